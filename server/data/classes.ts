import type { TimelineClass } from '../../src/contract'
import type { Db, Queryable } from '../db'
import { lockKeys } from '../db/engine'
import type { SignedInEmployee } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { parseMinute, ymdhm } from '../lib/time'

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

/** "yyyy-mm-dd hh:mm" in the club's zone. */
export const displayTime = (sec: number): string => ymdhm(sec * 1000)

/** "yyyy-mm-dd hh:mm" in the club's zone, or null when it is no real moment there. */
export const parseStart = parseMinute

export interface ClassRow {
  id: number
  order_id: number
  member_id: number
  start_time: number
  end_time: number
  status: number
}

/** A class of the signed-in trainer, or a refusal. */
export async function ownClass(q: Queryable, e: SignedInEmployee, classId: number): Promise<ClassRow> {
  const row = await q.get<ClassRow>('SELECT id, order_id, member_id, start_time, end_time, status FROM pt_classes WHERE id = ? AND employee_id = ?', [classId, e.id])
  if (!row) throw new Refusal('课程不存在~')
  return row
}

/** The trainer's classes starting in [from, to), in time order. */
export function dayClasses(q: Queryable, employeeId: number, from: number, to: number): Promise<TimelineClass[]> {
  return q.all(
    `SELECT c.id AS about_class_id, o.product_name, c.start_time, c.end_time, c.status
       FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
      WHERE c.employee_id = ? AND c.start_time >= ? AND c.start_time < ?
      ORDER BY c.start_time, c.id`,
    [employeeId, from, to],
  )
}

export interface ClassDetailRow extends Omit<ClassRow, 'order_id'> {
  pic: string
  name: string
  member_type: string
  product_name: string
  class_length: number
  overage_section: number
  has_program: number
}

export function classDetail(q: Queryable, classId: number, employeeId: number): Promise<ClassDetailRow | undefined> {
  return q.get(
    `SELECT c.id, c.member_id, c.start_time, c.end_time, c.status, m.pic, m.name, m.member_type,
            o.product_name, o.class_length, o.overage_section,
            CASE WHEN EXISTS (SELECT 1 FROM pt_programs p WHERE p.class_id = c.id) THEN 1 ELSE 0 END AS has_program
       FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id
      WHERE c.id = ? AND c.employee_id = ?`,
    [classId, employeeId],
  )
}

/** Books a lesson of the trainer's order at `start`, taking it from the order; refuses a clash. */
export function bookClass(db: Db, e: SignedInEmployee, orderId: number, start: number, now: number): Promise<void> {
  return db.tx(async (q) => {
    const order = await q.get<{ id: number; member_id: number; class_length: number; overage_section: number; deadline_time: number }>(
      'SELECT id, member_id, class_length, overage_section, deadline_time FROM pt_orders WHERE id = ? AND employee_id = ? AND company_id = ?',
      [orderId, e.id, e.company_id],
    )
    if (!order) throw new Refusal('课程不存在~')
    // The trainer's and the member's diaries, and the order's lessons, one booking at a time.
    await lockKeys(q, `trainer:${e.id}`, `member:${order.member_id}`, `order:${order.id}`)
    const left = (await q.get<{ n: number }>('SELECT overage_section AS n FROM pt_orders WHERE id = ?', [order.id]))!.n
    if (now >= order.deadline_time || start >= order.deadline_time) throw new Refusal('课程已过期,无法进行排课!')
    if (left < 1) throw new Refusal('课程已经没有剩余节数了,无法进行排课!')
    const end = start + order.class_length * 60
    const clash = await q.get(
      'SELECT 1 AS one FROM pt_classes WHERE (employee_id = ? OR member_id = ?) AND status NOT IN (2, 5) AND start_time < ? AND end_time > ? LIMIT 1',
      [e.id, order.member_id, end, start],
    )
    if (clash) throw new Refusal('该时间段已有课程安排，请选择其他时间~')
    await q.run('INSERT INTO pt_classes (order_id, employee_id, member_id, start_time, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
      order.id, e.id, order.member_id, start, end, now,
    ])
    await q.run('UPDATE pt_orders SET overage_section = overage_section - 1 WHERE id = ? AND overage_section > 0', [order.id])
  })
}

/** Cancels a booked class that has not begun; the lesson goes back to the order. */
export function cancelClass(db: Db, e: SignedInEmployee, classId: number, memberId: number, now: number): Promise<void> {
  return db.tx(async (q) => {
    await lockKeys(q, `class:${classId}`)
    const c = await ownClass(q, e, classId)
    if (c.member_id !== memberId) throw new Refusal('课程不存在~')
    if (c.status === 2) throw new Refusal('该课程已取消~')
    if (effectiveStatus(c.status, c.start_time, c.end_time, now) !== 1) throw new Refusal('课程已开始或已结束，无法取消~')
    await q.run('UPDATE pt_classes SET status = 2 WHERE id = ?', [c.id])
    await q.run('UPDATE pt_orders SET overage_section = CASE WHEN overage_section + 1 > course_amount THEN course_amount ELSE overage_section + 1 END WHERE id = ?', [c.order_id])
  })
}
