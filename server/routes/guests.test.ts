/*
 * Exercises the guest questionnaire routes over HTTP against one test server, and checks the
 * effects both through the API and by direct SQL. A form built by guest() goes through
 * encodeGuest, which yields the ext text and the request fields, and is then posted by save or to
 * the member update route. The server, its data and the login token are shared by the whole file,
 * so rows written by one test stay for the next. Tests that register a guest therefore use a
 * mobile number of their own, because a number already registered is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GuestDetails, GuestPage, MemberInfo } from '../../src/contract'
import { encodeGuest, type GuestInput } from '../db/seed/questionnaire'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'
import { ymd } from '../lib/time'

let s: TestServer
/**
 * The consultant's login token, set once in beforeAll and sent with each request; the rows asked
 * for and the SQL filters below belong to E.consultant, so they must match this login.
 */
let t: string
beforeAll(async () => {
  s = await testServer()
  t = await s.login()
})
afterAll(() => s.close())

/**
 * The statement must name its result n, as in COUNT(*) AS n; under another alias this returns
 * undefined.
 */
const count = async (sql: string, ...args: unknown[]) => (await s.one<{ n: number }>(sql, ...args)).n
const employee = { id: E.consultant, name: '林晓雯', venue_id: 11, venue_name: '星河健身（万象城店）', sex: '2', company_id: C.main }
/**
 * A complete, valid form that a test changes through over. The spread is shallow and comes last,
 * so overriding single, times or multi replaces the whole value, not one entry in it.
 */
const guest = (over: Partial<GuestInput> = {}): GuestInput => ({
  employee, name: '王小明', age: '30', mobile: '13700001111', birth: '1996-05-04', home_tel: '', company_tel: '075588889999',
  weight: '70', height: '175', fat: '20', metabolize: '1500', health_score: '80', sportText: '跑步', targetTime: '半年', mind: '腰腹',
  achieveTarget: '三个月内', targetReason: '体检', targetReasonTwo: '', health: '无',
  single: { isSexObj: '男', isMarryObj: '未婚', isChildObj: '无', isFirstObj: '是', isWayObj: '朋友' },
  times: ['晚上', '星期日'], multi: { equipment: ['跑步机'], dance: ['街舞'], fitnessGoals: ['减重', '雕塑线条'] }, ...over,
})
const save = (fields: Record<string, string | number>) => s.post('/v1/member/save', fields, t)
const list = (page: number) => s.get<GuestPage>('/v1/member/lists', { companyId: C.main, uid: E.consultant, page }, t)

describe('guest list paging: count is rows in all', () => {
  it('pages through every row once', async () => {
    const first = await list(1)
    const total = (await count('SELECT COUNT(*) AS n FROM guest_forms WHERE uid = ?', E.consultant))
    expect(first.body.data.count).toBe(total)
    const ids = new Set<number | string>()
    // Runs at least one page past the end. With 25 rows the condition is (p - 1) * 10 < 35, so
    // pages 1 to 4 are read: three with rows and an empty fourth, which must still report 25.
    for (let p = 1; (p - 1) * 10 < total + 10; p++) {
      const page = (await list(p)).body.data
      // The page number is in the comparison only so that a failure shows which page was wrong.
      expect([p, page.count]).toEqual([p, total])
      for (const r of page.list) ids.add(r.id)
    }
    // A row that is skipped, or pushed out by a repeat of another, leaves the set smaller than the
    // total.
    expect(ids.size).toBe(total)
    expect(first.body.data.list[0]).toEqual(expect.objectContaining({ sex: expect.stringMatching(/^[12]?$/), ext: expect.any(String) }))
  })

  it('the seeded records are what the app writes: keys in order, codes and labels agree', async () => {
    const rec = JSON.parse((await list(1)).body.data.list[0].ext) as Record<string, unknown>
    // JSON.parse keeps the order of such text keys, so the order seen here is the order in the
    // stored text.
    expect(Object.keys(rec).slice(0, 8)).toEqual(['uid', 'uidName', 'target', 'equ', 'venueId', 'venueName', 'sex', 'name'])
    expect(Object.keys(rec).at(-1)).toBe('isSexObj')
    // The interest list is either empty or has a comma after every code, the last one included.
    expect(rec.equ === '' || /^(\d+,)+$/.test(rec.equ as string)).toBe(true)
  })
})

