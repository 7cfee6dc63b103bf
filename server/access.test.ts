/*
 * Checks who may call each signed-in API route and whose records each employee may read or change,
 * by sending real requests to a seeded test server. A consultant, a trainer and a swim coach sign
 * in once, and their tokens, one member they share and one member outside their care serve most of
 * the tests. A table of expected roles is turned into one test per call and role, followed by
 * tests of ownership on reads and writes. Tests that change grants, the clock or rate limits start
 * a server of their own, so the shared one stays usable for the rest.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allCalls } from '../src/contract/calls'
import { NO_MODULE, requireDeclaredAccess } from './lib/access'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M, DEMO_MODULES, OTHER_CONSULTANTS } from './db/seed/ids'
import { testServer, type Params, type Reply, type TestServer } from './test/helpers'

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Only
 * code that runs inside a test or hook may read it.
 */
let s: TestServer
const tokens: Record<Role, string> = { C: '', T: '', Y: '' }
/**
 * These letters are also the alphabet of the strings in TABLE: 'TY' there means that T and Y may
 * call and C may not.
 */
type Role = 'C' | 'T' | 'Y'
const ROLES: Record<Role, { id: number; name: string }> = {
  C: { id: E.consultant, name: 'consultant (xiaoshou)' },
  T: { id: E.trainer, name: 'trainer (sijiao)' },
  Y: { id: E.swimCoach, name: 'swim coach (yongjiaobu)' },
}
/**
 * Wrapped in an arrow function so that s is looked up at each call; taking s.one directly here
 * would fail, because no server exists yet when the module loads.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.one<T>(sql, ...args)
const run = (sql: string, ...args: unknown[]) => s.exec(sql, ...args)

/** The consultant's member with a questionnaire the consultant wrote; the trainer is made their trainer. */
let shared: { id: number; form: number; card: number }
/** A member nobody of the three looks after. */
let stranger: number

// A seeded server and three sign-ins.
beforeAll(async () => {
  // The order matters: the sign-ins and queries need the running server, and the trainer can be
  // assigned only once the shared member's id is known.
  s = await testServer()
  tokens.C = await s.login(M.consultant)
  tokens.T = await s.login(M.trainer)
  tokens.Y = await s.login(M.swimCoach)
  // The joins demand a member who has both a card and a questionnaire written by the same
  // consultant who created the member. The table rows and the questionnaire test use all three ids
  // together.
  shared = (await one<{ id: number; form: number; card: number }>(
    `SELECT m.id, g.id AS form, k.id AS card FROM members m JOIN guest_forms g ON g.id = m.sport_log_id AND g.uid = m.create_id
       JOIN member_cards k ON k.member_id = m.id WHERE m.create_id = ? ORDER BY m.id LIMIT 1`,
    E.consultant,
  ))
  // Gives the trainer a real tie to the shared member, which the follow-up note test relies on.
  // The swim coach gets no such tie, so the two roles differ on this member.
  await run('UPDATE members SET trainer_id = ? WHERE id = ?', E.trainer, shared.id)
  // Looks for a member created by another consultant, with no seller, trainer or private-class
  // order pointing to the three. The IS NULL branches are needed because NULL <> 5 is not true in
  // SQL, so a member without a seller would otherwise be dropped. The arguments fill the six
  // placeholders in order; the other consultants' ids are written into the text itself.
  stranger = (await one<{ id: number }>(
    `SELECT m.id FROM members m WHERE m.company_id = ? AND m.create_id IN (${OTHER_CONSULTANTS.join(',')}) AND (m.sell_people_id IS NULL OR m.sell_people_id <> ?)
        AND (m.trainer_id IS NULL OR m.trainer_id NOT IN (?, ?)) AND NOT EXISTS (SELECT 1 FROM pt_orders o WHERE o.member_id = m.id AND o.employee_id IN (?, ?))
      ORDER BY m.id LIMIT 1`,
    C.main,
    E.consultant,
    E.trainer,
    E.swimCoach,
    E.trainer,
    E.swimCoach,
  )).id
})
afterAll(() => s.close())

