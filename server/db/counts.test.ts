/*
 * Puts a seeded test server through writes and list requests, and compares the results with counts
 * worked out afresh in SQL. All tests share one server with a still clock. The first adds its own
 * member, changes it in steps that build on each other, and deletes it at the end, so the list
 * tests count seeded rows. Those walk the lists page by page and compare totals, rows and order;
 * the last also leaves a future lesson behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from './seed/ids'
import { testServer, type TestServer } from '../test/helpers'
import { KEPT_FIGURE_RULES } from '../test/keptFigures'

// The figures the database keeps beside the members and orders must always equal what a count of
// those rows gives, whatever the write; and the lists built on them must answer as a count would.

// A still clock: the reference counts below read the same "now" as the server.
const NOW = Date.UTC(2026, 5, 10, 6)
let s: TestServer
beforeAll(async () => {
  s = await testServer({ now: () => NOW })
})
afterAll(() => s?.close())

/**
 * Each rule pairs a name with a query that finds disagreeing rows, so an empty result means the
 * figures hold. The message names the step because the same rules run after every write.
 */
async function expectInStep(step: string) {
  for (const [rule, sql] of KEPT_FIGURE_RULES) expect(await s.rows(sql), `${step}: ${rule}`).toEqual([])
}

describe('kept figures', () => {
  it('match the rows they count on the seed and after every kind of write', async () => {
    // A mismatch already in the seed would otherwise be blamed on the first write.
    await expectInStep('seed')
    const venue = (await s.one<{ id: number }>('SELECT id FROM venues WHERE company_id = ? ORDER BY id LIMIT 1', C.main)).id
    const otherVenue = (await s.one<{ id: number }>('SELECT id FROM venues WHERE company_id = ? ORDER BY id LIMIT 1', C.second)).id
    const { id } = await s.one<{ id: number }>(
      `INSERT INTO members (company_id, venue_id, member_type, name, mobile, create_id, trainer_id, created_at)
       VALUES (?, ?, '2', '测试', '13900000999', ?, ?, 1) RETURNING id`,
      C.main, venue, E.consultant, E.trainer,
    )
    await expectInStep('member added')
    const order = (kind: string) =>
      s.one<{ id: number }>(
        `INSERT INTO pt_orders (company_id, member_id, employee_id, kind, product_name, type_name, class_length, course_amount, overage_section, sold_at, deadline_time)
         VALUES (?, ?, ?, ?, '私教课', '常规', 60, 10, 10, 1, 2) RETURNING id`,
        C.main, id, E.trainer, kind,
      )
    // Hangs the lesson on the member's newest experience order, so one has to exist first: with
    // none, MAX(id) is null and so is the order_id inserted.
    const lesson = async (start: number, status = 1) => {
      const o = await s.one<{ id: number }>("SELECT MAX(id) AS id FROM pt_orders WHERE member_id = ? AND kind = 'experience'", id)
      return s.one<{ id: number }>(
        'INSERT INTO pt_classes (order_id, employee_id, member_id, start_time, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1) RETURNING id',
        o.id, E.trainer, id, start, start + 3600, status,
      )
    }
    // The highest id, not the latest start: once both lessons below are added it means the one at
    // 5000, until that is deleted.
    const lastLesson = "(SELECT MAX(c.id) FROM pt_classes c WHERE c.member_id = ?)"
    // Functions rather than started promises, as each write relies on those before it. The second
    // lesson is added cancelled at 5000, moved to 9000 while still cancelled, booked again, then
    // deleted, which leaves the one at 1000 as the last. After the change of company the member's
    // orders still carry the first company's id. Lessons, orders and member are deleted in
    // separate steps, so each deletion is checked alone.
    const steps: [string, () => Promise<unknown>][] = [
      ['made official and sold', () => s.exec("UPDATE members SET member_type = '1', sell_people_id = ? WHERE id = ?", E.consultant, id)],
      ['private order', () => order('private')],
      ['second private order', () => order('private')],
      ['experience order', () => order('experience')],
      ['second experience order', () => order('experience')],
      ['trial lesson', () => lesson(1000)],
      ['later trial lesson, cancelled', () => lesson(5000, 2)],
      ['a lesson moved later', () => s.exec(`UPDATE pt_classes SET start_time = 9000, end_time = 12600 WHERE id = ${lastLesson}`, id)],
      ['a cancelled lesson booked again', () => s.exec(`UPDATE pt_classes SET status = 1 WHERE id = ${lastLesson}`, id)],
      ['a lesson deleted', () => s.exec(`DELETE FROM pt_classes WHERE id = ${lastLesson}`, id)],
      ['an order sold later', () => s.exec("UPDATE pt_orders SET sold_at = 7000 WHERE id = (SELECT MIN(id) FROM pt_orders WHERE member_id = ? AND kind = 'experience')", id)],
      ['trainer changed', () => s.exec('UPDATE members SET trainer_id = ? WHERE id = ?', E.swimCoach, id)],
      ['trainer removed', () => s.exec('UPDATE members SET trainer_id = NULL WHERE id = ?', id)],
      ['an order turned experience', () => s.exec("UPDATE pt_orders SET kind = 'experience' WHERE id = (SELECT MIN(id) FROM pt_orders WHERE member_id = ? AND kind = 'private')", id)],
      ['moved to the other company', () => s.exec('UPDATE members SET company_id = ?, venue_id = ? WHERE id = ?', C.second, otherVenue, id)],
      ['set to the same values', () => s.exec('UPDATE members SET company_id = company_id, trainer_id = trainer_id, create_id = create_id WHERE id = ?', id)],
      ['lessons deleted', () => s.exec('DELETE FROM pt_classes WHERE member_id = ?', id)],
      ['orders deleted', () => s.exec('DELETE FROM pt_orders WHERE member_id = ?', id)],
      ['member deleted', () => s.exec('DELETE FROM members WHERE id = ?', id)],
    ]
    // Checked right after each write, since a later one could cancel out an earlier error.
    for (const [step, write] of steps) {
      await write()
      await expectInStep(step)
    }
  })
})

