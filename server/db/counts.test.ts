import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from './seed/ids'
import { testServer, type TestServer } from '../test/helpers'
import { KEPT_FIGURE_RULES } from '../test/keptFigures'

// The figures the database keeps beside the members and orders must always equal what a count of
// those rows gives, whatever the write; and the lists built on them must answer as a count would.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s?.close())

async function expectInStep(step: string) {
  for (const [rule, sql] of KEPT_FIGURE_RULES) expect(await s.rows(sql), `${step}: ${rule}`).toEqual([])
}

describe('kept figures', () => {
  it('match the rows they count on the seed and after every kind of write', async () => {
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
    const steps: [string, () => Promise<unknown>][] = [
      ['made official and sold', () => s.exec("UPDATE members SET member_type = '1', sell_people_id = ? WHERE id = ?", E.consultant, id)],
      ['private order', () => order('private')],
      ['second private order', () => order('private')],
      ['experience order', () => order('experience')],
      ['trainer changed', () => s.exec('UPDATE members SET trainer_id = ? WHERE id = ?', E.swimCoach, id)],
      ['trainer removed', () => s.exec('UPDATE members SET trainer_id = NULL WHERE id = ?', id)],
      ['an order turned experience', () => s.exec("UPDATE pt_orders SET kind = 'experience' WHERE id = (SELECT MIN(id) FROM pt_orders WHERE member_id = ? AND kind = 'private')", id)],
      ['moved to the other company', () => s.exec('UPDATE members SET company_id = ?, venue_id = ? WHERE id = ?', C.second, otherVenue, id)],
      ['set to the same values', () => s.exec('UPDATE members SET company_id = company_id, trainer_id = trainer_id, create_id = create_id WHERE id = ?', id)],
      ['orders deleted', () => s.exec('DELETE FROM pt_orders WHERE member_id = ?', id)],
      ['member deleted', () => s.exec('DELETE FROM members WHERE id = ?', id)],
    ]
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
    const pages = (n: number) => Math.ceil(n / 10)
    const count = async (sql: string, ...args: unknown[]) => Number((await s.one<{ n: number | string }>(sql, ...args)).n)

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
    expect(expected.length).toBeGreaterThan(40)
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(expected.length / 20); page++) {
      const r = await s.get<{ result: { id: number }[]; total_count: number }>('/v2/member/get-my-client', { company_id: C.main, employee_id: E.trainer, page, pageSize: 20 }, trainer)
      expect(r.body.data.total_count).toBe(expected.length)
      seen.push(...r.body.data.result.map((x) => Number(x.id)))
    }
    expect(seen).toEqual(expected)
  })
})
