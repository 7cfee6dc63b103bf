/*
 * Reads one employee's record and works out a consultant's recruiting and follow-up figures. The
 * record comes from a single joined query. The figures come from three independent counts run side
 * by side, one of them taken from the counter that the members code reads.
 */
import type { Queryable } from '../db'
import { memberCount } from './members'

export interface EmployeeRow {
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

/**
 * Both joins are inner, so an employee whose company or venue row is absent comes back as
 * undefined, just like an unknown id.
 */
export function employeeRow(q: Queryable, id: number): Promise<EmployeeRow | undefined> {
  return q.get(
    `SELECT e.id, e.company_id, c.name AS company_name, e.venue_id, v.name AS venue_name, e.mobile, e.name, e.code,
            e.position, e.status, e.sex, e.pic, e.signature, e.work_time, e.age
       FROM employees e JOIN companies c ON c.id = e.company_id JOIN venues v ON v.id = e.venue_id
      WHERE e.id = ?`,
    [id],
  )
}

/** The consultant's figures of the Employee record: new official members and members followed since `since`, potential members. */
export async function employeeFigures(q: Queryable, e: { id: number; company_id: number }, since: number): Promise<{ menberNum: number; potentialNum: number; followNum: number }> {
  // COUNT without GROUP BY gives one row even when nothing matches, which is why the result is
  // asserted to exist.
  const count = async (sql: string, args: unknown[]) => (await q.get<{ n: number }>(sql, args))!.n
  // The names follow the order of the queries below, so keep the two lists in step. `since` does
  // not limit the potential members, and a member with three traces counts once in followNum.
  const [menberNum, potentialNum, followNum] = await Promise.all([
    count("SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND sell_people_id = ? AND member_type = '1' AND created_at >= ?", [e.company_id, e.id, since]),
    memberCount(q, e, 'created', '2'),
    count('SELECT COUNT(DISTINCT member_id) AS n FROM traces WHERE company_id = ? AND employee_id = ? AND created_at >= ?', [e.company_id, e.id, since]),
  ])
  return { menberNum, potentialNum, followNum }
}
