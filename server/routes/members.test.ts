/*
 * Drives the member endpoints through a running test server and checks the replies against counts
 * read straight from its database. One server and one login token, made before the first test,
 * serve the whole file, so the notes written by the follow-up tests stay in the database for the
 * tests after them. For that reason the write tests compare a count taken before with one taken
 * after, not with a fixed number. The lists depend on the seed having enough rows to page and to
 * filter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberInfo, MemberRow, Memorandum, SalesPage } from '../../src/contract'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'

let s: TestServer
let t: string
beforeAll(async () => {
  s = await testServer()
  t = await s.login()
})
afterAll(() => s.close())

/**
 * The query must name its column n, since that is the field read from the row; the further
 * arguments fill its question marks in order.
 */
const count = async (sql: string, ...args: unknown[]) => (await s.one<{ n: number }>(sql, ...args)).n
/**
 * Sends the full set of query fields with blanks for the unused ones, and q comes last so that it
 * replaces them. A blank has to count as no filter: the filter tests below use official({}) as the
 * unfiltered list.
 */
const official = (q: Record<string, string | number>) =>
  s.get<SalesPage<MemberRow>>('/v1/member/get-official-member-list', { company_id: C.main, sellPeopleId: E.consultant, venue_id: '', key_word: '', status: '', equ: '', target: '', time: '', page: 1, ...q }, t)