describe('saving a questionnaire', () => {
  it('encodes as the app does', () => {
    const { ext, fields } = encodeGuest(guest())
    // The two lists differ in form: interests end with a comma, goals do not. 跑步机 and 街舞 come from
    // separate groups of multi but share one list, as 1 and 13.
    expect(fields.equ).toBe('1,13,')
    expect(fields.target).toBe('6,12')
    // The single times list is split in two: 晚上 goes to dayDate with id 3, 星期日 to weekDay with id
    // 10.
    expect(JSON.parse(ext).dayDate).toEqual({ idArr: [3], nameArr: ['晚上'] })
    expect(JSON.parse(ext).weekDay).toEqual({ idArr: [10], nameArr: ['星期日'] })
    // Holds because the default guest has no space in any of its texts; what is tested is that the
    // JSON is written without padding.
    expect(ext).not.toMatch(/\s/)
  })

  it('a saved questionnaire shows in the list and its details, and the guest becomes a prospective member', async () => {
    const { ext, fields } = encodeGuest(guest())
    // Must run before the save: the same number answers 1 (free) here and 0 (taken) afterwards.
    expect((await s.get('/v1/member/check-mobile', { mobile: '13700001111' }, t)).body.code).toBe(1)
    const r = await save({ ...fields })
    expect(r.body.code).toBe(1)
    // Relies on the list putting the newest form first.
    const top = (await list(1)).body.data.list[0]
    expect(top).toMatchObject({ name: '王小明', sex: '1', age: '30', ext })
    const d = await s.get<GuestDetails>('/v1/member/details', { id: top.id }, t)
    expect(d.body.data.ext).toBe(ext)
    expect((await s.get('/v1/member/check-mobile', { mobile: '13700001111' }, t)).body.code).toBe(0)
    // A second save of the same fields is refused for its mobile number alone, since these fields
    // were accepted a moment ago.
    expect((await save({ ...fields })).body).toMatchObject({ code: 0, message: '手机号已存在，不能进行登记！' })
    const m = (await s.one('SELECT id, member_type, create_id, sport_log_id FROM members WHERE mobile = ?', '13700001111')) as Record<string, number | string>
    // sport_log_id ties the new member to the form just listed, and create_id to the consultant
    // who saved it.
    expect(m).toMatchObject({ member_type: '2', create_id: E.consultant, sport_log_id: top.id })
  })

  // Each case replaces part of an otherwise valid form, so the refusal can be put down to that
  // change. The two ext cases differ: the first fails to parse, the second parses but is not an
  // object.
  it.each([
    ['no name', { name: '' }],
    ['a malformed mobile', { tel: '23700002222' }],
    ['ext that is not JSON', { ext: '{"uid":' }],
    ['ext that is a list', { ext: '[1,2]' }],
    ['an impossible birth date', { borth: '1990-13-01' }],
    ['an age that is text', { age: 'abc' }],
    ['a goal code below 6', { target: '1,6' }],
    ['an interest code out of range', { equ: '1,99,' }],
    ['a source out of range', { source: '11' }],
    ['another company', { companyId: C.second }],
    ['another employee', { uid: E.trainer }],
    ['SQL in the name and too long', { name: "x'); DROP TABLE guest_forms; --".repeat(3) }],
  ])('refuses %s and writes nothing', async (_n, over) => {
    // No other test registers this number, so a refusal cannot come from a duplicate. As no case
    // may write anything, all of them can share it.
    const { fields } = encodeGuest(guest({ mobile: '13700003333' }))
    // A registration adds both a form and a member, so both tables are counted to catch a
    // half-finished write.
    const before = [(await count('SELECT COUNT(*) AS n FROM guest_forms')), (await count('SELECT COUNT(*) AS n FROM members'))]
    const r = await save({ ...fields, ...over })
    expect(r.body.code).toBe(0)
    expect(r.body.message).toBeTruthy()
    expect([(await count('SELECT COUNT(*) AS n FROM guest_forms')), (await count('SELECT COUNT(*) AS n FROM members'))]).toEqual(before)
  })

  it('stores SQL and markup in texts as plain text', async () => {
    const name = "O'Brien\"; DROP TABLE members; --"
    const { ext, fields } = encodeGuest(guest({ name, mobile: '13700004444', sportText: '<script>alert(1)</script>' }))
    expect((await save({ ...fields })).body.code).toBe(1)
    const top = (await list(1)).body.data.list[0]
    expect(top.name).toBe(name)
    // Comparing with the exact text sent shows that neither quotes nor markup were escaped or
    // stripped on the way in or out.
    expect(top.ext).toBe(ext)
  })

  it('answers a malformed number in the mobile check with neither 0 nor 1', async () => {
    // The number has ten digits and starts with 2. An answer of 0 would read as taken and 1 as
    // free, and neither is true of it.
    const r = await s.get('/v1/member/check-mobile', { mobile: '2370000111' }, t)
    expect(r.body.code).not.toBe(0)
    expect(r.body.code).not.toBe(1)
  })
})

