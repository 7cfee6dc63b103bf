/*
 * Sends requests that name another account's record and expects a refusal with the database
 * unchanged. ROUTES gives the record ids and the other fields for each route, PLACES spreads the
 * ids over query and form, and the loops at the end combine them for the three signed-in roles.
 * The ids come from foreign and classes, which beforeAll fills, so the tables hold functions that
 * are called only once a test runs. The tests share one server and database and compare snapshots
 * taken before and after their requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M, OTHER_CONSULTANTS } from './db/seed/ids'
import { testServer, type Params, type TestServer } from './test/helpers'

// The owner check must read the very value the handler uses: a record id sent twice, or in a place the
// route does not read, must not let one account write another's record.

let s: TestServer
/**
 * Each pair is the mobile to sign in with, then the employee id: index 0 goes to login, index 1 is
 * sent as the caller's own id.
 */
const ROLES = { consultant: [M.consultant, E.consultant], trainer: [M.trainer, E.trainer], swimCoach: [M.swimCoach, E.swimCoach] } as const
type Role = keyof typeof ROLES
const tokens = {} as Record<Role, string>
const one = <T>(sql: string, ...args: unknown[]) => s.one<T>(sql, ...args)

/** Records none of the three accounts owns; a booked class (and its order) of another trainer than the one signed in. */
let foreign: { member: number; form: number; note: number }
const classes = {} as Record<'trainer' | 'swimCoach', { id: number; member_id: number; order_id: number }>
/**
 * The trainer gets the swim coach's class; the swim coach and the consultant both get the
 * trainer's. So no role is handed a class of its own.
 */
const theirClass = (role: Role) => classes[role === 'trainer' ? 'swimCoach' : 'trainer']

beforeAll(async () => {
  s = await testServer()
  for (const role of Object.keys(ROLES) as Role[]) tokens[role] = await s.login(ROLES[role][0])
  const mine = [E.consultant, E.trainer, E.swimCoach].join(',')
  const others = OTHER_CONSULTANTS.join(',')
  // The member must be foreign in every way the query can see: created by another consultant, with
  // a form by another consultant, not sold or trained by the three accounts, and without an order
  // held by one of them. A link left over could make a request rightful and the expected refusal
  // wrong. The NULL branches are needed because NULL NOT IN (...) is not true in SQL and would
  // drop members with no seller or trainer.
  const member = (await one<{ id: number; form: number }>(
    `SELECT m.id, g.id AS form FROM members m JOIN guest_forms g ON g.id = m.sport_log_id
      WHERE m.company_id = ? AND m.create_id IN (${others}) AND g.uid IN (${others})
        AND (m.sell_people_id IS NULL OR m.sell_people_id NOT IN (${mine})) AND (m.trainer_id IS NULL OR m.trainer_id NOT IN (${mine}))
        AND NOT EXISTS (SELECT 1 FROM pt_orders o WHERE o.member_id = m.id AND o.employee_id IN (${mine}))
      ORDER BY m.id LIMIT 1`,
    C.main,
  ))
  // A note written by another consultant on that member, so that delete-memorandum has a real
  // record to be refused on.
  const note = (
    await s.one<{ id: number }>(
      `INSERT INTO memoranda (company_id, employee_id, member_id, member_type, member_name, type, content, so_time, created_at)
       VALUES (?, ?, ?, '2', '某人', '1', '回访', '2030-01-01', 0) RETURNING id`,
      C.main,
      OTHER_CONSULTANTS[0],
      member.id,
    )
  ).id
  for (const who of ['trainer', 'swimCoach'] as const) {
    classes[who] = (await one('SELECT id, member_id, order_id FROM pt_classes WHERE employee_id = ? AND status = 1 ORDER BY id LIMIT 1', ROLES[who][1]))
  }
  foreign = { member: member.id, form: member.form, note: Number(note) }
}, 30_000)
afterAll(() => s.close())

/**
 * The counts show added or deleted rows, but a cancellation only changes a status, so the statuses
 * are summed too: one class going from 1 to 2 raises the sum by 1. The form's text is read whole
 * to show an edit.
 */
const snapshot = async () =>
  await one<Record<string, unknown>>(
    `SELECT (SELECT COUNT(*) FROM memoranda) AS notes, (SELECT COUNT(*) FROM pt_classes) AS classes,
            (SELECT SUM(status) FROM pt_classes) AS statuses, (SELECT COUNT(*) FROM pt_programs) AS programmes,
            (SELECT ext || name FROM guest_forms WHERE id = ?) AS form`,
    foreign.form,
  )

const questionnaire = (me: number) => ({ uid: me, companyId: C.main, name: '问卷测试', tel: '13700000000', ext: JSON.stringify({ isSexObj: { value: '1' } }) })
const programme = JSON.stringify([{ name: '深蹲', num: '10' }])