describe('sales paging: totalCount is a number of pages', () => {
  it('pages the prospective list ten rows at a time, without repeats', async () => {
    const first = await s.get<SalesPage<MemberRow>>('/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 1 }, t)
    const total = (await count("SELECT COUNT(*) AS n FROM members WHERE create_id = ? AND member_type = '2'", E.consultant))
    // Ten rows make a page and a part page counts as one: 23 members would give 3.
    expect(first.body.data.totalCount).toBe(Math.ceil(total / 10))
    // The set takes an id once, so a row repeated in place of another would leave it smaller than
    // total.
    const seen = new Set<number | string>()
    for (let p = 1; p <= first.body.data.totalCount; p++) {
      const r = await s.get<SalesPage<MemberRow>>('/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: p }, t)
      for (const row of r.body.data.data) seen.add(row.id)
      // The last, shorter page and every full one tell the same number of pages.
      expect([p, r.body.data.totalCount]).toEqual([p, first.body.data.totalCount])
    }
    expect(seen.size).toBe(total)
    // A page past the end is an empty list, not an error, and still tells the real number of
    // pages. The seed must stay under 99 pages for this to hold.
    const past = await s.get<SalesPage<MemberRow>>('/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 99 }, t)
    expect([past.body.data.data, past.body.data.totalCount]).toEqual([[], first.body.data.totalCount])
    // This list sends the sex as a word, where the database holds a code.
    expect(first.body.data.data[0].sex).toMatch(/^[男女]$/)
  })

  // The three values stand for this week, this month and the last 90 days. The test compares
  // pages, not rows, so the seed needs enough older members to fill at least one page more: 12
  // rows out of 18 would be two pages either way.
  it.each([['1'], ['2'], ['3']])('time %s narrows the prospective list to a period', async (time) => {
    const all = await s.get<SalesPage<MemberRow>>('/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 1 }, t)
    const some = await s.get<SalesPage<MemberRow>>('/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 1, time }, t)
    expect(some.body.data.totalCount).toBeGreaterThan(0)
    expect(some.body.data.totalCount).toBeLessThan(all.body.data.totalCount)
  })
})

describe('official list filters', () => {
  // Collects a whole filtered list. The first reply tells how many pages there are, and page: p
  // stands after q so that it sets the page even if q has one.
  const rowsOf = async (q: Record<string, string | number>) => {
    const first = await official(q)
    const out = [...first.body.data.data]
    for (let p = 2; p <= first.body.data.totalCount; p++) out.push(...(await official({ ...q, page: p })).body.data.data)
    return out
  }

  // Each case has a name, the query and a check that counts, for one member id, the database rows
  // that satisfy the filter. The interest codes '1,5' mean either code, not both. For arrival,
  // time 2 stands for 30 days without a visit, and a member with no visit at all counts as absent
  // too.
  it.each([
    ['venue', { venue_id: 12 }, async (id: number) => (await count('SELECT COUNT(*) AS n FROM members WHERE id = ? AND venue_id = 12', id))],
    ['status', { status: '3' }, async (id: number) => (await count('SELECT COUNT(*) AS n FROM members WHERE id = ? AND member_status = 3', id))],
    ['interest', { equ: '1,5' }, async (id: number) => (await count("SELECT COUNT(*) AS n FROM member_interests WHERE member_id = ? AND kind = 'equ' AND code IN (1, 5)", id))],
    ['goal', { target: '2' }, async (id: number) => (await count("SELECT COUNT(*) AS n FROM member_interests WHERE member_id = ? AND kind = 'target' AND code = 2", id))],
    ['arrival', { time: '2' }, async (id: number) => (await count('SELECT COUNT(*) AS n FROM members WHERE id = ? AND (last_visit_at IS NULL OR last_visit_at < ?)', id, Math.floor(Date.now() / 1000) - 30 * 86400))],
  ])('%s filter keeps only matching members', async (_n, q, matches) => {
    const all = await rowsOf({})
    const some = await rowsOf(q)
    // The result must be smaller than the full list but not empty. A filter that is ignored fails
    // the second check, and one that matches nothing fails the first instead of passing the loop
    // below unchecked.
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    for (const r of some) expect((await matches(Number(r.id)))).toBeGreaterThan(0)
  })

  it('searches by name or number; SQL and LIKE characters are plain text', async () => {
    const [one] = (await official({})).body.data.data
    expect((await official({ key_word: one.name })).body.data.data.map((r) => r.id)).toContain(one.id)
    expect((await official({ key_word: one.mobile.slice(-4) })).body.data.data.map((r) => r.id)).toContain(one.id)
    // In LIKE a bare % matches any text and _ any one character, so either would return members if
    // it reached the pattern unescaped. Code 1 with an empty list shows that the text was searched
    // for and not refused.
    for (const kw of ["' OR '1'='1", '%', '_', "\\'; DROP TABLE members; --"]) {
      const r = await official({ key_word: kw })
      expect(r.body.code).toBe(1)
      expect(r.body.data.data).toEqual([])
    }
    // The table must still be there and filled after the DROP TABLE text.
    expect((await count('SELECT COUNT(*) AS n FROM members'))).toBeGreaterThan(0)
  })
})

describe('follow-up notes', () => {
  // Ordering by id makes repeated calls return the same member, which the tests rely on when they
  // write a note and then look for it.
  const memberId = async () => ((await s.one("SELECT id FROM members WHERE create_id = ? AND member_type = '2' ORDER BY id LIMIT 1", E.consultant)) as { id: number }).id
  // Posts a valid note with a follow-up date; form replaces single fields, so a refusal can be put
  // down to the field a case changes. The handler does not pass member_name and mobile on: it
  // hands over the member row it has read itself.
  const note = async (form: Record<string, string | number>) =>
    s.post('/v1/member/create-memorandum', { member_id: (await memberId()), member_type: '2', member_name: 'x', mobile: '', type: '1', content: '周六来试课', soTime: '2030-01-05', emptyId: E.consultant, companyId: C.main, venue_id: 11, ...form }, t)

  it('a note shows in the to-do list, the follow records and the member’s last follow-up', async () => {
    const r = await note({})
    expect(r.body).toMatchObject({ code: 1 })
    const todo = await s.get<Memorandum[]>('/v1/member/get-memorandum', { companyId: C.main, empty_id: E.consultant }, t)
    // The seed may hold notes of its own, so the new one is found by its content. 2030-01-05 is a
    // Saturday, hence the week value 周六 expected below.
    const item = todo.body.data.find((m) => m.content === '周六来试课')!
    expect(item).toMatchObject({ member_type: '2', so_time: '2030-01-05', week: '周六' })
    const trace = await s.get<{ content: string; employee_name: string }[]>('/v1/member/get-trace', { companyId: C.main, empty_id: E.consultant, member_id: (await memberId()) }, t)
    // The new record must be the first one, ahead of older follow records.
    expect(trace.body.data[0]).toMatchObject({ content: '周六来试课', employee_name: '林晓雯' })
    const info = await s.get<MemberInfo>('/v1/member/get-member-info', { companyId: C.main, memberId: (await memberId()) }, t)
    // Here create_at holds the time of the last follow-up in seconds. A minute of slack covers the
    // time the test takes.
    expect(Math.abs(Number(info.body.data.create_at) - Date.now() / 1000)).toBeLessThan(60)
    const recent = await s.get<MemberRow[]>('/v1/member/get-memorandum-member', { companyId: C.main, emptyId: E.consultant }, t)
    // The member just followed up moves to the head of the maintained list.
    expect(recent.body.data[0].id).toBe((await memberId()))
    const byName = await s.get<Memorandum[]>('/v1/member/get-memorandum', { companyId: C.main, empty_id: E.consultant, name: item.member_name }, t)
    // The name is matched as a part of the member's name, so notes of other members may appear as
    // long as they contain it.
    expect(byName.body.data.every((m) => m.member_name.includes(item.member_name))).toBe(true)

    expect((await s.get('/v1/member/delete-memorandum', { id: item.id }, t)).body.code).toBe(1)
    const after = await s.get<Memorandum[]>('/v1/member/get-memorandum', { companyId: C.main, empty_id: E.consultant }, t)
    expect(after.body.data.find((m) => m.id === item.id)).toBeUndefined()
    // Deleting the same note again finds nothing and is refused, so a repeated request does not
    // pass for a success.
    expect((await s.get('/v1/member/delete-memorandum', { id: item.id }, t)).body.code).toBe(0)
  })

  it('a note without a follow-up is a follow record but no to-do item', async () => {
    // Type '1' marks a note that has a follow-up, the kind the to-do list is made of, so this
    // count must not move when a type '0' note is accepted.
    const before = (await count('SELECT COUNT(*) AS n FROM memoranda WHERE type = ?', '1'))
    expect((await note({ type: '0', soTime: '', content: '不再跟进' })).body.code).toBe(1)
    expect((await count('SELECT COUNT(*) AS n FROM memoranda WHERE type = ?', '1'))).toBe(before)
  })

  // Each case spoils one field of a valid note. 2030-02-30 has the right shape but is no day of
  // the calendar, and 201 characters is one past the limit.
  it.each([
    ['empty content', { content: '' }],
    ['content over 200 characters', { content: '长'.repeat(201) }],
    ['a follow-up without its date', { soTime: '' }],
    ['an impossible date', { soTime: '2030-02-30' }],
    ['a type out of range', { type: '7' }],
    ['a member id that is text', { member_id: "1 OR 1=1" }],
    ['a member of another company', { member_id: 999999 }],
    ['another company', { companyId: C.second }],
    ['another employee', { emptyId: E.trainer }],
  ])('refuses %s and writes nothing', async (_n, form) => {
    // An accepted note writes to both tables, so both are counted: a refusal that came between the
    // two writes would show here.
    const before = [(await count('SELECT COUNT(*) AS n FROM memoranda')), (await count('SELECT COUNT(*) AS n FROM traces'))]
    const r = await note(form)
    expect(r.body.code).toBe(0)
    expect(typeof r.body.message).toBe('string')
    expect([(await count('SELECT COUNT(*) AS n FROM memoranda')), (await count('SELECT COUNT(*) AS n FROM traces'))]).toEqual(before)
  })
})

describe('cards and member detail', () => {
  it('lists a member’s cards and gives each card’s detail, and every state is seeded', async () => {
    // The member needs more than one card, or the list test would not show that several are
    // returned.
    const m = (await s.one("SELECT member_id AS id FROM member_cards WHERE company_id = 1 GROUP BY member_id HAVING COUNT(*) > 1 LIMIT 1")) as { id: number }
    const list = await s.get<{ id: number; card_name: string }[]>('/v1/member/get-member-card-list', { companyId: C.main, memberId: m.id }, t)
    expect(list.body.data.length).toBeGreaterThan(1)
    for (const c of list.body.data) {
      const info = await s.get<{ cardName: string; venueNameAll: { name: string }[]; timeLimit: { date: string } }>('/v1/member/get-member-card-info', { memberCardId: c.id, memberId: m.id }, t)
      // The detail must belong to the card asked for, which the name taken from the list confirms.
      expect(info.body.data.cardName).toBe(c.card_name)
      expect(info.body.data.venueNameAll.length).toBeGreaterThan(0)
    }
    // Joins status and leave status into one text, such as '1/2' for status 1 with leave status 2.
    // '2/' means an empty leave status; with NULL, SQL would make the whole text NULL. The list
    // may hold further states, but these must be in the seed.
    const states = (await s.rows('SELECT DISTINCT status || \'/\' || leave_record_status AS s FROM member_cards')).map((r) => (r as { s: string }).s)
    expect(states).toEqual(expect.arrayContaining(['1/2', '1/3', '1/0', '2/', '3/', '4/', '5/', '6/', '15/']))
    const types = (await s.rows('SELECT DISTINCT type FROM member_cards')).map((r) => (r as { type: string }).type)
    expect(types.sort()).toEqual(['1', '2', '3', '4'])
  })

  it('refuses a card of another member', async () => {
    const c = (await s.one('SELECT id, member_id FROM member_cards LIMIT 1')) as { id: number; member_id: number }
    // The card exists, but it is asked for with the id of another member, so a right card id alone
    // is not enough.
    expect((await s.get('/v1/member/get-member-card-info', { memberCardId: c.id, memberId: c.member_id + 1 }, t)).body.code).toBe(0)
  })

  // The month '1' case adds the condition on follow-ups this month, so the name is tried together
  // with it as well.
  it.each([
    ['/v1/member/get-memorandum-member', { companyId: C.main, emptyId: E.consultant }],
    ['/v1/member/get-memorandum-member', { companyId: C.main, emptyId: E.consultant, month: '1' }],
    ['/v1/member/get-memorandum', { companyId: C.main, empty_id: E.consultant }],
  ])('%s takes SQL and LIKE characters in name as plain text', async (path, q) => {
    for (const name of ["' OR 1=1 --", '%', '_%_', '"; DELETE FROM members; --']) {
      const r = await s.get<unknown[]>(path, { ...q, name }, t)
      expect([r.body.code, r.body.data]).toEqual([1, []])
    }
  })

  it('refuses a parameter given twice', async () => {
    // The address is written out by hand to hold memberId twice. Fastify's default query parser
    // turns that into a list, which the schema must refuse instead of taking one of the two
    // values.
    const r = await s.app.inject({ url: `/v1/member/get-member-info?companyId=1&memberId=1&memberId=2&accesstoken=${t}` })
    expect([r.statusCode, r.json().code]).toEqual([400, 0])
  })

  it.each([
    ['missing memberId', { companyId: C.main }],
    ['memberId as a list', { companyId: C.main, memberId: [1, 2] as unknown as string }],
    ['memberId with SQL', { companyId: C.main, memberId: '1; DROP TABLE members' }],
  ])('member info refuses %s', async (_n, q) => {
    const r = await s.get('/v1/member/get-member-info', q, t)
    expect([r.status, r.body.code]).toEqual([400, 0])
    // A refusal may say what is wrong with the parameter but must not carry database or exception
    // text to the client.
    expect(r.body.message).not.toMatch(/SQL|sqlite|Error/i)
  })
})