const call = (method: string, url: string, params: Params, role: Role): Promise<Reply> =>
  method === 'GET' ? s.get(url, params, tokens[role]) : s.post(url, params, tokens[role])

/**
 * Takes the day from the server's clock, which options can replace, so the date sent agrees with
 * the server's idea of now. getMonth counts from 0, hence the + 1: March gives 2, then "03".
 * Cutting the result to 7 characters, as the statistics rows do, leaves the month, such as
 * "2030-03".
 */
const today = () => {
  const d = new Date(s.app.ctx.now())
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Who of the three may make each call, by the screens granted to their roles, and the fields of a read
 * that answers 200 for each of them. A call given no fields is a write: the role check is all it shows.
 */
const TABLE: Record<string, [who: string, params?: (me: number) => Params]> = {
  '/v1/member/get-potential-member-list': ['C', (me) => ({ companyId: C.main, createId: me, page: 1 })],
  '/v1/member/get-official-member-list': ['C', (me) => ({ company_id: C.main, sellPeopleId: me, page: 1 })],
  '/v1/member/get-venue': ['CTY', () => ({ company_id: C.main })],
  '/v1/member/get-memorandum-member': ['C', (me) => ({ companyId: C.main, emptyId: me })],
  '/v1/member/get-memorandum': ['C', (me) => ({ companyId: C.main, empty_id: me })],
  '/v1/member/delete-memorandum': ['C'],
  '/v1/member/create-memorandum': ['CTY'],
  '/v1/member/get-member-info': ['CTY', () => ({ companyId: C.main, memberId: shared.id })],
  '/v2/employee/get-employee-child-role': ['CTY'],
  '/v1/member/get-member-card-list': ['CTY', () => ({ companyId: C.main, memberId: shared.id })],
  '/v1/member/get-member-card-info': ['CTY', () => ({ memberCardId: shared.card, memberId: shared.id })],
  '/v1/member/get-trace': ['CTY', (me) => ({ companyId: C.main, empty_id: me, member_id: shared.id })],
  '/v1/member/lists': ['C', (me) => ({ companyId: C.main, uid: me, page: 1 })],
  '/v1/member/check-mobile': ['C', () => ({ mobile: '13712345678' })],
  '/v1/member/save': ['C'],
  '/v1/member/details': ['CTY', () => ({ id: shared.form })],
  '/v1/member/update-gfp-by-member': ['CTY'],
  '/v2/member/get-all-member': ['TY', (me) => ({ employee_id: me, keyword: '138' })],
  '/v2/member/get-my-client': ['TY', (me) => ({ company_id: C.main, employee_id: me, page: 1, pageSize: 20 })],
  '/v2/member/get-member-experience-class-list': ['TY', (me) => ({ company_id: C.main, employee_id: me, page: 1, pageSize: 20 })],
  // A member's private classes and class booking from there stand in every member list's quick menu.
  '/v2/member/get-member-private-class': ['CTY', (me) => ({ member_id: shared.id, employee_id: me, page: 1, pageSize: 20 })],
  '/v2/employee/get-private-class': ['CTY', (me) => ({ employee_id: me, time: today() })],
  '/v2/employee/about-class-detail': ['CTY'],
  '/v2/employee/set-about-class': ['CTY'],
  '/v2/employee/update-class-status': ['CTY'],
  '/v2/employee/get-training-program-detail': ['CTY'],
  '/v2/employee/get-training-movement': ['CTY', (me) => ({ employee_id: me, training_program: '热身' })],
  '/v2/employee/add-training-movement': ['CTY'],
  '/v2/employee/del-training-movement': ['CTY'],
  '/v2/employee/set-training-program': ['CTY'],
  '/v2/employee-statistics/class-statistics': ['TY', (me) => ({ employee_id: me, time: today().slice(0, 7) })],
  '/v2/employee-statistics/achievement-statistics': ['TY', (me) => ({ employee_id: me, time: today().slice(0, 7) })],
  '/v2/employee/add-lnk-child-role': ['CTY'],
  '/v2/employee/del-lnk-child-role': ['CTY'],
  // Every signed-in screen.
  '/v1/user/info': ['CTY', () => ({})],
  '/v2/employee/get-employee-parent-role': ['CTY', (me) => ({ employee_id: me })],
  '/v2/user/get-month-achievement': ['CTY', (me) => ({ employee_id: me })],
  '/v2/user/get-total-class': ['CTY', (me) => ({ employee_id: me })],
  '/v2/site/get-upload-token': ['CTY', () => ({ type: 'image' })],
  '/v1/user/update': ['CTY'],
  '/v1/user/update-age': ['CTY'],
  '/v1/user/show-pic': ['CTY', (me) => ({ id: me, type: '1' })],
  '/v1/user/delete-pic': ['CTY'],
  '/v1/user/upload-pic': ['CTY'],
  '/v1/user/upload-video': ['CTY'],
  '/v1/user/advice': ['CTY'],
}

describe('roles: each call answers the roles whose screens make it', () => {
  // Public calls and file server calls are left out because the table describes only calls made
  // with an employee's token.
  const signedIn = allCalls.filter((c) => !c.public && !c.fileServer)

  it('the table names every signed-in call of the contract', () => {
    // Works in both directions: a new call without a row fails, and so does a row whose call has
    // left the contract. Both lists are sorted because only their content matters, not their
    // order.
    expect(signedIn.map((c) => c.url).sort()).toEqual(Object.keys(TABLE).sort())
  })

  // This loop runs during collection, before beforeAll has filled in shared and the tokens. That
  // is why the table holds functions for its fields and calls them only inside the test body.
  for (const c of signedIn) {
    // The fallback keeps a call without a row from throwing during collection, which would stop
    // the whole file. Its empty role list makes every role expect 403, while the test above names
    // the missing row.
    const [who, params] = TABLE[c.url] ?? ['']
    for (const role of Object.keys(ROLES) as Role[]) {
      // For '/v2/member/get-my-client' the row says 'TY', so C expects 403 while T and Y expect
      // 200.
      const allowed = who.includes(role)
      it(`${ROLES[role].name} ${c.url} → ${allowed ? (params ? 200 : 'passes the role check') : 403}`, async () => {
        // The signed-in employee's own id goes into the fields, so an allowed read asks for that
        // employee's own data and is not refused over ownership.
        const me = ROLES[role].id
        const r = await call(c.method, c.url, params ? params(me) : {}, role)
        if (!allowed) {
          // The message is compared too, since a refusal over ownership is also a 403. Only
          // NO_MODULE shows that the role itself was turned away.
          expect([r.status, r.body.code, r.body.message, r.body.data]).toEqual([403, 0, NO_MODULE, null])
        } else if (params) {
          // The second argument of expect is printed on failure, so the server's own message
          // explains an unexpected status.
          expect([r.status, r.body.code], String(r.body.message)).toEqual([200, 1])
        } else {
          // The write was sent without fields, so it need not succeed: a 400 for missing fields
          // still passes here, because it shows that the role was let through.
          expect(r.status).not.toBe(403)
          expect(r.body.message).not.toBe(NO_MODULE)
        }
      })
    }
  }

  // The table lets all three roles call this route, so the refusal here depends on the module_id
  // sent: the trainer gets 403 for module 1 and an answer for module 5.
  it('a quick menu of a module the role was not granted is refused', async () => {
    const r = await s.get('/v2/employee/get-employee-child-role', { employee_id: E.trainer, module_id: 1 }, tokens.T)
    expect([r.status, r.body.message]).toEqual([403, NO_MODULE])
    const own = await s.get('/v2/employee/get-employee-child-role', { employee_id: E.trainer, module_id: 5 }, tokens.T)
    expect([own.status, own.body.code]).toEqual([200, 1])
  })
})

describe('a Staff API route must declare who may call it', () => {
  // Builds a bare Fastify app holding just the access hook and two routes. Being async, it turns
  // an error thrown while a route is registered into a rejected promise, which the cases below can
  // await.
  const build = async (config: Record<string, unknown> | undefined) => {
    const app = Fastify()
    // Must come before the routes, because Fastify runs an onRoute hook only for routes registered
    // after it.
    app.addHook('onRoute', requireDeclaredAccess)
    app.get('/v1/some/call', config ? { config } : {}, async () => 'ok')
    // Declares no access in any case, yet the accepted cases still resolve, which shows that the
    // rule does not apply to this path.
    app.get('/file/other', async () => 'ok')
    await app.ready()
    await app.close()
  }
  // Each row holds a title, the route's config and whether registration must fail. An empty module
  // list counts as no declaration, and so does a config that speaks only of something else, such
  // as a rate limit.
  it.each([
    ['no config', undefined, true],
    ['an empty module list', { modules: [] }, true],
    ['only a rate limit', { rateLimit: { max: 5 } }, true],
    ['a module', { modules: ['pages/home/GRList'] }, false],
    ['every signed-in screen', { modules: 'signed-in' }, false],
    ['a public call', { public: true }, false],
  ])('%s', async (_name, config, refused) => {
    if (refused) await expect(build(config)).rejects.toThrow(/declares no access/)
    else await expect(build(config)).resolves.toBeUndefined()
  })
})

describe('reads stay with the members an employee can reach', () => {
  it('a consultant reads only the members they look after; the company-wide search roles read any', async () => {
    // The first row is the control: the consultant does reach the shared member, so the 403 in the
    // second row comes from the member asked for and not from the role or the fields.
    const cases: [Role, number, number][] = [
      ['C', shared.id, 200],
      ['C', stranger, 403],
      ['T', stranger, 200],
      ['Y', stranger, 200],
    ]
    for (const [role, member, status] of cases) {
      // Four ways to reach one member's data, each tried for all four cases, so a route that
      // skipped the member check would show up by its own url.
      for (const [url, params] of [
        ['/v1/member/get-member-info', { companyId: C.main, memberId: member }],
        ['/v1/member/get-member-card-list', { companyId: C.main, memberId: member }],
        ['/v1/member/get-trace', { companyId: C.main, member_id: member }],
        ['/v2/member/get-member-private-class', { member_id: member }],
      ] as const) {
        const r = await s.get(url, params, tokens[role])
        expect(r.status, `${role} ${url} ${member}`).toBe(status)
        // This text differs from the role refusal expected in the table tests, and data must be
        // null so that nothing about the member comes along.
        if (status === 403) expect([r.body.code, r.body.message, r.body.data]).toEqual([0, '无权查看该会员的资料~', null])
      }
    }
  })

  it("a consultant walking member ids learns nothing of other consultants' members", async () => {
    const ids = (await s.rows('SELECT id FROM members WHERE company_id = ? ORDER BY id LIMIT 60', C.main)) as { id: number }[]
    // The expected set is read straight from the database: members the consultant created or sells
    // to. The loop then demands 200 for exactly those among the first 60 ids and 403 for the
    // others.
    const mine = new Set(
      ((await s.rows('SELECT id FROM members WHERE company_id = ? AND (create_id = ? OR sell_people_id = ?)', C.main, E.consultant, E.consultant)) as { id: number }[]).map((m) => m.id),
    )
    for (const { id } of ids) {
      const r = await s.get('/v1/member/get-member-info', { companyId: C.main, memberId: id }, tokens.C)
      expect(r.status, String(id)).toBe(mine.has(id) ? 200 : 403)
    }
  })
})

describe('writes stay with the record owner', () => {
  const questionnaireForm = (member: number, id: number, uid: number) => ({
    id,
    member_id: member,
    uid,
    companyId: C.main,
    name: '问卷测试',
    tel: '13700000000',
    ext: JSON.stringify({ isSexObj: { value: '1' } }),
  })

  it("the member's trainer may not rewrite the consultant's questionnaire; the consultant may", async () => {
    // Kept to compare after the refused attempts: a 403 alone would not prove that the
    // questionnaire was left unwritten.
    const before = (await one<{ ext: string }>('SELECT ext FROM guest_forms WHERE id = ?', shared.form)).ext
    // Both roles pass the role check for this call, and each sends its own id as uid, so the
    // refusal must come from the questionnaire's ownership.
    for (const role of ['T', 'Y'] as const) {
      const r = await s.post('/v1/member/update-gfp-by-member', questionnaireForm(shared.id, shared.form, ROLES[role].id), tokens[role])
      expect([r.status, r.body.code, r.body.data], role).toEqual([403, 0, null])
      expect(r.body.message).toMatch(/只能/)
    }
    expect((await one<{ ext: string }>('SELECT ext FROM guest_forms WHERE id = ?', shared.form)).ext).toBe(before)
    // The same fields sent by the consultant succeed, which rules out a badly formed request as
    // the cause of the refusals above.
    const ok = await s.post('/v1/member/update-gfp-by-member', questionnaireForm(shared.id, shared.form, E.consultant), tokens.C)
    expect([ok.status, ok.body.code], String(ok.body.message)).toEqual([200, 1])
  })

  it("a follow-up note only on one's own member", async () => {
    const note = (member: number) => ({ member_id: member, type: '0', content: '来过电话', emptyId: E.trainer, companyId: C.main })
    // Writing is narrower than reading: the trainer may read this same member in the tests above
    // but may not add a note.
    const refused = await s.post('/v1/member/create-memorandum', note(stranger), tokens.T)
    expect([refused.status, refused.body.message]).toEqual([403, '只能操作自己负责的会员~'])
    const ok = await s.post('/v1/member/create-memorandum', note(shared.id), tokens.T)
    expect([ok.status, ok.body.code]).toEqual([200, 1])
  })

  it("another consultant's note cannot be deleted", async () => {
    // Inserted by SQL because none of the three signed-in employees could write it as that
    // consultant; the returned id is then used for the delete attempt.
    const theirs = Number(
      (
        await one<{ id: number }>(
          `INSERT INTO memoranda (company_id, employee_id, member_id, member_type, member_name, type, content, so_time, created_at)
           VALUES (?, ?, ?, '2', '某人', '1', '回访', '2030-01-01', 0) RETURNING id`,
          C.main,
          OTHER_CONSULTANTS[0],
          stranger,
        )
      ).id,
    )
    const r = await s.get('/v1/member/delete-memorandum', { id: theirs }, tokens.C)
    expect([r.status, r.body.code, r.body.message]).toEqual([403, 0, '只能删除自己写的跟进记录~'])
    expect((await one('SELECT 1 AS n FROM memoranda WHERE id = ?', theirs))).toEqual({ n: 1 })
  })

  it("a trainer cannot touch another trainer's class or order", async () => {
    // Takes a class of the swim coach with status 1, so the attempt below to set status 2 would
    // leave a visible change.
    const theirs = (await one<{ id: number; member_id: number; order_id: number }>('SELECT id, member_id, order_id FROM pt_classes WHERE employee_id = ? AND status = 1 LIMIT 1', E.swimCoach))
    // The trainer sends their own employee_id truthfully each time; only the class or order
    // belongs to someone else. A check that merely compared employee_id with the token would let
    // these through.
    const cases: [string, string, Params][] = [
      ['GET', '/v2/employee/about-class-detail', { employee_id: E.trainer, about_class_id: theirs.id }],
      ['GET', '/v2/employee/update-class-status', { employee_id: E.trainer, member_id: theirs.member_id, employee_about_class_id: theirs.id, status: '2' }],
      ['GET', '/v2/employee/get-training-program-detail', { employee_id: E.trainer, about_class_id: theirs.id }],
      ['POST', '/v2/employee/set-about-class', { employee_id: E.trainer, start_time: '2099-01-01 10:00', course_order_id: theirs.order_id }],
    ]
    for (const [method, url, params] of cases) {
      const r = await call(method, url, params, 'T')
      expect([r.status, r.body.code, r.body.data], url).toEqual([403, 0, null])
      expect(r.body.message).toMatch(/^只能.*自己的课程~$/)
    }
    // update-class-status is a GET that writes, so the row is read again to show that the refused
    // call changed nothing.
    expect((await one<{ status: number }>('SELECT status FROM pt_classes WHERE id = ?', theirs.id)).status).toBe(1)
  })
})

describe('a changed grant', () => {
  it('takes effect once the grants are read again, within seconds and without a restart', async () => {
    let now = Date.now()
    // A separate server, because the grant deleted below is one the shared trainer needs. Its
    // clock reads the variable now, so the test can move time forward without waiting.
    const t = await testServer({ now: () => now })
    try {
      const token = await t.login(M.trainer)
      const search = () => t.get('/v2/member/get-all-member', { employee_id: E.trainer, keyword: '138' }, token)
      expect((await search()).status).toBe(200)
      // Changes the table behind the server's back, so only a fresh read of the grants can reveal
      // it.
      await t.exec("DELETE FROM role_modules WHERE role_code = 'sijiao' AND module_id = ?", DEMO_MODULES.totalCustomers)
      // Moves the clock 11 seconds. What the server answers before that moment is deliberately
      // left open; the test requires only that the old grant no longer works afterwards.
      now += 11_000
      const r = await search()
      expect([r.status, r.body.message]).toEqual([403, NO_MODULE])
    } finally {
      await t.close()
    }
  })
})

describe('per-session rate limit', () => {
  it('refuses the call over the limit with 429 in the envelope, for that session only', async () => {
    // Only the session limit is lowered to 5; the much higher employee limit stays out of the way,
    // so the sixth call is refused because of its session.
    const small = await testServer({ limits: { session: 5 } })
    try {
      const a = await small.login(M.trainer)
      const b = await small.login(M.trainer)
      const statuses: number[] = []
      for (let i = 0; i < 6; i++) statuses.push((await small.get('/v1/user/info', {}, a)).status)
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429])
      const over = await small.get('/v1/user/info', {}, a)
      expect([over.status, over.body.code, over.body.name, over.body.message, over.body.data]).toEqual([429, 0, 'TooManyRequests', '请求过于频繁，请稍后再试~', null])
      expect(Number(over.raw.headers['retry-after'])).toBeGreaterThan(0)
      // The same employee's second session still gets an answer after seven calls on the first, so
      // the count belongs to the session.
      expect((await small.get('/v1/user/info', {}, b)).status).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('counts per employee as well: more sessions give no more calls', async () => {
    // Now the session limit is far out of reach and the employee limit is 5. Taking turns, each
    // session makes just three calls, yet the sixth call overall is refused.
    const small = await testServer({ limits: { session: 100, employee: 5 } })
    try {
      const [a, b] = [await small.login(M.trainer), await small.login(M.trainer)]
      const statuses: number[] = []
      for (const t of [a, b, a, b, a, b]) statuses.push((await small.get('/v1/user/info', {}, t)).status)
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429])
      // A different employee is still answered, so the count is not one total for the whole
      // server.
      expect((await small.get('/v1/user/info', {}, await small.login(M.consultant))).status).toBe(200)
    } finally {
      await small.close()
    }
  })
})
