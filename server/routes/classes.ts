/*
 * Registers four routes for a trainer's classes: the day's list, one class in detail, booking and
 * cancelling. Each handler first has requireSelf match the employee id sent with the signed-in
 * account, then passes the employee it returns to the data functions, which do the reading and
 * writing. Status depends on the time, so the two reading routes work it out from the stored value
 * and the current second before they reply.
 */
import type { FastifyInstance } from 'fastify'
import type { ClassDetail, TimelineClass } from '../../src/contract'
import { bookClass, cancelClass, classDetail, dayClasses, displayTime, drawerStatus, effectiveStatus, parseStart } from '../data/classes'
import { requireSelf } from '../lib/auth'
import { dayStartOf } from '../lib/time'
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
    // The start of the asked day and the start of the next one bound the list.
    const [from, to] = [dayStartOf(q.time), dayStartOf(q.time, 1)]
    // Read once, so all rows of one reply are judged at the same moment.
    const now = ctx.nowSec()
    const rows = await dayClasses(ctx.store, e.id, from, to)
    return ok<TimelineClass[]>(rows.map((r) => ({ ...r, status: effectiveStatus(r.status, r.start_time, r.end_time, now) })))
  })

  app.get(trainerCalls.classDetail.url, { schema: schemaOf(trainerCalls.classDetail), config: { modules: CLASS_SCREENS, owns: { class: 'about_class_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // The employee's id is part of the lookup, and a missing row becomes a refusal and not an
    // empty reply.
    const row = await classDetail(ctx.store, q.about_class_id, e.id)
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
    // now % 60 is cut off below to reach the start of the minute: at 1000 the remainder is 40 and
    // the bound 960, so a start of 960 is accepted and 900 refused.
    const now = ctx.nowSec()
    // The app books to the minute: the current minute still counts as "after now".
    if (start < now - (now % 60)) throw new Refusal('请预约当前时间之后的课程!')
    // Lessons left, the order's deadline and a taken hour are not looked at in this handler; it
    // relies on bookClass to throw for them. Success is replied only after the await, so a throw
    // never ends in the success message.
    await bookClass(ctx.store, e, b.course_order_id, start, now)
    return ok(null, '预约成功')
  })

  app.get(trainerCalls.cancelClass.url, { schema: schemaOf(trainerCalls.cancelClass), config: { modules: CLASS_SCREENS, owns: { class: 'employee_about_class_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // The member id goes along so that the class must match it as well. The handler reads no
    // status from the query: the call itself means cancel.
    await cancelClass(ctx.store, e, q.employee_about_class_id, q.member_id, ctx.nowSec())
    return ok(null, '取消成功')
  })
}
