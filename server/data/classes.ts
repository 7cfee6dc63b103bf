import type { AppContext, SignedInEmployee } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { ymd } from '../lib/time'

const pad = (n: number) => String(n).padStart(2, '0')

/** Booked classes turn "in class" and then "done" by the clock; the other states are stored. */
export function effectiveStatus(stored: number, start: number, end: number, now: number): number {
  if (stored !== 1) return stored
  if (now >= end) return 4
  if (now >= start) return 3
  return 1
}

/** Drawer state: 1 still ahead, 2 finished, 3 in class, 4 nothing more to do (cancelled, expired, missed). */
export function drawerStatus(effective: number): number {
  return effective === 1 ? 1 : effective === 4 ? 2 : effective === 3 ? 3 : 4
}

/** SQL test for a lesson that has been given (stored done, or booked and over). */
export const DONE = '(c.status = 4 OR (c.status = 1 AND c.end_time <= @now))'

export function displayTime(sec: number): string {
  const d = new Date(sec * 1000)
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "yyyy-mm-dd hh:mm" in local time, or null when it is no real moment. */
export function parseStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const t = new Date(y, mo - 1, d, h, mi, 0, 0)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi) return null
  return Math.floor(t.getTime() / 1000)
}

export interface ClassRow {
  id: number
  order_id: number
  member_id: number
  start_time: number
  end_time: number
  status: number
}

/** A class of the signed-in trainer, or a refusal. */
export function ownClass(ctx: AppContext, e: SignedInEmployee, classId: number): ClassRow {
  const row = ctx
    .sql('SELECT id, order_id, member_id, start_time, end_time, status FROM pt_classes WHERE id = ? AND employee_id = ?')
    .get(classId, e.id) as ClassRow | undefined
  if (!row) throw new Refusal('课程不存在~')
  return row
}
