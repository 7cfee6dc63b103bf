/*
 * Registers the trainer's lesson routes: two reads, for a day and for a single lesson, and two
 * writes, for booking and cancelling. Handlers pass the request's employee id through requireSelf
 * first and use the employee it returns from then on. The reads work out the status they send from
 * the stored status, the lesson's times and the server clock, through effectiveStatus. Booking and
 * cancelling run inside tx, where the lesson row and the order's overage_section must move
 * together: booking takes one lesson off the order and cancelling puts one back.
 */
import type { FastifyInstance } from 'fastify'
import type { ClassDetail, TimelineClass } from '../../src/contract'
import { tx } from '../db'
import { displayTime, drawerStatus, effectiveStatus, ownClass, parseStart } from '../data/classes'
import { requireSelf } from '../lib/auth'
import { badInput, ok, Refusal } from '../lib/envelope'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { CLASS_SCREENS } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// Classes and booking: the trainer's day, a class's details, booking a lesson and cancelling it.

export default function classes(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  app.get(trainerCalls.dayClasses.url, { schema: schemaOf(trainerCalls.dayClasses), config: { modules: CLASS_SCREENS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    const [y, m, d] = q.time.split('-').map(Number)
    // Day bounds are local midnights of the server's time zone, in seconds. Date counts months
    // from zero and rolls an overlong day forward, so for 2024-01-31 the end is day 32 of January,
    // which is 1 February. Building both ends from the calendar also holds on days that are not 24
    // hours long.
    const from = new Date(y, m - 1, d).getTime() / 1000
    const to = new Date(y, m - 1, d + 1).getTime() / 1000
    const now = ctx.nowSec()
    // The range takes in its start and leaves out its end, so a lesson starting at midnight shows
    // on one day, not two.
    const rows = ctx
      .sql(
        `SELECT c.id AS about_class_id, o.product_name, c.start_time, c.end_time, c.status
           FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
          WHERE c.employee_id = ? AND c.start_time >= ? AND c.start_time < ?
          ORDER BY c.start_time, c.id`,
      )
      .all(e.id, from, to) as TimelineClass[]
    return ok<TimelineClass[]>(rows.map((r) => ({ ...r, status: effectiveStatus(r.status, r.start_time, r.end_time, now) })))
  })

  app.get(trainerCalls.classDetail.url, { schema: schemaOf(trainerCalls.classDetail), config: { modules: CLASS_SCREENS, owns: { class: 'about_class_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    const row = ctx
      .sql(
        `SELECT c.id, c.member_id, c.start_time, c.end_time, c.status, m.pic, m.name, m.member_type,
                o.product_name, o.class_length, o.overage_section,
                EXISTS (SELECT 1 FROM pt_programs p WHERE p.class_id = c.id) AS has_program
           FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id
          WHERE c.id = ? AND c.employee_id = ?`,
      )
      .get(q.about_class_id, e.id) as
      | { id: number; member_id: number; start_time: number; end_time: number; status: number; pic: string; name: string; member_type: string; product_name: string; class_length: number; overage_section: number; has_program: number }
      | undefined
    // The trainer's id is part of the WHERE, so a colleague's lesson gets the same answer as an id
    // that does not exist.
    if (!row) throw new Refusal('课程不存在~')
    const status = effectiveStatus(row.status, row.start_time, row.end_time, ctx.nowSec())
    return ok<ClassDetail>({
      about_class_id: row.id,
      member_id: row.member_id,
      avatar_pic: row.pic,
      member_name: row.name,
      member_status: row.member_type === '1' ? 1 : 2,
      product_name: row.product_name,
      class_length: row.class_length,
      start_time: displayTime(row.start_time),
      end_time: displayTime(row.end_time),
      end: row.end_time,
      overage_section: row.overage_section,
      have_training_program: row.has_program ? 1 : 0,
      class_status: drawerStatus(status),
    })
  })

  app.post(trainerCalls.bookClass.url, { schema: schemaOf(trainerCalls.bookClass), config: { modules: CLASS_SCREENS, owns: { order: 'course_order_id' } } }, async (req) => {
    const b = req.body
    const e = requireSelf(req, b.employee_id)
    const start = parseStart(b.start_time)
    if (start === null) throw badInput('上课时间格式错误~')
    // Example: with now = 1000 the remainder is 40, so a start of 960 is accepted and 959 is
    // refused.
    const now = ctx.nowSec()
    // The app books to the minute: the current minute still counts as "after now".
    if (start < now - (now % 60)) throw new Refusal('请预约当前时间之后的课程!')
    tx(ctx.db, () => {
      const order = ctx
        .sql('SELECT id, member_id, class_length, overage_section, deadline_time FROM pt_orders WHERE id = ? AND employee_id = ? AND company_id = ?')
        .get(b.course_order_id, e.id, e.company_id) as { id: number; member_id: number; class_length: number; overage_section: number; deadline_time: number } | undefined
      if (!order) throw new Refusal('课程不存在~')
      // Both tests are needed: start may lie up to 59 seconds before now, so a start ahead of the
      // deadline does not prove that now is. A time equal to the deadline counts as expired.
      if (now >= order.deadline_time || start >= order.deadline_time) throw new Refusal('课程已过期,无法进行排课!')
      if (order.overage_section < 1) throw new Refusal('课程已经没有剩余节数了,无法进行排课!')
      // class_length is in minutes and the times are in seconds: a 60-minute lesson ends at start
      // + 3600.
      const end = start + order.class_length * 60
      // Two lessons overlap when each starts before the other ends. The strict comparisons allow
      // back-to-back lessons, such as 10:00 to 11:00 and 11:00 to 12:00. Either the trainer or the
      // member being busy is enough to refuse, and rows with status 2 or 5 do not hold their slot.
      const clash = ctx
        .sql('SELECT 1 FROM pt_classes WHERE (employee_id = ? OR member_id = ?) AND status NOT IN (2, 5) AND start_time < ? AND end_time > ? LIMIT 1')
        .get(e.id, order.member_id, end, start)
      if (clash) throw new Refusal('该时间段已有课程安排，请选择其他时间~')
      ctx
        .sql('INSERT INTO pt_classes (order_id, employee_id, member_id, start_time, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
        .run(order.id, e.id, order.member_id, start, end, now)
      // The refusals above all come before the first write. The condition here repeats the balance
      // check, so this statement cannot take the count below zero.
      ctx.sql('UPDATE pt_orders SET overage_section = overage_section - 1 WHERE id = ? AND overage_section > 0').run(order.id)
    })
    return ok(null, '预约成功')
  })

  app.get(trainerCalls.cancelClass.url, { schema: schemaOf(trainerCalls.cancelClass), config: { modules: CLASS_SCREENS, owns: { class: 'employee_about_class_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    tx(ctx.db, () => {
      const c = ownClass(ctx, e, q.employee_about_class_id)
      if (c.member_id !== q.member_id) throw new Refusal('课程不存在~')
      // The stored status is tested before the computed one, so a second cancel gets its own
      // message and does not give the lesson back twice.
      if (c.status === 2) throw new Refusal('该课程已取消~')
      const status = effectiveStatus(c.status, c.start_time, c.end_time, ctx.nowSec())
      if (status !== 1) throw new Refusal('课程已开始或已结束，无法取消~')
      // The row is kept, and status 2 takes it out of the clash query, so the slot can be booked
      // again. In the next statement MIN caps the balance at course_amount: an order of 10 with 10
      // left stays at 10.
      ctx.sql('UPDATE pt_classes SET status = 2 WHERE id = ?').run(c.id)
      // The lesson goes back to the order.
      ctx.sql('UPDATE pt_orders SET overage_section = MIN(course_amount, overage_section + 1) WHERE id = ?').run(c.order_id)
    })
    return ok(null, '取消成功')
  })
}