describe('lists counted from the kept figures', () => {
  it('give the same totals and rows as counting the book', async () => {
    const consultant = await s.login()
    const trainer = await s.login(M.trainer)
    // The potential and official lists give `totalCount` in pages of 10, so 21 members make 3; the
    // lists further down give `total_count` in rows.
    const pages = (n: number) => Math.ceil(n / 10)
    const count = async (sql: string, ...args: unknown[]) => Number((await s.one<{ n: number | string }>(sql, ...args)).n)

    // Asks for page 2 because the total must cover the whole list, whichever page is requested.
    const potential = await s.get<{ totalCount: number }>('/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 2 }, consultant)
    expect(potential.body.data.totalCount).toBe(pages(await count("SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND create_id = ? AND member_type = '2'", C.main, E.consultant)))

    const official = await s.get<{ totalCount: number }>('/v1/member/get-official-member-list', { company_id: C.main, sellPeopleId: E.consultant, page: 2 }, consultant)
    expect(official.body.data.totalCount).toBe(pages(await count("SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND sell_people_id = ? AND member_type = '1'", C.main, E.consultant)))

    const info = await s.get<{ potentialNum: number }>('/v1/user/info', {}, consultant)
    expect(info.body.data.potentialNum).toBe(await count("SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND create_id = ? AND member_type = '2'", C.main, E.consultant))

    // 我的客户: every page in member order, as the union of the trainer's members and private-class buyers gives it.
    const expected = (
      await s.rows<{ id: number | string }>(
        `SELECT id FROM members WHERE company_id = @c AND id IN (SELECT id FROM members WHERE trainer_id = @e UNION SELECT member_id FROM pt_orders WHERE employee_id = @e AND kind = 'private') ORDER BY id`,
        { c: C.main, e: E.trainer },
      )
    ).map((r) => Number(r.id))
    // More than 40 rows makes at least three pages of 20 (41 gives 3), so a middle page is checked
    // as well as both ends.
    expect(expected.length).toBeGreaterThan(40)
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(expected.length / 20); page++) {
      const r = await s.get<{ result: { id: number }[]; total_count: number }>('/v2/member/get-my-client', { company_id: C.main, employee_id: E.trainer, page, pageSize: 20 }, trainer)
      expect(r.body.data.total_count).toBe(expected.length)
      seen.push(...r.body.data.result.map((x) => Number(x.id)))
    }
    // Comparing the joined pages catches a member repeated or lost at a page border as well as a
    // wrong order.
    expect(seen).toEqual(expected)
  })

  it('page the experience list in the order and with the totals of working each member out', async () => {
    const trainer = await s.login(M.trainer)
    const now = Math.floor(NOW / 1000)
    // Booked ahead: a trial lesson that is not taken yet must not count as the member's last.
    const ahead = await s.one<{ member_id: number; order_id: number }>(
      "SELECT o.member_id, o.id AS order_id FROM pt_orders o WHERE o.employee_id = ? AND o.kind = 'experience' ORDER BY o.id LIMIT 1",
      E.trainer,
    )
    // Starts thirty days after the still clock and is not cancelled, so only its start time keeps
    // it out of the reference.
    await s.exec('INSERT INTO pt_classes (order_id, employee_id, member_id, start_time, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      ahead.order_id, E.trainer, ahead.member_id, now + 86400 * 30, now + 86400 * 30 + 3600, now)
    // Works out a date per member: the latest start among this trainer's trial lessons that are
    // not cancelled and have begun, or, with none, the latest sale of an experience order. Latest
    // date first, then member id on ties. A null `kw` or `since` switches its filter off; the
    // casts give that bare parameter a type for PostgreSQL.
    const reference = async (kw: string | null, since: number | null) =>
      (
        await s.rows<{ id: number | string }>(
          `SELECT x.member_id AS id FROM (
             SELECT o.member_id, COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                      WHERE t.member_id = o.member_id AND t.employee_id = @e AND t.kind = 'experience' AND c.status <> 2 AND c.start_time <= @now), MAX(o.sold_at)) AS ref
               FROM pt_orders o WHERE o.employee_id = @e AND o.company_id = @c AND o.kind = 'experience' GROUP BY o.member_id) AS x
             JOIN members m ON m.id = x.member_id
            WHERE (CAST(@kw AS TEXT) IS NULL OR m.name LIKE @kw OR m.mobile LIKE @kw) AND (CAST(@since AS BIGINT) IS NULL OR x.ref <= @since)
            ORDER BY x.ref DESC, m.id`,
          { e: E.trainer, c: C.main, now, kw, since },
        )
      ).map((r) => Number(r.id))
    // Each case states its filter twice, as the request sends it and as the reference takes it.
    // `time` is in hours: 168 becomes now - 604800 seconds, which keeps members whose date is at
    // or before that moment.
    const cases: [label: string, params: Record<string, string>, kw: string | null, since: number | null][] = [
      ['all', {}, null, null],
      ['a week and more', { time: '168' }, null, now - 168 * 3600],
      ['a keyword', { keyword: '1' }, '%1%', null],
    ]
    for (const [label, params, kw, since] of cases) {
      const expected = await reference(kw, since)
      // An empty reference would skip the page loop and pass without a single request.
      expect(expected.length, label).toBeGreaterThan(0)
      const seen: number[] = []
      for (let page = 1; page <= Math.ceil(expected.length / 5); page++) {
        const r = await s.get<{ result: { id: number }[]; total_count: number }>(
          '/v2/member/get-member-experience-class-list', { company_id: C.main, employee_id: E.trainer, page, pageSize: 5, ...params }, trainer,
        )
        expect(r.body.data.total_count, label).toBe(expected.length)
        seen.push(...r.body.data.result.map((x) => Number(x.id)))
      }
      expect(seen, label).toEqual(expected)
    }
  })
})
