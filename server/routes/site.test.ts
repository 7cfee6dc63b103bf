/*
 * Tests company lookup, sign-in, token rules, the Workbench calls and the version records against
 * one server whose clock the tests control. Most cases sign in through `s.login` and pass the
 * token on to the call under test. Clock and database are shared, so an advanced clock or a
 * deleted row stays in effect for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'

/**
 * The server reads this variable through `now`, so changing it moves server time without waiting.
 */
let clock = Date.parse('2026-06-15T10:00:00Z')
let s: TestServer
beforeAll(async () => {
  // The lifetime of 3600 seconds is what the expiry test below steps over.
  s = await testServer({ now: () => clock, tokenTtlSeconds: 3600 })
})
afterAll(() => s.close())

describe('company lookup and login', () => {
  it('lists both companies of a number in two companies', async () => {
    const r = await s.get<{ data: { id: number; name: string }[] }>('/v1/site/get-company', { mobile: M.consultant })
    expect(r.body.code).toBe(1)
    // Checks the order as well: the main company comes first.
    expect(r.body.data.data.map((c) => c.id)).toEqual([C.main, C.second])
  })

  it.each([
    ['unknown number', { mobile: '13999999999' }, 400, '该手机号未绑定任何公司~'],
    ['malformed number', { mobile: '2380000000' }, 400, '请填写正确手机号码~'],
    ['missing number', {}, 400, '手机号不能为空~'],
  ])('refuses a lookup with %s', async (_n, q, status, message) => {
    const r = await s.get('/v1/site/get-company', q)
    expect([r.status, r.body.code, r.body.message]).toEqual([status, 0, message])
  })

  it('signs in to the chosen company and gives that company’s employee', async () => {
    // The number is known in two companies, so the chosen company decides which employee record
    // the token stands for.
    const t2 = await s.login(M.consultant, C.second)
    const info = await s.get<{ id: number; company_id: number; status: string }>('/v1/user/info', {}, t2)
    expect(info.body.data).toMatchObject({ id: E.consultantSecond, company_id: C.second, status: '1' })
  })

  // A wrong password and a company the number does not belong to give the same message, so the
  // reply does not reveal which part was wrong. The SQL text in the number already fails the
  // format check; in the password it is simply a wrong password.
  it.each([
    ['wrong password', { mobile: M.consultant, password: 'wrong-pass', companyId: C.main }, '账号或密码错误~'],
    ['company of another number', { mobile: M.trainer, password: 'demo1234', companyId: C.second }, '账号或密码错误~'],
    ['no company', { mobile: M.consultant, password: 'demo1234' }, '公司不能为空~'],
    ['SQL in the number', { mobile: "1' OR '1'='1", password: 'demo1234', companyId: C.main }, '请填写正确手机号码~'],
    ['SQL in the password', { mobile: M.consultant, password: "' OR 1=1 --", companyId: C.main }, '账号或密码错误~'],
  ])('refuses a login with %s', async (_n, form, message) => {
    const r = await s.post('/v1/site/login', form)
    expect(r.body).toMatchObject({ code: 0, message })
    expect(r.body.data).toBeNull()
  })

  // Signing in and reading one's own record still work after departure, but company data answers
  // 403.
  it('lets a departed employee sign in, and the record says status other than "1"', async () => {
    const t = await s.login(M.departed)
    const info = await s.get<{ status: string }>('/v1/user/info', {}, t)
    expect(info.body.code).toBe(1)
    expect(info.body.data.status).not.toBe('1')
    const list = await s.get('/v1/member/get-venue', { company_id: C.main }, t)
    expect(list.status).toBe(403)
    expect(list.body.code).toBe(0)
  })

  it('stores the token hashed, not as given', async () => {
    const t = await s.login()
    const rows = (await s.rows('SELECT token_hash FROM sessions')) as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === t)).toBe(false)
    // With no rows at all the check above would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0)
  })
})