/** Each owner-checked route: its record fields (on the foreign records) and the other fields a valid call sends. */
const ROUTES: Record<string, { method: 'GET' | 'POST'; ids: (role: Role) => Params; rest: (me: number, role: Role) => Params }> = {
  '/v1/member/create-memorandum': {
    method: 'POST',
    ids: () => ({ member_id: foreign.member }),
    rest: (me) => ({ type: '0', content: '来过电话', emptyId: me, companyId: C.main }),
  },
  '/v1/member/update-gfp-by-member': { method: 'POST', ids: () => ({ id: foreign.form, member_id: foreign.member }), rest: questionnaire },
  '/v2/employee/set-about-class': { method: 'POST', ids: (role) => ({ course_order_id: theirClass(role).order_id }), rest: (me) => ({ employee_id: me, start_time: '2099-01-01 10:00' }) },
  '/v2/employee/set-training-program': {
    method: 'POST',
    // Only the class id is foreign. The member sent below is the class's own, so a mismatch
    // between class and member cannot be what causes the refusal.
    ids: (role) => ({ about_class_id: theirClass(role).id }),
    rest: (me, role) => ({ employee_id: me, member_id: theirClass(role).member_id, warm_up_detail: programme, training_subject_detail: programme, overall_relax: programme }),
  },
  '/v1/member/delete-memorandum': { method: 'GET', ids: () => ({ id: foreign.note }), rest: () => ({}) },
  '/v2/employee/about-class-detail': { method: 'GET', ids: (role) => ({ about_class_id: theirClass(role).id }), rest: (me) => ({ employee_id: me }) },
  '/v2/employee/get-training-program-detail': { method: 'GET', ids: (role) => ({ about_class_id: theirClass(role).id }), rest: (me) => ({ employee_id: me }) },
  '/v2/employee/update-class-status': {
    method: 'GET',
    ids: (role) => ({ employee_about_class_id: theirClass(role).id }),
    rest: (me, role) => ({ employee_id: me, member_id: theirClass(role).member_id, status: '2' }),
  },
}

const form = (p: Params) =>
  Object.entries(p)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
/**
 * Keeps the field names and replaces the values: { id: 57 } becomes { id: '0' }.
 */
const zeros = (p: Params) => Object.fromEntries(Object.keys(p).map((k) => [k, '0']))

/** Where the record ids go: the query, the form, or both with the query saying "none". */
const PLACES = {
  'body only': (ids: Params) => ({ query: {}, body: ids }),
  'query only': (ids: Params) => ({ query: ids, body: {} }),
  'both, differing': (ids: Params) => ({ query: zeros(ids), body: ids }),
  'both, the query naming the foreign record': (ids: Params) => ({ query: ids, body: zeros(ids) }),
} as const

describe('owner checks read the value the handler uses', () => {
  it('the table names every route that checks an owner', () => {
    // Compares the server's own list of owner-checked routes with the table, so a new route with
    // an owns setting fails here until it gets an entry in ROUTES.
    const owning = s.app.checkedRoutes.filter((r) => r.owns).map((r) => r.url)
    expect(owning.sort()).toEqual(Object.keys(ROUTES).sort())
  })

  for (const [url, route] of Object.entries(ROUTES)) {
    // Eight routes and three roles give 24 tests, and each one tries the four placements in turn.
    for (const role of Object.keys(ROLES) as Role[]) {
      it(`${route.method} ${url} as ${role}: refused wherever the id stands`, async () => {
        const me = ROLES[role][1]
        const before = (await snapshot())
        for (const [place, put] of Object.entries(PLACES)) {
          // The ids are spread after the other fields in both the query and the form, so they win
          // if a name occurs in both sets.
          const { query, body } = put(route.ids(role))
          // A GET's fields all stand in its query; the body it carries is never read.
          const fields = route.method === 'GET' ? { ...route.rest(me, role), ...query } : query
          const r = await s.app.inject({
            method: route.method,
            url: `${url}?${form({ ...fields, accesstoken: tokens[role] })}`,
            payload: form(route.method === 'POST' ? { ...route.rest(me, role), ...body } : body),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
          const reply = r.json() as { code: number; message: string }
          // Both the HTTP status and the envelope's code are checked. 400 and 403 are both
          // accepted because a zeroed or absent id can fail as bad input before ownership is
          // looked at.
          expect([r.statusCode, reply.code], `${place}: ${reply.message}`).toEqual([expect.toSatisfy((n: number) => n === 400 || n === 403), 0])
          // The form's record id in a POST's query is refused as such, before anything is read.
          if (route.method === 'POST' && place !== 'body only') expect(r.statusCode, place).toBe(400)
          // With the ids in the form alone the request is well formed, so 403 shows that the owner
          // check refused it and not the input check.
          if (place === 'body only' && route.method === 'POST') expect(r.statusCode).toBe(403)
        }
        // Taken after all four placements. It matters for GET routes as well, since
        // delete-memorandum and update-class-status write when they succeed.
        expect((await snapshot())).toEqual(before)
      })
    }
  }
})
