import type { EmployeeRecord } from '../../src/contract'
import { employeeFigures, employeeRow } from '../data/employees'
import type { AppContext } from './context'
import { monthStart } from './time'

/** The Employee record of `/v1/user/info`, with the consultant's figures counted now. */
export async function employeeRecord(ctx: AppContext, id: number): Promise<EmployeeRecord | null> {
  const e = await employeeRow(ctx.store, id)
  if (!e) return null
  return { ...e, ...(await employeeFigures(ctx.store, e, monthStart(ctx.now()))) }
}