describe('editing a member’s questionnaire', () => {
  // Looked up afresh on each call: a member who has gained a questionnaire no longer has a NULL
  // sport_log_id, so the next caller gets another member.
  const memberWithout = async () =>
    (await s.one(`SELECT id, name, mobile FROM members WHERE company_id = 1 AND (create_id = ${E.consultant} OR sell_people_id = ${E.consultant}) AND sport_log_id IS NULL AND member_type = '1' ORDER BY id LIMIT 1`)) as { id: number; name: string; mobile: string }

  it('id "0" creates the questionnaire, a second save updates it, and details read back what was saved', async () => {
    const m = (await memberWithout())
    const first = encodeGuest(guest({ name: m.name, mobile: m.mobile, sportText: '游泳' }))
    expect((await s.post('/v1/member/update-gfp-by-member', { id: '0', member_id: m.id, ...first.fields }, t)).body.code).toBe(1)
    const info = await s.get<MemberInfo>('/v1/member/get-member-info', { companyId: C.main, memberId: m.id }, t)
    // The update answers no id, so the new form's id is read from the member before the second
    // save can name it.
    const formId = info.body.data.sportLogId
    expect(formId).not.toBe('')
    const second = encodeGuest(guest({ name: m.name, mobile: m.mobile, sportText: '打羽毛球', birth: '1990-01-02' }))
    expect((await s.post('/v1/member/update-gfp-by-member', { id: formId, member_id: m.id, ...second.fields }, t)).body.code).toBe(1)
    const d = await s.get<GuestDetails>('/v1/member/details', { id: formId }, t)
    expect(JSON.parse(d.body.data.ext).sportText).toBe('打羽毛球')
    // One row after two saves shows that the second changed the first form instead of adding
    // another.
    expect((await count('SELECT COUNT(*) AS n FROM guest_forms WHERE member_id = ?', m.id))).toBe(1)
    const again = await s.get<MemberInfo>('/v1/member/get-member-info', { companyId: C.main, memberId: m.id }, t)
    expect(again.body.data.birth_date).toBe('1990-01-02')
  })

  it('refuses a questionnaire of another member and a missing member', async () => {
    // The member chosen below has no questionnaire, so this form is certain to belong to somebody
    // else.
    const other = (await s.one('SELECT id, member_id FROM guest_forms WHERE member_id IS NOT NULL LIMIT 1')) as { id: number; member_id: number }
    const m = (await memberWithout())
    const { fields } = encodeGuest(guest({ name: m.name, mobile: m.mobile }))
    const before = ((await s.one('SELECT ext FROM guest_forms WHERE id = ?', other.id)) as { ext: string }).ext
    // Member and fields are valid here; only the form id is wrong. The next request turns that
    // round, with an acceptable id "0" and a member that does not exist.
    expect((await s.post('/v1/member/update-gfp-by-member', { id: other.id, member_id: m.id, ...fields }, t)).body.code).toBe(0)
    expect((await s.post('/v1/member/update-gfp-by-member', { id: '0', member_id: 999999, ...fields }, t)).body.code).toBe(0)
    expect(((await s.one('SELECT ext FROM guest_forms WHERE id = ?', other.id)) as { ext: string }).ext).toBe(before)
  })

  it('refuses id "0" for a member who has a questionnaire, and keeps it and the birth date as they were', async () => {
    const m = (await s.one(`SELECT id, name, mobile, sport_log_id, birth_date FROM members WHERE company_id = 1 AND (create_id = ${E.consultant} OR sell_people_id = ${E.consultant}) AND sport_log_id IS NOT NULL ORDER BY id LIMIT 1`)) as {
      id: number; name: string; mobile: string; sport_log_id: number; birth_date: string
    }
    const stored = async () => (await s.one('SELECT ext, birth FROM guest_forms WHERE id = ?', m.sport_log_id))
    const before = (await stored())
    // The birth date and the empty sport text are set apart from the defaults so that an overwrite
    // would show in the form and in the member's row.
    const { fields } = encodeGuest(guest({ name: m.name, mobile: m.mobile, birth: '2026-12-24', sportText: '' }))
    const r = await s.post('/v1/member/update-gfp-by-member', { id: '0', member_id: m.id, ...fields }, t)
    expect(r.body).toMatchObject({ code: 0, message: '该会员已有问卷，请重新打开后再保存~' })
    expect((await stored())).toEqual(before)
    expect((await count('SELECT COUNT(*) AS n FROM guest_forms WHERE member_id = ?', m.id))).toBe(1)
    expect(((await s.one('SELECT birth_date FROM members WHERE id = ?', m.id)) as { birth_date: string }).birth_date).toBe(m.birth_date)
  })

  it('keeps the member’s birth date when the form carries none', async () => {
    // The birth_date != '' condition is essential: with an empty date to begin with, the test
    // would pass even if the save had wiped it.
    const m = (await s.one(`SELECT id, name, mobile, sport_log_id FROM members WHERE company_id = 1 AND (create_id = ${E.consultant} OR sell_people_id = ${E.consultant}) AND sport_log_id IS NOT NULL AND birth_date != '' ORDER BY id LIMIT 1 OFFSET 1`)) as {
      id: number; name: string; mobile: string; sport_log_id: number
    }
    const birth = async () => ((await s.one('SELECT birth_date FROM members WHERE id = ?', m.id)) as { birth_date: string }).birth_date
    const before = (await birth())
    const { fields } = encodeGuest(guest({ name: m.name, mobile: m.mobile }))
    // borth must follow the spread, or the encoded date 1996-05-04 would replace the empty one.
    const r = await s.post('/v1/member/update-gfp-by-member', { id: m.sport_log_id, member_id: m.id, ...fields, borth: '' }, t)
    expect(r.body.code).toBe(1)
    expect((await birth())).toBe(before)
  })

  it('the form’s default birth date (today) never becomes the member’s: neither on an update nor on a registration', async () => {
    // Taken from the server's own clock, because the route compares with ctx.now() and the two
    // must agree on the day.
    const today = ymd(new Date(s.app.ctx.now()))
    const target = (await s.one(`SELECT id, name, mobile, sport_log_id FROM members WHERE company_id = 1 AND (create_id = ${E.consultant} OR sell_people_id = ${E.consultant}) AND sport_log_id IS NOT NULL ORDER BY id LIMIT 1 OFFSET 2`)) as {
      id: number; name: string; mobile: string; sport_log_id: number
    }
    // Starts from an empty date, so any value found after the save was put there by it.
    await s.exec("UPDATE members SET birth_date = '' WHERE id = ?", target.id)
    const { fields } = encodeGuest(guest({ name: target.name, mobile: target.mobile, birth: today, age: '0' }))
    expect((await s.post('/v1/member/update-gfp-by-member', { id: target.sport_log_id, member_id: target.id, ...fields }, t)).body.code).toBe(1)
    const info = await s.get<MemberInfo>('/v1/member/get-member-info', { companyId: C.main, memberId: target.id }, t)
    expect(info.body.data.birth_date).toBe('')

    // Registration is a separate path: it has no earlier date to keep and must store an empty one.
    const registered = encodeGuest(guest({ mobile: '13700002222', birth: today, age: '0' }))
    expect((await save(registered.fields)).body.code).toBe(1)
    expect(((await s.one("SELECT birth_date FROM members WHERE company_id = 1 AND mobile = '13700002222'")) as { birth_date: string }).birth_date).toBe('')
  })

  it('details of a missing questionnaire is a refusal with a message', async () => {
    expect((await s.get('/v1/member/details', { id: 0 }, t)).body).toMatchObject({ code: 0, message: '暂无问卷信息~' })
  })
})
