/*
 * Checks the trainer's customer lists: that pages fit together, that filters narrow the result,
 * and that bad or foreign requests are refused. Most tests compare a route's answer with the same
 * question asked directly in SQL, so the expected values follow the seed data and are not written
 * out here. The tests share one server, and the one that edits rows puts them back for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExperienceClassRow, MyClientRow, PrivateClassOrder, TrainerPage } from '../../src/contract'
import { DEMO_EMPLOYEES as E } from '../db/seed/ids'
import type { TestServer } from '../test/helpers'
import { DAY, dbReads, nowSec, trainerServer } from '../test/trainer'

let s: TestServer
let token: string
const { one, all } = dbReads(() => s)

/**
 * p is spread last, so a test can replace any default, even the company or the employee, to
 * provoke a refusal.
 */
const myClients = (p: Record<string, string | number>) =>
  s.get<TrainerPage<MyClientRow>>('/v2/member/get-my-client', { company_id: 1, employee_id: E.trainer, page: 1, pageSize: 20, ...p }, token)

beforeAll(async () => {
  ;({ s, token } = await trainerServer())
})
afterAll(() => s.close())

describe('paging: result + total_count (rows in all) with the pageSize sent', () => {
  it.each([
    ['my clients', '/v2/member/get-my-client', { company_id: 1 }],
    ['experience classes', '/v2/member/get-member-experience-class-list', { company_id: 1 }],
  ])('%s pages without gaps or repeats', async (_name, path, extra) => {
    const first = await s.get<TrainerPage<{ id: number }>>(path, { ...extra, employee_id: E.trainer, page: 1, pageSize: 7 }, token)
    expect(first.body.code).toBe(1)
    const total = Number(first.body.data.total_count)
    // More than 14 rows means at least three pages of 7, so there is a middle page to go wrong.
    expect(total).toBeGreaterThan(14)
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(total / 7); page++) {
      const r = await s.get<TrainerPage<{ id: number }>>(path, { ...extra, employee_id: E.trainer, page, pageSize: 7 }, token)
      expect(r.body.data.total_count).toBe(total)
      // The last page may be short: with 16 rows the pages hold 7, 7 and 2. A page with too few
      // rows would be a gap.
      expect(r.body.data.result.length).toBe(Math.min(7, total - (page - 1) * 7))
      seen.push(...r.body.data.result.map((x) => x.id))
    }
    // The page lengths already add up to total, so as many different ids means that no row came
    // twice and none was left out.
    expect(new Set(seen).size).toBe(total)
  })

  it('a member with 25 orders gives 20 and then 5', async () => {
    // Relies on the seed data giving one of the trainer's members exactly 25 orders, one full page
    // of 20 and a rest of 5.
    const m = (await one<{ member_id: number }>('SELECT member_id FROM pt_orders WHERE employee_id = ? GROUP BY member_id HAVING COUNT(*) = 25', E.trainer))
    const get = (page: number) => s.get<TrainerPage<PrivateClassOrder>>('/v2/member/get-member-private-class', { member_id: m.member_id, employee_id: E.trainer, page, pageSize: 20 }, token)
    const [p1, p2] = [await get(1), await get(2)]
    expect([p1.body.data.result.length, p2.body.data.result.length, p1.body.data.total_count]).toEqual([20, 5, 25])
    const rows = [...p1.body.data.result, ...p2.body.data.result]
    // usable orders come first; the list holds expired and used-up ones too
    const usable = rows.map((o) => o.deadline_time > nowSec && o.overage_section > 0)
    // The first unusable order must not stand at the top, and none after it may be usable: true,
    // true, false, false passes, while true, false, true fails. The order is checked over both
    // pages joined, so it also holds across the page break.
    expect(usable.indexOf(false)).toBeGreaterThan(0)
    expect(usable.slice(usable.indexOf(false)).every((u) => !u)).toBe(true)
    expect(rows.some((o) => o.deadline_time < nowSec)).toBe(true)
    expect(rows.some((o) => o.overage_section === 0)).toBe(true)
  })

  it('refuses a page size over the limit', async () => {
    // 500 must be refused outright and not cut down to the limit without a word.
    const r = await myClients({ pageSize: 500 })
    expect([r.status, r.body.code]).toEqual([400, 0])
  })
})

