/*
 * Runs the booking and cancelling routes against a seeded server, signed in as the trainer.
 * Requests go through HTTP while lesson counts and class rows are read straight from the database,
 * so a reply that claims success is checked against what was stored. The tests share one database:
 * the booking test cancels what it booked, and the others expect refusals, so the seeded lesson
 * counts stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClassDetail, TimelineClass } from '../../src/contract'
import { DEMO_EMPLOYEES as E } from '../db/seed/ids'
import type { TestServer } from '../test/helpers'
import { dayText, dbReads, nowSec, pad, trainerServer } from '../test/trainer'

let s: TestServer
let token: string
/**
 * dbReads gets a function and not s itself, because s is assigned only in beforeAll, after this
 * line has run.
 */
const { one, bookable } = dbReads(() => s)

beforeAll(async () => {
  ;({ s, token } = await trainerServer())
})
afterAll(() => s.close())

describe('booking and cancelling', () => {
  const timeline = async (date: string) => (await s.get<TimelineClass[]>('/v2/employee/get-private-class', { employee_id: E.trainer, time: date }, token)).body.data
  // overage_section is the number of lessons left on an order; a booking lowers it by one.
  const lessons = async (orderId: number) => (await one<{ n: number }>('SELECT overage_section AS n FROM pt_orders WHERE id = ?', orderId)).n
  const count = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM pt_classes')).n

  it('the seeded week holds every state, today one class in progress', async () => {
    const states = new Set<number>()
    // Seven days around today. The timeline replies with the status worked out for the current
    // time, so 3, in progress, depends on the clock as well as on the stored row.
    for (let d = -3; d <= 3; d++) for (const c of await timeline(dayText(d))) states.add(Number(c.status))
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect((await timeline(dayText(0))).some((c) => c.status === 3)).toBe(true)
  })

  it('a booking shows on the timeline, uses a lesson, and a cancellation gives it back', async () => {
    const o = (await bookable())
    const date = dayText(20)
    const before = (await lessons(o.id))
    const r = await s.post('/v2/employee/set-about-class', { employee_id: E.trainer, start_time: `${date} 06:30`, course_order_id: o.id }, token)
    expect([r.body.code, r.body.message]).toEqual([1, '预约成功'])
    expect((await lessons(o.id))).toBe(before - 1)
    // start_time is in seconds, hence the factor 1000. getHours() reads local time, which must be
    // the zone in which the server parsed "06:30".
    const booked = (await timeline(date)).find((c) => new Date(c.start_time * 1000).getHours() === 6)!
    expect(booked.status).toBe(1)
    // class_length is in minutes and the times are in seconds: a 60 minute class spans 3600.
    expect(booked.end_time - booked.start_time).toBe(o.class_length * 60)

    const detail = await s.get<ClassDetail>('/v2/employee/about-class-detail', { employee_id: E.trainer, about_class_id: booked.about_class_id }, token)
    expect(detail.body.data).toMatchObject({ member_id: o.member_id, class_status: 1, have_training_program: 0, start_time: `${date} 06:30`, overage_section: before - 1 })

    // The default 2 is the value for cancelling. Passing 3 shows that the route accepts no other
    // status change from the caller.
    const cancel = (status = 2) =>
      s.get('/v2/employee/update-class-status', { employee_id: E.trainer, member_id: o.member_id, employee_about_class_id: booked.about_class_id, status }, token)
    expect((await cancel(3)).status).toBe(400)
    expect((await cancel()).body).toMatchObject({ code: 1, message: '取消成功' })
    expect((await timeline(date)).find((c) => c.about_class_id === booked.about_class_id)!.status).toBe(2)
    expect((await lessons(o.id))).toBe(before)
    // A repeated cancellation must be refused without giving back a second lesson, so the count is
    // read once more after it.
    const again = await cancel()
    expect([again.body.code, again.body.message]).toEqual([0, '该课程已取消~'])
    expect((await lessons(o.id))).toBe(before)
  })

  it('refuses bad bookings and changes nothing', async () => {
    const o = (await bookable())
    // Each of these orders breaks one rule only, so the message shows which check refused it: this
    // one is in date but has no lessons left.
    const spent = (await one<{ id: number }>("SELECT id FROM pt_orders WHERE employee_id = ? AND overage_section = 0 AND deadline_time > ? AND kind = 'private' LIMIT 1", E.trainer, nowSec))
    // Past its deadline but with lessons left, so it cannot be refused as used up.
    const expired = (await one<{ id: number }>('SELECT id FROM pt_orders WHERE employee_id = ? AND deadline_time < ? AND overage_section > 0 LIMIT 1', E.trainer, nowSec))
    // Bookable in itself, but it belongs to the swim coach.
    const others = (await one<{ id: number }>('SELECT id FROM pt_orders WHERE employee_id = ? AND overage_section > 0 AND deadline_time > ? LIMIT 1', E.swimCoach, nowSec))
    // an existing class of the trainer, to collide with
    const busy = (await one<{ start_time: number }>('SELECT start_time FROM pt_classes WHERE employee_id = ? AND status = 1 AND start_time > ? LIMIT 1', E.trainer, nowSec))
    // Turns the stored seconds back into the local "YYYY-MM-DD HH:MM" text the route expects.
    // getMonth() counts from 0, hence the + 1.
    const bd = new Date(busy.start_time * 1000)
    const busyText = `${bd.getFullYear()}-${pad(bd.getMonth() + 1)}-${pad(bd.getDate())} ${pad(bd.getHours())}:${pad(bd.getMinutes())}`
    // Each case has its name, its form, the expected HTTP status and the exact message. The first
    // one needs the test clock to stand later than 09:00 today. The foreign order gives 403, as a
    // matter of ownership; the others are bad input or broken booking rules and give 400.
    const cases: [string, Record<string, string | number>, number, string][] = [
      ['earlier than now', { start_time: `${dayText(0)} 09:00`, course_order_id: o.id }, 400, '请预约当前时间之后的课程!'],
      ['a day before', { start_time: `${dayText(-1)} 23:00`, course_order_id: o.id }, 400, '请预约当前时间之后的课程!'],
      ['not a time', { start_time: `${dayText(1)} 25:00`, course_order_id: o.id }, 400, '上课时间格式错误~'],
      ['SQL in the time', { start_time: "2026-03-11 10:00' --", course_order_id: o.id }, 400, '上课时间格式错误~'],
      ['no order', { start_time: `${dayText(1)} 06:00` }, 400, '课程订单不能为空~'],
      ['used up', { start_time: `${dayText(1)} 06:00`, course_order_id: spent.id }, 400, '课程已经没有剩余节数了,无法进行排课!'],
      ['expired', { start_time: `${dayText(1)} 06:00`, course_order_id: expired.id }, 400, '课程已过期,无法进行排课!'],
      ["another trainer's order", { start_time: `${dayText(1)} 06:00`, course_order_id: others.id }, 403, '只能预约自己的课程~'],
      ['a taken hour', { start_time: busyText, course_order_id: o.id }, 400, '该时间段已有课程安排，请选择其他时间~'],
    ]
    for (const [name, form, status, message] of cases) {
      // Read anew for each case, so a case that did write something is reported under its own name
      // and does not upset the later ones.
      const [classes, left] = [(await count()), (await lessons(o.id))]
      const r = await s.post('/v2/employee/set-about-class', { employee_id: E.trainer, ...form }, token)
      expect([r.status, r.body.code, r.body.message], name).toEqual([status, 0, message])
      expect([(await count()), (await lessons(o.id))], name).toEqual([classes, left])
    }
  })

  it('refuses to cancel a class that has begun, or with the wrong member', async () => {
    const today = await timeline(dayText(0))
    const running = today.find((c) => c.status === 3)!
    // The right member is looked up so that the refusal can only come from the class having begun.
    const member = (await one<{ member_id: number }>('SELECT member_id FROM pt_classes WHERE id = ?', running.about_class_id)).member_id
    const r = await s.get('/v2/employee/update-class-status', { employee_id: E.trainer, member_id: member, employee_about_class_id: running.about_class_id, status: 2 }, token)
    expect([r.body.code, r.body.message]).toEqual([0, '课程已开始或已结束，无法取消~'])
    const ahead = (await one<{ id: number; member_id: number }>('SELECT id, member_id FROM pt_classes WHERE employee_id = ? AND status = 1 AND start_time > ? LIMIT 1', E.trainer, nowSec))
    // One off from the real member id. The answer is the same "class does not exist" text, so it
    // does not reveal that the class is there under another member.
    const wrong = await s.get('/v2/employee/update-class-status', { employee_id: E.trainer, member_id: ahead.member_id + 1, employee_about_class_id: ahead.id, status: 2 }, token)
    expect(wrong.body.message).toBe('课程不存在~')
    // The stored status is checked too, since the message alone would not show a class cancelled
    // by mistake.
    expect((await one<{ status: number }>('SELECT status FROM pt_classes WHERE id = ?', ahead.id)).status).toBe(1)
  })
})
