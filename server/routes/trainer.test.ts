/*
 * Drives the trainer's endpoints on a test server whose clock stands still, and checks the replies
 * against rows read straight from its database. One server and two sessions, the trainer's and the
 * swim coach's, serve all the tests, so what one test books, cancels or saves is still there for
 * the next. Tests therefore look up the orders and classes they work on when they run, and compare
 * the state before and after a refused request. Refusals come in two forms: an HTTP error status,
 * or status 200 with code 0 and a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChildRoleLists, ClassDetail, ExperienceClassRow, MyClientRow, PrivateClassOrder, TimelineClass, TrainerPage, TrainingProgramDetail } from '../../src/contract'
import { DEMO_EMPLOYEES as E, DEMO_MODULES } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'

// A fixed clock: Tuesday 10 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 10, 10, 0).getTime()
/**
 * Seconds, to be added to nowSec; dayText multiplies it by 1000 because NOW is in milliseconds.
 */
const DAY = 86400
let s: TestServer
let token: string
let swimToken: string

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the local date a number of days from the fixed clock: 0 is 2026-03-10, -1 is 2026-03-09
 * and 20 is 2026-03-30. Starting from 10:00 leaves room for a clock change of an hour without
 * landing on another date.
 */
const dayText = (offset: number) => {
  const d = new Date(NOW + offset * DAY * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * A function and not a constant, because s is only assigned in beforeAll, after this line has run.
 */
const db = () => s.app.ctx.db
/**
 * The type is a bare cast. When no row matches, the result is undefined and the test fails at the
 * first property it reads, which points to missing seed data.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[]
const nowSec = NOW / 1000

beforeAll(async () => {
  // The server gets the same clock as the tests; with the real time, 'today', expiry and the week
  // of seeded classes would drift away from what dayText and nowSec say.
  s = await testServer({ now: () => NOW })
  token = await s.login('13800000002')
  swimToken = await s.login('13800000004')
})
afterAll(() => s.close())

/**
 * p is spread last, so a test can replace any default, even the company or the employee. The token
 * stays the trainer's, which is what the access test further down relies on.
 */
const myClients = (p: Record<string, string | number>) =>
  s.get<TrainerPage<MyClientRow>>('/v2/member/get-my-client', { company_id: 1, employee_id: E.trainer, page: 1, pageSize: 20, ...p }, token)

/** An order of the trainer that can still be booked, with its member. */
const bookable = () =>
  one<{ id: number; member_id: number; overage_section: number; class_length: number }>(
    "SELECT id, member_id, overage_section, class_length FROM pt_orders WHERE employee_id = ? AND kind = 'private' AND overage_section > 1 AND deadline_time > ? ORDER BY id LIMIT 1",
    E.trainer,
    nowSec + 30 * DAY,
  )

describe('paging: result + total_count (rows in all) with the pageSize sent', () => {
  it.each([
    ['my clients', '/v2/member/get-my-client', { company_id: 1 }],
    ['experience classes', '/v2/member/get-member-experience-class-list', { company_id: 1 }],
  ])('%s pages without gaps or repeats', async (_name, path, extra) => {
    const first = await s.get<TrainerPage<{ id: number }>>(path, { ...extra, employee_id: E.trainer, page: 1, pageSize: 7 }, token)
    expect(first.body.code).toBe(1)
    const total = Number(first.body.data.total_count)
    // More than 14 rows at 7 a page means at least three pages, so a middle page is covered as
    // well as the first and the last.
    expect(total).toBeGreaterThan(14)
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(total / 7); page++) {
      const r = await s.get<TrainerPage<{ id: number }>>(path, { ...extra, employee_id: E.trainer, page, pageSize: 7 }, token)
      expect(r.body.data.total_count).toBe(total)
      // Full pages hold 7 and the last one the rest: with 17 rows, page 3 must hold min(7, 17 -
      // 14) = 3.
      expect(r.body.data.result.length).toBe(Math.min(7, total - (page - 1) * 7))
      seen.push(...r.body.data.result.map((x) => x.id))
    }
    // The page lengths already add up to the total, so a repeated row would make the set smaller
    // than it, and a repeat is also how a skipped row would show.
    expect(new Set(seen).size).toBe(total)
  })

  it('a member with 25 orders gives 20 and then 5', async () => {
    // Looks for the member by the number of orders, so the test needs a seeded member with exactly
    // 25 orders of this trainer.
    const m = one<{ member_id: number }>('SELECT member_id FROM pt_orders WHERE employee_id = ? GROUP BY member_id HAVING COUNT(*) = 25', E.trainer)
    const get = (page: number) => s.get<TrainerPage<PrivateClassOrder>>('/v2/member/get-member-private-class', { member_id: m.member_id, employee_id: E.trainer, page, pageSize: 20 }, token)
    const [p1, p2] = [await get(1), await get(2)]
    expect([p1.body.data.result.length, p2.body.data.result.length, p1.body.data.total_count]).toEqual([20, 5, 25])
    const rows = [...p1.body.data.result, ...p2.body.data.result]
    // usable orders come first; the list holds expired and used-up ones too
    const usable = rows.map((o) => o.deadline_time > nowSec && o.overage_section > 0)
    // Above 0 means that the list starts with a usable order and has an unusable one later;
    // indexOf would give -1 if all were usable and 0 if the first were not.
    expect(usable.indexOf(false)).toBeGreaterThan(0)
    // After the first unusable order no usable one may follow, which fixes the order across the
    // page border too, as rows joins both pages.
    expect(usable.slice(usable.indexOf(false)).every((u) => !u)).toBe(true)
    expect(rows.some((o) => o.deadline_time < nowSec)).toBe(true)
    expect(rows.some((o) => o.overage_section === 0)).toBe(true)
  })

  it('refuses a page size over the limit', async () => {
    const r = await myClients({ pageSize: 500 })
    expect([r.status, r.body.code]).toEqual([400, 0])
  })
})

describe('filters really filter', () => {
  it('all customers: by mobile or card number; an empty search finds nothing; gender as 男/女', async () => {
    const m = one<{ id: number; mobile: string; card_number: string }>(
      'SELECT m.id, m.mobile, k.card_number FROM members m JOIN member_cards k ON k.member_id = m.id WHERE m.company_id = 1 ORDER BY m.id LIMIT 1',
    )
    // The same keyword parameter has to find the member by either value. toContain allows further
    // matches, since a keyword may fit more than one member.
    for (const keyword of [m.mobile, m.card_number]) {
      const r = await s.get<{ id: number; sex: string }[]>('/v2/member/get-all-member', { employee_id: E.trainer, keyword }, token)
      expect(r.body.data.map((x) => x.id)).toContain(m.id)
      expect(r.body.data.every((x) => x.sex === '男' || x.sex === '女')).toBe(true)
    }
    // The percent sign is a wildcard in SQL LIKE and the quoted text would change a query built by
    // joining strings. Both must be treated as plain text that matches nobody, and the empty
    // keyword must not list everybody.
    for (const keyword of ['', '%', "' OR 1=1 --"]) {
      const r = await s.get<unknown[]>('/v2/member/get-all-member', { employee_id: E.trainer, keyword }, token)
      expect([r.body.code, r.body.data]).toEqual([1, []])
    }
  })

  it('my clients: keyword, venue, interests, days without a class', async () => {
    // The unfiltered list gives both a sample row to search for and the total that each filter has
    // to bring down.
    const everyone = (await myClients({ pageSize: 100 })).body.data
    const sample = everyone.result[3]
    // Each case pairs a filter with a check that asks the database about one returned id, so the
    // endpoint is not judged by its own output. The interest lists are JSON text, and one matching
    // code is enough. For time, a member must have had no class with this trainer in the span,
    // cancelled ones (status 2) aside; the value '31' is checked over 90 days, so it is not a
    // plain day count.
    const cases: [Record<string, string | number>, (id: number) => boolean][] = [
      [{ keyword: sample.name }, (id) => one<{ n: string }>('SELECT name AS n FROM members WHERE id = ?', id).n.includes(sample.name)],
      [{ keyword: sample.mobile.slice(-6) }, (id) => one<{ n: string }>('SELECT mobile AS n FROM members WHERE id = ?', id).n.includes(sample.mobile.slice(-6))],
      [{ venue_id: 12 }, (id) => one<{ v: number }>('SELECT venue_id AS v FROM members WHERE id = ?', id).v === 12],
      [{ equ: '["2","9"]' }, (id) => all("SELECT 1 FROM member_interests WHERE member_id = ? AND kind = 'equ' AND code IN (2, 9)", id).length > 0],
      [{ target: '["1"]' }, (id) => all("SELECT 1 FROM member_interests WHERE member_id = ? AND kind = 'target' AND code = 1", id).length > 0],
      [{ time: '7' }, (id) => all('SELECT 1 FROM pt_classes WHERE member_id = ? AND employee_id = ? AND status <> 2 AND start_time BETWEEN ? AND ?', id, E.trainer, nowSec - 7 * DAY, nowSec).length === 0],
      [{ time: '31' }, (id) => all('SELECT 1 FROM pt_classes WHERE member_id = ? AND employee_id = ? AND status <> 2 AND start_time BETWEEN ? AND ?', id, E.trainer, nowSec - 90 * DAY, nowSec).length === 0],
    ]
    for (const [filter, holds] of cases) {
      const r = await myClients({ ...filter, pageSize: 100 })
      expect(r.body.code, JSON.stringify(filter)).toBe(1)
      const ids = r.body.data.result.map((x) => Number(x.id))
      // every() is true for an empty list, so without this line a filter that finds nobody would
      // pass.
      expect(ids.length, JSON.stringify(filter)).toBeGreaterThan(0)
      // A filter that the server ignores would return the full total and fail here.
      expect(Number(r.body.data.total_count), JSON.stringify(filter)).toBeLessThan(Number(everyone.total_count))
      expect(ids.every(holds), JSON.stringify(filter)).toBe(true)
    }
  })

  it('experience classes: keyword and hours since the trial', async () => {
    const all20 = (await s.get<TrainerPage<ExperienceClassRow>>('/v2/member/get-member-experience-class-list', { company_id: 1, employee_id: E.trainer, page: 1, pageSize: 100 }, token)).body.data
    const week = await s.get<TrainerPage<ExperienceClassRow>>('/v2/member/get-member-experience-class-list', { company_id: 1, employee_id: E.trainer, time: '168', page: 1, pageSize: 100 }, token)
    expect(week.body.data.result.length).toBeGreaterThan(0)
    expect(Number(week.body.data.total_count)).toBeLessThan(Number(all20.total_count))
    // 168 hours are 7 days, so each row must be at least that old. parseInt reads the digits in
    // front and stops at the text: '12天前' gives 12.
    expect(week.body.data.result.every((r) => /^\d+天前$/.test(r.before_time) && parseInt(r.before_time) >= 7)).toBe(true)
    const name = all20.result[0].name
    const byName = await s.get<TrainerPage<ExperienceClassRow>>('/v2/member/get-member-experience-class-list', { company_id: 1, employee_id: E.trainer, keyword: name, page: 1, pageSize: 20 }, token)
    expect(byName.body.data.result.length).toBeGreaterThan(0)
    expect(byName.body.data.result.every((r) => r.name.includes(name))).toBe(true)
  })

  it.each([
    ['time out of the menu', '/v2/member/get-my-client', { company_id: 1, time: '90' }],
    ['interest list that is not a list', '/v2/member/get-my-client', { company_id: 1, equ: '{"a":1}' }],
    ['interest number out of the catalogue', '/v2/member/get-my-client', { company_id: 1, target: '["14"]' }],
    ['hour span out of the menu', '/v2/member/get-member-experience-class-list', { company_id: 1, time: '6' }],
  ])('refuses %s with a message', async (_n, path, p) => {
    // p comes last and carries the one bad value; the other parameters are valid, so the 400 can
    // only be due to it.
    const r = await s.get(path, { employee_id: E.trainer, page: 1, pageSize: 20, ...p }, token)
    expect(r.status).toBe(400)
    // The messages meant for the user end in '~', so this tells them from a bare technical error.
    expect(r.body.message).toMatch(/~$/)
  })

  it("refuses another company's or another employee's data", async () => {
    // A valid session asking for somebody else's data gets 403, for the company and for the
    // employee alike. The last request sends no token at all and gets 401.
    expect((await myClients({ company_id: 2 })).status).toBe(403)
    expect((await myClients({ employee_id: E.swimCoach })).status).toBe(403)
    expect((await s.get('/v2/member/get-my-client', { company_id: 1, page: 1, pageSize: 20 })).status).toBe(401)
  })
})

describe('booking and cancelling', () => {
  const timeline = async (date: string) => (await s.get<TimelineClass[]>('/v2/employee/get-private-class', { employee_id: E.trainer, time: date }, token)).body.data
  const lessons = (orderId: number) => one<{ n: number }>('SELECT overage_section AS n FROM pt_orders WHERE id = ?', orderId).n
  // Counts the classes of all trainers, so a row booked under the wrong employee would be noticed
  // too.
  const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM pt_classes').n

  it('the seeded week holds every state, today one class in progress', async () => {
    const states = new Set<number>()
    // Seven days around the fixed date, from 2026-03-07 to 2026-03-13. The set keeps each status
    // once, however many classes share it.
    for (let d = -3; d <= 3; d++) for (const c of await timeline(dayText(d))) states.add(Number(c.status))
    // sort() without a comparer orders by text, which equals number order as long as the states
    // have one digit.
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect((await timeline(dayText(0))).some((c) => c.status === 3)).toBe(true)
  })

  it('a booking shows on the timeline, uses a lesson, and a cancellation gives it back', async () => {
    const o = bookable()
    // Twenty days ahead is well clear of the seeded week, and still before the deadline of the
    // order, which bookable() wants more than 30 days away.
    const date = dayText(20)
    const before = lessons(o.id)
    const r = await s.post('/v2/employee/set-about-class', { employee_id: E.trainer, start_time: `${date} 06:30`, course_order_id: o.id }, token)
    expect([r.body.code, r.body.message]).toEqual([1, '预约成功'])
    expect(lessons(o.id)).toBe(before - 1)
    // start_time is in seconds and Date takes milliseconds. The new class is found by its local
    // hour, 6 for 06:30, because the booking reply is not used for an id.
    const booked = (await timeline(date)).find((c) => new Date(c.start_time * 1000).getHours() === 6)!
    expect(booked.status).toBe(1)
    // class_length is in minutes and the times are in seconds: a 60-minute lesson spans 3600.
    expect(booked.end_time - booked.start_time).toBe(o.class_length * 60)

    const detail = await s.get<ClassDetail>('/v2/employee/about-class-detail', { employee_id: E.trainer, about_class_id: booked.about_class_id }, token)
    // The detail must already show the reduced number of lessons and give the start as the same
    // text that was sent.
    expect(detail.body.data).toMatchObject({ member_id: o.member_id, class_status: 1, have_training_program: 0, start_time: `${date} 06:30`, overage_section: before - 1 })

    // Status 2, a cancellation, is the default; the parameter exists to try a status that this
    // call must refuse.
    const cancel = (status = 2) =>
      s.get('/v2/employee/update-class-status', { employee_id: E.trainer, member_id: o.member_id, employee_about_class_id: booked.about_class_id, status }, token)
    // Has to come before the real cancellation: the booking must survive this refusal, or the next
    // line could not succeed.
    expect((await cancel(3)).status).toBe(400)
    expect((await cancel()).body).toMatchObject({ code: 1, message: '取消成功' })
    // A cancelled class stays on the timeline with status 2 and is not removed.
    expect((await timeline(date)).find((c) => c.about_class_id === booked.about_class_id)!.status).toBe(2)
    expect(lessons(o.id)).toBe(before)
    const again = await cancel()
    expect([again.body.code, again.body.message]).toEqual([0, '该课程已取消~'])
    // The second cancellation must not return another lesson. From 8 lessons the booking leaves 7,
    // the cancellation restores 8, and it stays 8.
    expect(lessons(o.id)).toBe(before)
  })

  it('refuses bad bookings and changes nothing', async () => {
    const o = bookable()
    // Each order breaks a single rule, so the message can be pinned down: this one has no lessons
    // but has not expired, the next has lessons but has expired, and the third is fine except that
    // it belongs to the swim coach.
    const spent = one<{ id: number }>("SELECT id FROM pt_orders WHERE employee_id = ? AND overage_section = 0 AND deadline_time > ? AND kind = 'private' LIMIT 1", E.trainer, nowSec)
    const expired = one<{ id: number }>('SELECT id FROM pt_orders WHERE employee_id = ? AND deadline_time < ? AND overage_section > 0 LIMIT 1', E.trainer, nowSec)
    const others = one<{ id: number }>('SELECT id FROM pt_orders WHERE employee_id = ? AND overage_section > 0 AND deadline_time > ? LIMIT 1', E.swimCoach, nowSec)
    // an existing class of the trainer, to collide with
    const busy = one<{ start_time: number }>('SELECT start_time FROM pt_classes WHERE employee_id = ? AND status = 1 AND start_time > ? LIMIT 1', E.trainer, nowSec)
    const bd = new Date(busy.start_time * 1000)
    // Turns the start of the existing class back into the 'YYYY-MM-DD HH:MM' local text that the
    // booking call takes.
    const busyText = `${bd.getFullYear()}-${pad(bd.getMonth() + 1)}-${pad(bd.getDate())} ${pad(bd.getHours())}:${pad(bd.getMinutes())}`
    // Name, form, HTTP status and message. Malformed or absent input gives 400, while a
    // well-formed booking that a rule forbids gives 200 with code 0. The clock stands at 10:00, so
    // 09:00 today is an hour too late.
    const cases: [string, Record<string, string | number>, number, string][] = [
      ['earlier than now', { start_time: `${dayText(0)} 09:00`, course_order_id: o.id }, 200, '请预约当前时间之后的课程!'],
      ['a day before', { start_time: `${dayText(-1)} 23:00`, course_order_id: o.id }, 200, '请预约当前时间之后的课程!'],
      ['not a time', { start_time: `${dayText(1)} 25:00`, course_order_id: o.id }, 400, '上课时间格式错误~'],
      ['SQL in the time', { start_time: "2026-03-11 10:00' --", course_order_id: o.id }, 400, '上课时间格式错误~'],
      ['no order', { start_time: `${dayText(1)} 06:00` }, 400, '课程订单不能为空~'],
      ['used up', { start_time: `${dayText(1)} 06:00`, course_order_id: spent.id }, 200, '课程已经没有剩余节数了,无法进行排课!'],
      ['expired', { start_time: `${dayText(1)} 06:00`, course_order_id: expired.id }, 200, '课程已过期,无法进行排课!'],
      ["another trainer's order", { start_time: `${dayText(1)} 06:00`, course_order_id: others.id }, 200, '课程不存在~'],
      ['a taken hour', { start_time: busyText, course_order_id: o.id }, 200, '该时间段已有课程安排，请选择其他时间~'],
    ]
    for (const [name, form, status, message] of cases) {
      // Taken anew for each case, so a booking that slips through is blamed on the case that
      // caused it.
      const [classes, left] = [count(), lessons(o.id)]
      const r = await s.post('/v2/employee/set-about-class', { employee_id: E.trainer, ...form }, token)
      expect([r.status, r.body.code, r.body.message], name).toEqual([status, 0, message])
      expect([count(), lessons(o.id)], name).toEqual([classes, left])
    }
  })

  it('refuses to cancel a class that has begun, or with the wrong member', async () => {
    const today = await timeline(dayText(0))
    const running = today.find((c) => c.status === 3)!
    // The right member is sent on purpose, so that the state of the class is the only reason left
    // to refuse.
    const member = one<{ member_id: number }>('SELECT member_id FROM pt_classes WHERE id = ?', running.about_class_id).member_id
    const r = await s.get('/v2/employee/update-class-status', { employee_id: E.trainer, member_id: member, employee_about_class_id: running.about_class_id, status: 2 }, token)
    expect([r.body.code, r.body.message]).toEqual([0, '课程已开始或已结束，无法取消~'])
    // Here it is the other way round: the class could be cancelled, and only the member id is off
    // by one. The answer is the same as for a class that does not exist.
    const ahead = one<{ id: number; member_id: number }>('SELECT id, member_id FROM pt_classes WHERE employee_id = ? AND status = 1 AND start_time > ? LIMIT 1', E.trainer, nowSec)
    const wrong = await s.get('/v2/employee/update-class-status', { employee_id: E.trainer, member_id: ahead.member_id + 1, employee_about_class_id: ahead.id, status: 2 }, token)
    expect(wrong.body.message).toBe('课程不存在~')
    expect(one<{ status: number }>('SELECT status FROM pt_classes WHERE id = ?', ahead.id).status).toBe(1)
  })
})

describe('training programme', () => {
  // Builds one exercise with the given number of sets: 3 sets weigh 20KG, 21KG and 22KG. extra is
  // spread last, so it can add unknown keys or replace a default such as pic_url.
  const entry = (name: string, sets = 1, extra: Record<string, unknown> = {}) => ({
    name,
    group: Array.from({ length: sets }, (_, i) => ({ kgName: `${20 + i}KG`, rName: '12R' })),
    pic_url: '',
    note: '',
    ...extra,
  })
  // Picks a coming class that has no programme yet. Once a test has saved one, the next call
  // returns a different class, so the tests do not get in each other's way.
  const target = () =>
    one<{ id: number; member_id: number }>(
      'SELECT c.id, c.member_id FROM pt_classes c WHERE c.employee_id = ? AND c.status = 1 AND c.start_time > ? AND NOT EXISTS (SELECT 1 FROM pt_programs p WHERE p.class_id = c.id) LIMIT 1',
      E.trainer,
      nowSec,
    )
  // A valid form as the endpoint takes it: the three exercise lists travel as JSON text, not as
  // arrays. over replaces single fields, so a case can spoil one and keep the rest valid.
  const form = (c: { id: number; member_id: number }, over: Record<string, string> = {}) => ({
    employee_id: E.trainer,
    member_id: c.member_id,
    about_class_id: c.id,
    warm_up_detail: JSON.stringify([entry('开合跳')]),
    training_subject_detail: JSON.stringify([entry('杠铃深蹲', 3, { custom: 'kept' }), entry('硬拉', 2)]),
    overall_relax: JSON.stringify([entry('静态拉伸')]),
    comment: '状态不错',
    ...over,
  })
  const detail = (id: number) => s.get<TrainingProgramDetail>('/v2/employee/get-training-program-detail', { employee_id: E.trainer, about_class_id: id }, token)

  it('a saved programme reads back whole, with the token in the body only', async () => {
    const c = target()
    // A class without a programme answers with empty lists and an empty comment, not with an
    // error.
    expect((await detail(c.id)).body.data).toEqual({ warm_up: [], training_subject: [], overall_relax: [], comment: '' })
    // No token argument is passed here, so accesstoken in the body is all that signs the request
    // in.
    const r = await s.post('/v2/employee/set-training-program', { ...form(c), accesstoken: token })
    expect([r.body.code, r.body.message]).toEqual([1, '保存成功'])
    const back = (await detail(c.id)).body.data
    expect(back.comment).toBe('状态不错')
    // The unknown key 'custom' must survive the round trip: entries are stored as sent, not cut
    // down to the known fields.
    expect(back.training_subject).toEqual([entry('杠铃深蹲', 3, { custom: 'kept' }), entry('硬拉', 2)])
    expect(back.warm_up[0].name).toBe('开合跳')
    const d = await s.get<ClassDetail>('/v2/employee/about-class-detail', { employee_id: E.trainer, about_class_id: c.id }, token)
    expect(d.body.data.have_training_program).toBe(1)
    // saving again replaces it
    await s.post('/v2/employee/set-training-program', { ...form(c, { comment: '' }), accesstoken: token }, token)
    // An empty comment must replace the old one and not be taken as 'leave unchanged'.
    expect((await detail(c.id)).body.data.comment).toBe('')
  })

  it('refuses a bad programme and keeps the stored one', async () => {
    const c = target()
    await s.post('/v2/employee/set-training-program', { ...form(c), accesstoken: token }, token)
    // Read back through the endpoint, so the comparison below covers all that a client can see of
    // the programme.
    const stored = (await detail(c.id)).body.data
    const cancelled = one<{ id: number; member_id: number }>('SELECT id, member_id FROM pt_classes WHERE employee_id = ? AND status = 2 LIMIT 1', E.trainer)
    // Nearly every case starts from the valid form and spoils one thing, so the expected message
    // belongs to that thing. Seven sets and 51 characters are each one over the limit.
    const cases: [string, Record<string, string | number>, string][] = [
      ['a set without weight', form(c, { overall_relax: JSON.stringify([{ ...entry('静态拉伸'), group: [{ kgName: '', rName: '8R' }] }]) }), '请输入动作的每组训练数据！'],
      ['seven sets', form(c, { warm_up_detail: JSON.stringify([entry('开合跳', 7)]) }), '一个动作最多6组~'],
      ['an empty category', form(c, { overall_relax: '[]' }), '请保证每一模块至少添加一个动作!'],
      ['a unit off the picker', form(c, { warm_up_detail: JSON.stringify([{ ...entry('开合跳'), group: [{ kgName: '20LB', rName: '8R' }] }]) }), '训练数据格式错误~'],
      ['not JSON', form(c, { training_subject_detail: '[{"name":' }), '主体训练格式错误~'],
      ['a script picture', form(c, { warm_up_detail: JSON.stringify([entry('开合跳', 1, { pic_url: 'javascript:alert(1)' })]) }), '动作图片地址无效~'],
      ['a long evaluation', form(c, { comment: '好'.repeat(51) }), '今日评估训练不能超过50个字符~'],
      ['another member', { ...form(c), member_id: c.member_id + 1 }, '课程不存在~'],
      ['a cancelled class', form(cancelled), '该课程无法填写训练计划~'],
    ]
    for (const [name, f, message] of cases) {
      // The usual comment is swapped for another valid one. Without this, a wrongly accepted save
      // could store the same text again and go unnoticed; the case that tests the comment itself
      // keeps its own.
      const r = await s.post('/v2/employee/set-training-program', { ...f, comment: f.comment === '状态不错' ? '换了' : f.comment }, token)
      expect([r.body.code, r.body.message], name).toEqual([0, message])
      expect((await detail(c.id)).body.data, name).toEqual(stored)
    }
    // The loop compares only the programme of c, so the cancelled class needs a check of its own.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM pt_programs WHERE class_id = ?', cancelled.id).n).toBe(0)
  })

  it('refuses a body token that names another session', async () => {
    const c = target()
    // Both tokens are valid by themselves: the body names the swim coach's session, the token
    // argument the trainer's. It is the mismatch that has to give 401.
    const r = await s.post('/v2/employee/set-training-program', { ...form(c), accesstoken: swimToken }, token)
    expect([r.status, r.body.name]).toEqual([401, 'Unauthorized'])
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM pt_programs WHERE class_id = ?', c.id).n).toBe(0)
  })

  it("refuses another trainer's class", async () => {
    const c = one<{ id: number }>('SELECT id FROM pt_classes WHERE employee_id = ? LIMIT 1', E.swimCoach)
    // The reader is the trainer, the class the swim coach's; the answer is the same as for an
    // unknown class, so it does not reveal that the id exists.
    expect((await detail(c.id)).body.message).toBe('课程不存在~')
  })
})

describe('movement library', () => {
  // Keeps only the names, in the order the server sends them, because the next test checks the
  // position.
  const list = async (cat: string) =>
    (await s.get<{ movement: string }[]>('/v2/employee/get-training-movement', { employee_id: E.trainer, training_program: cat }, token)).body.data.map((m) => m.movement)

  it('adds, lists last, refuses a repeat, deletes', async () => {
    const name = '十二个字的动作名称测试一'
    // Spreading counts characters and not bytes. Twelve is the longest name accepted; the refused
    // case below has 13.
    expect([...name].length).toBe(12)
    const add = await s.post('/v2/employee/add-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect([add.body.code, add.body.message]).toEqual([1, '添加成功'])
    expect((await list('热身')).at(-1)).toBe(name)
    expect(await list('主体训练')).not.toContain(name)
    const again = await s.post('/v2/employee/add-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect(again.body.message).toBe('该动作已存在~')
    // Besides testing the deletion, this takes the added movement out again, so the shared list
    // ends as it began.
    const del = await s.get('/v2/employee/del-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect([del.body.code, del.body.message]).toEqual([1, '删除成功'])
    expect(await list('热身')).not.toContain(name)
    const gone = await s.get('/v2/employee/del-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect(gone.body.message).toBe('该动作不存在~')
  })

  it.each([
    ['13 characters', { training_program: '热身', movement: '十三个字的动作名称测试一二' }],
    ['blank', { training_program: '热身', movement: '   ' }],
    ['unknown category', { training_program: '拉伸', movement: '深蹲' }],
  ])('refuses %s', async (_n, f) => {
    const before = await list('热身')
    const r = await s.post('/v2/employee/add-training-movement', { employee_id: E.trainer, ...f }, token)
    expect([r.status, r.body.code]).toEqual([400, 0])
    // The whole list is compared, so neither an addition nor a change of order would pass.
    expect(await list('热身')).toEqual(before)
  })
})

describe('statistics agree with the classes and orders', () => {
  const month = dayText(0).slice(0, 7)

  it('classes taught: the figures, the chart and the table match the timeline of the month', async () => {
    const r = await s.get('/v2/employee-statistics/class-statistics', { employee_id: E.trainer, time: month }, token)
    const b = r.body as unknown as { code: number; count_class: number; charts: { class_count: number }[]; list: { consume_class: number }[]; type_list: { consume_class: number }[] }
    expect(b.code).toBe(1)
    let done = 0
    for (let d = 1; d <= 31; d++) {
      const date = `${month}-${pad(d)}`
      // With the fixed clock the month is March, number 2 when counting from 0. Its 31 days all
      // fit the loop, and the check guards against dates running over into the next month.
      if (new Date(`${date}T00:00`).getMonth() !== 2) break
      // Status 4 is the one that counts as taught; booked, running and cancelled classes are left
      // out of the total.
      done += (await s.get<TimelineClass[]>('/v2/employee/get-private-class', { employee_id: E.trainer, time: date }, token)).body.data.filter((c) => c.status === 4).length
    }
    expect(b.count_class).toBe(done)
    // One helper serves all three lists, whose count fields differ in name; an absent field adds 0
    // and so shows up as a total that is too low.
    const sum = (xs: { class_count?: number; consume_class?: number }[], k: 'class_count' | 'consume_class') => xs.reduce((a, x) => a + (x[k] ?? 0), 0)
    expect([sum(b.charts, 'class_count'), sum(b.list, 'consume_class'), sum(b.type_list, 'consume_class')]).toEqual([done, done, done])
    // This call sends no month, yet must give the same number as the statistics asked for the
    // fixed clock's month.
    const total = await s.get('/v2/user/get-total-class', { employee_id: E.trainer }, token)
    expect(total.body.data).toBe(done)
  })

  it('classes sold: the total is the sum of the rows and feeds the Workbench', async () => {
    const r = await s.get('/v2/employee-statistics/achievement-statistics', { employee_id: E.trainer, time: month }, token)
    const b = r.body as unknown as { achievement_count: number; member_list: { share: number; sale_price: number | string }[]; class_list: { share_count: number }[]; reach: number }
    // With no rows all sums would be 0 and the comparisons below would hold without proving
    // anything.
    expect(b.member_list.length).toBeGreaterThan(0)
    const sum = b.member_list.reduce((a, x) => a + x.share, 0)
    expect(b.achievement_count).toBeCloseTo(sum, 2)
    // Sales are broken down by member and by class; both must add up to the same amount. Two
    // decimals are compared, as the shares may be fractions.
    expect(b.class_list.reduce((a, x) => a + x.share_count, 0)).toBeCloseTo(sum, 2)
    // reach is a percentage of 30000, so shares of 12000 would give 40.
    expect(b.reach).toBeCloseTo((sum / 30000) * 100, 1)
    const wb = await s.get('/v2/user/get-month-achievement', { employee_id: E.trainer }, token)
    expect(wb.body.data).toBeCloseTo(sum, 2)
  })

  // A month that does not exist, one without the leading zero, one with SQL added and an empty
  // one: only a full 'YYYY-MM' with a real month may pass.
  it.each(['2026-13', '2026-3', "2026-03' OR '1'='1", ''])('refuses the month %j', async (time) => {
    const r = await s.get('/v2/employee-statistics/class-statistics', { employee_id: E.trainer, time }, token)
    expect([r.status, r.body.code]).toEqual([400, 0])
  })
})

describe('quick-menu links', () => {
  const module = DEMO_MODULES.mineCustomers
  const lists = async () => (await s.get('/v2/employee/get-employee-child-role', { employee_id: E.trainer, module_id: module }, token)).body as unknown as ChildRoleLists
  // Ids may arrive as numbers or as text; turning them into numbers lets the lists be compared
  // with child.
  const ids = (xs: { id: number | string }[]) => xs.map((x) => Number(x.id))

  it('linking moves a child role to the linked list, unlinking moves it back', async () => {
    const before = await lists()
    // Takes whatever is first among the unlinked roles, so the seed must leave at least one
    // unlinked.
    const child = Number(before.unlnk_child_role[0].id)
    const add = await s.get('/v2/employee/add-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)
    expect([add.body.code, add.body.message]).toEqual([1, '添加成功'])
    let now = await lists()
    expect(ids(now.lnk_child_role)).toContain(child)
    expect(ids(now.unlnk_child_role)).not.toContain(child)
    // Linking the same role twice is refused with code 0, and so is unlinking it twice at the end.
    expect((await s.get('/v2/employee/add-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)).body.code).toBe(0)
    const del = await s.get('/v2/employee/del-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)
    expect(del.body.code).toBe(1)
    now = await lists()
    expect(ids(now.unlnk_child_role)).toContain(child)
    // The linked list must be back to its first state, order included, which also leaves the
    // shared server as the test found it.
    expect(ids(now.lnk_child_role)).toEqual(ids(before.lnk_child_role))
    expect((await s.get('/v2/employee/del-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)).body.code).toBe(0)
  })

  it("refuses a child role of a module the role is not granted, or that does not exist", async () => {
    // Child ids here are built from the module id, times ten plus a running number: module 12
    // would have 121 as its first child.
    const salesChild = DEMO_MODULES.potentialMembers * 10 + 1
    // One id belongs to a module outside the role, the other is made up. Both get the same
    // message, so the reply does not tell them apart.
    for (const child of [salesChild, 999999]) {
      const r = await s.get('/v2/employee/add-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)
      expect([r.body.code, r.body.message]).toEqual([0, '该快捷菜单不存在~'])
    }
    // The message alone would not show a link written before the refusal, so the table is checked
    // too.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM employee_child_roles WHERE employee_id = ? AND child_role_id = ?', E.trainer, salesChild).n).toBe(0)
  })
})