describe('filters really filter', () => {
  it('all customers: by mobile or card number; an empty search finds nothing; gender as 男/女', async () => {
    // A member with a card is needed, because the same person is searched for by mobile and by
    // card number.
    const m = (await one<{ id: number; mobile: string; card_number: string }>(
      'SELECT m.id, m.mobile, k.card_number FROM members m JOIN member_cards k ON k.member_id = m.id WHERE m.company_id = 1 ORDER BY m.id LIMIT 1',
    ))
    for (const keyword of [m.mobile, m.card_number]) {
      const r = await s.get<{ id: number; sex: string }[]>('/v2/member/get-all-member', { employee_id: E.trainer, keyword }, token)
      expect(r.body.data.map((x) => x.id)).toContain(m.id)
      expect(r.body.data.every((x) => x.sex === '男' || x.sex === '女')).toBe(true)
    }
    // An empty keyword must not list everybody, and % must be taken as a plain character and not
    // as a wildcard. The reply is still a success, with an empty list.
    for (const keyword of ['', '%', "' OR 1=1 --"]) {
      const r = await s.get<unknown[]>('/v2/member/get-all-member', { employee_id: E.trainer, keyword }, token)
      expect([r.body.code, r.body.data]).toEqual([1, []])
    }
  })

  it('all customers: the number index finds what reading every member finds, and follows changes', async () => {
    const search = async (keyword: string) =>
      (await s.get<{ id: number }[]>('/v2/member/get-all-member', { employee_id: E.trainer, keyword }, token)).body.data.map((x) => x.id)
    // The two databases name the "position of a substring" function differently; both give 0 when
    // it is not found.
    const find = s.app.ctx.store.dialect === 'pg' ? 'strpos' : 'instr'
    // The yardstick for the search: it looks at the members' numbers without an index. Its
    // lower-casing, its order by id and its limit of 50 must match the route's, or the two lists
    // would differ with nothing wrong in the index.
    const byReading = async (keyword: string) =>
      (await all<{ id: number }>(
        `SELECT m.id FROM members m WHERE m.company_id = 1 AND (${find}(lower(m.mobile), lower(?)) > 0
           OR EXISTS (SELECT 1 FROM member_cards k WHERE k.member_id = m.id AND ${find}(lower(k.card_number), lower(?)) > 0))
         ORDER BY m.id LIMIT 50`,
        keyword,
        keyword,
      )).map((r) => r.id)
    const m = (await one<{ id: number; mobile: string; card: number; card_number: string }>(
      'SELECT m.id, m.mobile, k.id AS card, k.card_number FROM members m JOIN member_cards k ON k.member_id = m.id WHERE m.company_id = 1 ORDER BY m.id DESC LIMIT 1',
    ))
    // Pieces from the middle, the end and the start of real numbers, one in lower case, and very
    // short ones that may match many members.
    const keywords = [m.mobile.slice(3, 7), m.mobile.slice(-3), m.card_number.slice(1, 5), m.card_number.slice(0, 4).toLowerCase(), '13', '8', '000']
    // The keyword is put into both arrays only so that a failure shows which search it was.
    for (const keyword of keywords) expect([keyword, await search(keyword)]).toEqual([keyword, await byReading(keyword)])

    // The rows are changed by plain SQL and not through a route, so the index has to follow the
    // tables themselves.
    await s.exec('UPDATE members SET mobile = ? WHERE id = ?', '19912345678', m.id)
    await s.exec('UPDATE member_cards SET card_number = ? WHERE id = ?', 'ZQ-77111', m.card)
    try {
      // 1234567 stands inside 19912345678, and q-771 inside ZQ-77111 once case is ignored. Each
      // must find this one member and nobody else.
      expect([await search('1234567'), await search('q-771')]).toEqual([[m.id], [m.id]])
      // The old number must be gone from the index too, not just the new one added.
      expect(await search(m.mobile.slice(-8))).not.toContain(m.id)
    } finally {
      // Done in finally, so a failed expectation does not leave changed numbers to the tests after
      // it.
      await s.exec('UPDATE members SET mobile = ? WHERE id = ?', m.mobile, m.id)
      await s.exec('UPDATE member_cards SET card_number = ? WHERE id = ?', m.card_number, m.card)
    }
  })

  it('my clients: keyword, venue, interests, days without a class', async () => {
    const everyone = (await myClients({ pageSize: 100 })).body.data
    // A row taken from the list itself, so the two keyword filters built from it have at least one
    // match.
    const sample = everyone.result[3]
    // Each case pairs a filter with a question to the database that must be true of every id
    // returned. The interest filters match members with any of the listed codes, not all of them.
    // The time filters ask for no uncancelled class in a span up to now: '7' is held to 7 days,
    // but '31' to 90, so the value is not simply a number of days.
    const cases: [Record<string, string | number>, (id: number) => Promise<boolean>][] = [
      [{ keyword: sample.name }, async (id) => (await one<{ n: string }>('SELECT name AS n FROM members WHERE id = ?', id)).n.includes(sample.name)],
      [{ keyword: sample.mobile.slice(-6) }, async (id) => (await one<{ n: string }>('SELECT mobile AS n FROM members WHERE id = ?', id)).n.includes(sample.mobile.slice(-6))],
      [{ venue_id: 12 }, async (id) => (await one<{ v: number }>('SELECT venue_id AS v FROM members WHERE id = ?', id)).v === 12],
      [{ equ: '["2","9"]' }, async (id) => (await all("SELECT 1 FROM member_interests WHERE member_id = ? AND kind = 'equ' AND code IN (2, 9)", id)).length > 0],
      [{ target: '["1"]' }, async (id) => (await all("SELECT 1 FROM member_interests WHERE member_id = ? AND kind = 'target' AND code = 1", id)).length > 0],
      [{ time: '7' }, async (id) => (await all('SELECT 1 FROM pt_classes WHERE member_id = ? AND employee_id = ? AND status <> 2 AND start_time BETWEEN ? AND ?', id, E.trainer, nowSec - 7 * DAY, nowSec)).length === 0],
      [{ time: '31' }, async (id) => (await all('SELECT 1 FROM pt_classes WHERE member_id = ? AND employee_id = ? AND status <> 2 AND start_time BETWEEN ? AND ?', id, E.trainer, nowSec - 90 * DAY, nowSec)).length === 0],
    ]
    for (const [filter, holds] of cases) {
      const r = await myClients({ ...filter, pageSize: 100 })
      expect(r.body.code, JSON.stringify(filter)).toBe(1)
      const ids = r.body.data.result.map((x) => Number(x.id))
      // Needed because every() is true for an empty list: a filter that found nobody would
      // otherwise pass the check below.
      expect(ids.length, JSON.stringify(filter)).toBeGreaterThan(0)
      // A filter that the route ignored would return everyone, so the total must be smaller than
      // without it.
      expect(Number(r.body.data.total_count), JSON.stringify(filter)).toBeLessThan(Number(everyone.total_count))
      const held = await Promise.all(ids.map(holds))
      expect(held.every(Boolean), JSON.stringify(filter)).toBe(true)
    }
  })

  it('experience classes: keyword and hours since the trial', async () => {
    const all20 = (await s.get<TrainerPage<ExperienceClassRow>>('/v2/member/get-member-experience-class-list', { company_id: 1, employee_id: E.trainer, page: 1, pageSize: 100 }, token)).body.data
    // 168 hours are 7 days, so the rows returned must be trials at least that long ago.
    const week = await s.get<TrainerPage<ExperienceClassRow>>('/v2/member/get-member-experience-class-list', { company_id: 1, employee_id: E.trainer, time: '168', page: 1, pageSize: 100 }, token)
    expect(week.body.data.result.length).toBeGreaterThan(0)
    expect(Number(week.body.data.total_count)).toBeLessThan(Number(all20.total_count))
    // before_time is display text such as "9天前", nine days ago; parseInt reads the leading number
    // and stops at the first character that is no digit.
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
    // The valid fields come first and the faulty one last, so each request has just one thing
    // wrong with it.
    const r = await s.get(path, { employee_id: E.trainer, page: 1, pageSize: 20, ...p }, token)
    expect(r.status).toBe(400)
    // The closing ~ is how the app's own messages end, which tells them from a library's raw
    // validation text.
    expect(r.body.message).toMatch(/~$/)
  })

  it("refuses another company's or another employee's data", async () => {
    expect((await myClients({ company_id: 2 })).status).toBe(403)
    expect((await myClients({ employee_id: E.swimCoach })).status).toBe(403)
    // This call sends no token, so it fails as not signed in (401), while the two above are signed
    // in but not entitled (403).
    expect((await s.get('/v2/member/get-my-client', { company_id: 1, page: 1, pageSize: 20 })).status).toBe(401)
  })
})
