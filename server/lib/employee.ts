/*
 * Builds one employee's profile: a row joined to its company and venue, plus three counts taken at
 * the moment of the call. The counts are not stored, so they follow the members and traces tables,
 * and each is kept to the employee's own company.
 */
import type { EmployeeRecord } from '../../src/contract'
import type { AppContext } from './context'
import { monthStart } from './time'

interface EmployeeRow {
  id: number
  company_id: number
  company_name: string
  venue_id: number
  venue_name: string
  mobile: string
  name: string
  code: string
  position: string
  status: string
  sex: string
  pic: string
  signature: string
  work_time: string
  age: string
}

/** The Employee record of `/v1/user/info`, with the consultant's figures counted now. */
export function employeeRecord(ctx: AppContext, id: number): EmployeeRecord | null {
  // Both joins are inner, so an employee whose company or venue row is missing gives null, just
  // like an unknown id.
  const e = ctx
    .sql(
      `SELECT e.id, e.company_id, c.name AS company_name, e.venue_id, v.name AS venue_name, e.mobile, e.name, e.code,
              e.position, e.status, e.sex, e.pic, e.signature, e.work_time, e.age
         FROM employees e JOIN companies c ON c.id = e.company_id JOIN venues v ON v.id = e.venue_id
        WHERE e.id = ?`,
    )
    .get(id) as EmployeeRow | undefined
  if (!e) return null
  // Lower bound for menberNum and followNum; potentialNum has no date limit. followNum counts
  // distinct members, so three traces for one member this month add 1.
  const month = monthStart(ctx.now())
  const count = (sql: string, ...args: unknown[]) => (ctx.sql(sql).get(...args) as { n: number }).n
  return {
    ...e,
    menberNum: count(
      "SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND sell_people_id = ? AND member_type = '1' AND created_at >= ?",
      e.company_id, e.id, month,
    ),
    potentialNum: count("SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND create_id = ? AND member_type = '2'", e.company_id, e.id),
    followNum: count('SELECT COUNT(DISTINCT member_id) AS n FROM traces WHERE company_id = ? AND employee_id = ? AND created_at >= ?', e.company_id, e.id, month),
  }
}