describe('token rules', () => {
  // Mixes GET and POST calls from both API versions, so the token rule is tested on more than one
  // kind of route.
  const calls: [string, string, Record<string, string | number>][] = [
    ['GET', '/v1/user/info', {}],
    ['GET', '/v2/employee/get-employee-parent-role', { employee_id: E.consultant }],
    ['GET', '/v1/member/get-venue', { company_id: C.main }],
    ['GET', '/v2/site/get-upload-token', { type: 'image' }],
    ['POST', '/v1/member/create-memorandum', { member_id: 1, type: '0', content: 'x', companyId: C.main }],
  ]

  it.each(calls)('%s %s: missing or wrong token gives 401 Unauthorized', async (method, path, params) => {
    // Stands for no token, an empty one and an unknown one; all three must look the same to the
    // client.
    for (const token of [undefined, '', 'not-a-token']) {
      const r = method === 'GET' ? await s.get(path, params, token) : await s.post(path, params, token)
      expect(r.status).toBe(401)
      expect(r.body).toMatchObject({ code: 0, name: 'Unauthorized' })
      expect(typeof r.body.message).toBe('string')
    }
  })

  it('an expired token gives 401; a fresh sign-in works again', async () => {
    const t = await s.login()
    expect((await s.get('/v1/user/info', {}, t)).status).toBe(200)
    // One second past the 3600-second lifetime. The clock is not set back, so tokens issued before
    // this point stay expired and later tests sign in afresh.
    clock += 3601 * 1000
    const r = await s.get('/v1/user/info', {}, t)
    expect(r.status).toBe(401)
    expect(r.body.name).toBe('Unauthorized')
    expect((await s.get('/v1/user/info', {}, await s.login())).body.code).toBe(1)
  })

  it('the calls without a token work without one', async () => {
    expect((await s.get('/v1/site/get-company', { mobile: M.trainer })).body.code).toBe(1)
    expect((await s.get('/v1/site/replace', { edition: 2 })).body.code).toBe(1)
    expect((await s.post('/v1/site/login', { mobile: M.trainer, password: 'demo1234', companyId: C.main })).body.code).toBe(1)
    // A refusal, but on its merits, not for the missing token.
    const reset = await s.post('/v1/site/find-pwd', { mobile: M.trainer, code: '000000', newpwd: 'abc12345', companyId: C.main })
    expect(reset.status).not.toBe(401)
  })

  it('refuses another employee’s id', async () => {
    // The session is valid and only the id belongs to someone else, hence 403 and not 401.
    const t = await s.login()
    const r = await s.get('/v2/employee/get-employee-parent-role', { employee_id: E.trainer }, t)
    expect([r.status, r.body.code]).toEqual([403, 0])
  })
})

describe('Workbench', () => {
  it('grants modules per role, with an empty route and one naming no page', async () => {
    const t = await s.login()
    const r = await s.get<{ id: number; name: string; pic: string; route: string }[]>('/v2/employee/get-employee-parent-role', { employee_id: E.consultant }, t)
    const routes = r.body.data.map((m) => m.route)
    // `arrayContaining` ignores order and further modules, so the seed may grant more without
    // breaking this. The empty string stands for the module without a route.
    expect(routes).toEqual(expect.arrayContaining(['/pages/home/potentialMembers', '/pages/home/preserveMembers', '/pages/home/mineMembers', '/pages/home/GRList', '']))
    expect(routes).toContain('/pages/home/dataReport')
    // A second sign-in is needed because the call accepts only the caller's own employee id.
    const tt = await s.login(M.trainer)
    const pt = await s.get<{ route: string }[]>('/v2/employee/get-employee-parent-role', { employee_id: E.trainer }, tt)
    expect(pt.body.data.map((m) => m.route)).toEqual(
      expect.arrayContaining(['/pages/ptModule/totalCustomers', '/pages/ptModule/mineCustomers', '/pages/ptModule/expCourses', '/pages/ptModule/personalPerformance']),
    )
    // The blank placeholder screen is opened by nothing, so no module names it.
    expect(pt.body.data.map((m) => m.route)).not.toContain('/pages/ptModule/preserveMembers')
  })

  it('puts the child-role lists beside code', async () => {
    const t = await s.login()
    const r = await s.get('/v2/employee/get-employee-child-role', { employee_id: E.consultant, module_id: 1 }, t)
    // Read from the body itself, since these lists are not part of `data`.
    const linked = r.body.lnk_child_role as { route: string }[]
    const unlinked = r.body.unlnk_child_role as { route: string }[]
    // An exact comparison, so the order of the linked entries matters here, unlike in the module
    // test above.
    expect(linked.map((c) => c.route)).toEqual(['/pages/home/showRecordFormAndEdit', '/pages/home/cardDetial', '/pages/home/followRecords'])
    expect(unlinked.map((c) => c.route)).toEqual(['/pages/ptModule/memberPtCourse', ''])
  })

  it('gives the figures as numbers', async () => {
    const t = await s.login()
    const info = await s.get<Record<string, unknown>>('/v1/user/info', {}, t)
    // Guards against figures that reach the client as numeric strings, which would look right but
    // not add up.
    for (const k of ['menberNum', 'potentialNum', 'followNum']) expect(typeof info.body.data[k]).toBe('number')
    // The exact count depends on the seeded members and changes with them.
    expect(info.body.data.potentialNum).toBe(160)
    const month = await s.get('/v2/user/get-month-achievement', { employee_id: E.consultant }, t)
    expect(typeof month.body.data).toBe('number')
  })
})

describe('version records', () => {
  it.each([[1], [2]])('edition %s has 1.1.3 as the newest', async (edition) => {
    const r = await s.get<{ version: string }>('/v1/site/replace', { edition })
    expect(r.body.data.version).toBe('1.1.3')
  })
  it('gives an empty object for an edition without records and refuses a bad edition', async () => {
    // Empties the edition for every later test on this server, so it has to stay after the check
    // above that expects a record for edition 2.
    await s.exec('DELETE FROM versions WHERE edition = 2')
    expect((await s.get('/v1/site/replace', { edition: 2 })).body).toMatchObject({ code: 1, data: {} })
    // An edition without records is a success with nothing in it, while an edition outside the
    // accepted ones is a refusal.
    expect((await s.get('/v1/site/replace', { edition: 3 })).body.code).toBe(0)
  })
})
