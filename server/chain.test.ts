/*
 * Drives two real server processes over HTTP through the proxy and checks what they share:
 * sessions, rows and uploaded files. The setup makes the database first, then the instances that
 * use it, then the proxy that needs their ports. `call` hands back the answering instance's name
 * beside the parsed body; the SQL client goes round the proxy to pick rows and count what was
 * stored. The second test kills an instance and starts no replacement, so a test that needs both
 * must come before it.
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../scripts/postgres'
import { startHaproxy, type Proxy } from '../scripts/chain/haproxy'
import { demoPng } from './db/seed/20-profile'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from './db/seed/ids'
import { freshDatabase, onPostgres, type TestDatabase } from './test/database'

// Two instances on one PostgreSQL behind haproxy's round robin: consecutive calls of one screen land on
// different instances, and one instance killed in the middle of writes loses nothing acknowledged.

const haveHaproxy = spawnSync('sh', ['-c', 'command -v haproxy']).status === 0
const PASSWORD = 'demo1234'

interface Instance {
  name: string
  port: number
  child: ChildProcess
}

let db: TestDatabase
let dir: string
let proxy: Proxy
let instances: Instance[] = []
let sql: pg.Client
/**
 * Handed to both instances as DEMO_NOW and used again below for the order's deadline and the
 * booking date, so all three processes are given one moment.
 */
const clock = new Date().toISOString()

/**
 * Resolves when the child sends its first message, which carries its port, and rejects when the
 * child exits before that. A promise settles once, so the exit event of an instance killed later
 * changes nothing.
 */
function startInstance(name: string): Promise<Instance> {
  // Each instance has its own DATA_DIR but they share FILES_DIR, so one can serve a file the other
  // stored. The 'ipc' entry in stdio is the channel the port message comes through, and tsx lets
  // the child run TypeScript.
  const child = fork(join(import.meta.dirname, 'test', 'instance.ts'), [], {
    env: { ...process.env, DATABASE_URL: db.url, DATA_DIR: join(dir, name), FILES_DIR: join(dir, 'files'), INSTANCE_NAME: name, DEMO_NOW: clock },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((ok, fail) => {
    child.once('message', (m) => ok({ name, port: (m as { port: number }).port, child }))
    child.once('exit', (code) => fail(new Error(`instance ${name} exited (${code})`)))
  })
}

const base = () => `http://127.0.0.1:${proxy.port}`
const form = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()

interface Answer<T = unknown> {
  status: number
  instance: string
  body: { code: number; message?: string; data: T }
}

/**
 * GET sends the parameters in the query and POST in a form body, but the token goes in the query
 * for both. Empty parts are filtered out, so a GET without parameters gets no stray `&` before the
 * token.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, string | number>, token?: string): Promise<Answer<T>> {
  const q = token ? `accesstoken=${encodeURIComponent(token)}` : ''
  const r =
    method === 'GET'
      ? await fetch(`${base()}${path}?${[form(params), q].filter(Boolean).join('&')}`)
      : await fetch(`${base()}${path}${q ? `?${q}` : ''}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(params) })
  // Read as text first, because a body can be read only once and a reply that isn't JSON is still
  // wanted as the message. Such a reply gets code -1, which no check for success (1) accepts.
  const text = await r.text()
  let body: Answer<T>['body']
  try {
    body = JSON.parse(text)
  } catch {
    body = { code: -1, message: text, data: null as T }
  }
  return { status: r.status, instance: r.headers.get('x-instance') ?? '', body }
}

async function signIn(mobile: string): Promise<{ token: string; instance: string }> {
  const r = await call<{ accesstoken: string }>('POST', '/v1/site/login', { mobile, password: PASSWORD, companyId: C.main })
  expect(r.body.code).toBe(1)
  return { token: r.body.data.accesstoken, instance: r.instance }
}

describe.skipIf(!onPostgres || !haveHaproxy)('two instances behind haproxy on one PostgreSQL', () => {
  beforeAll(async () => {
    db = (await freshDatabase())!
    dir = mkdtempSync(join(tmpdir(), 'staff-chain-'))
    // Started together on a new database: one migrates and seeds, the other waits for it.
    instances = await Promise.all([startInstance('a'), startInstance('b')])
    proxy = await startHaproxy(await freePort(), instances.map((i) => i.port))
    sql = new pg.Client({ connectionString: db.url })
    await sql.connect()
  }, 120_000)

  afterAll(async () => {
    await sql?.end()
    await proxy?.stop()
    // Both fields are null only while the child runs: a normal exit sets exitCode, a signal sets
    // signalCode. The instance killed with SIGKILL keeps a null exitCode, so that field alone
    // would not show it is gone.
    for (const i of instances) if (i.child.exitCode === null && i.child.signalCode === null) i.child.kill('SIGTERM')
    await db?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // Each comparison of instance names relies on the two requests being neighbours: one more
  // request through the proxy between them would bring the second back to the first instance. The
  // SQL queries in between don't count.
  it('a screen\'s calls alternate between the instances and see each other\'s writes', async () => {
    const seen = new Set<string>()
    const consultant = await signIn(M.consultant)
    seen.add(consultant.instance)
    // The session one instance started is known to the other.
    const list = await call<{ data: unknown[] }>('GET', '/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 1 }, consultant.token)
    expect([list.body.code, list.instance === consultant.instance]).toEqual([1, false])
    seen.add(list.instance)

    const member = (await sql.query<{ id: number }>("SELECT id FROM members WHERE create_id = $1 AND member_type = '2' ORDER BY id LIMIT 1", [E.consultant])).rows[0]
    const note = await call('POST', '/v1/member/create-memorandum', { member_id: member.id, type: '0', content: '两台实例之间的记录', companyId: C.main, emptyId: E.consultant }, consultant.token)
    expect(note.body.code).toBe(1)
    const trace = await call<{ content: string }[]>('GET', '/v1/member/get-trace', { companyId: C.main, empty_id: E.consultant, member_id: member.id }, consultant.token)
    expect([trace.instance === note.instance, trace.body.data[0]?.content]).toEqual([false, '两台实例之间的记录'])

    const trainer = await signIn(M.trainer)
    // Picks an order clear of bookClass's refusals for spent or expired ones: more than one lesson
    // left, and a deadline over 30 days after `clock`, while the booking is only 3 days after it.
    const order = (
      await sql.query<{ id: number; member_id: number; deadline_time: number }>(
        "SELECT id, member_id, deadline_time FROM pt_orders WHERE employee_id = $1 AND kind = 'private' AND overage_section > 1 AND deadline_time > $2 ORDER BY id LIMIT 1",
        [E.trainer, Math.floor(Date.parse(clock) / 1000) + 30 * 86400],
      )
    ).rows[0]
    const day = new Date(Date.parse(clock) + 3 * 86400_000)
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const booked = await call('POST', '/v2/employee/set-about-class', { employee_id: E.trainer, start_time: `${date} 05:10`, course_order_id: order.id }, trainer.token)
    expect([booked.body.code, booked.body.message]).toEqual([1, '预约成功'])
    const dayList = await call<{ about_class_id: number; start_time: number }[]>('GET', '/v2/employee/get-private-class', { employee_id: E.trainer, time: date }, trainer.token)
    // start_time is in seconds, Date takes milliseconds. getHours answers in this process's zone,
    // so finding the 05:10 class by hour 5 relies on that zone agreeing with the club's.
    const cls = dayList.body.data.find((c) => new Date(c.start_time * 1000).getHours() === 5)
    expect([dayList.instance === booked.instance, cls !== undefined]).toEqual([false, true])

    const entry = { name: '深蹲', group: [{ kgName: '40KG', rName: '12R' }], pic_url: '', note: '' }
    // A form carries flat strings only, so the three exercise lists are turned into JSON first;
    // String() would make each "[object Object]".
    const programme = {
      employee_id: E.trainer,
      member_id: order.member_id,
      about_class_id: cls!.about_class_id,
      warm_up_detail: JSON.stringify([entry]),
      training_subject_detail: JSON.stringify([entry]),
      overall_relax: JSON.stringify([entry]),
      comment: '跨实例保存',
    }
    const saved = await call('POST', '/v2/employee/set-training-program', programme, trainer.token)
    expect(saved.body.code).toBe(1)
    const back = await call<{ comment: string }>('GET', '/v2/employee/get-training-program-detail', { employee_id: E.trainer, about_class_id: cls!.about_class_id }, trainer.token)
    expect([back.instance === saved.instance, back.body.data.comment]).toEqual([false, '跨实例保存'])

    // An upload token from one instance, spent on the other; the file read back through either.
    const token = await call<string>('GET', '/v2/site/get-upload-token', { type: 'image' }, trainer.token)
    const body = new FormData()
    body.append('project', 'saas')
    body.append('token', token.body.data)
    body.append('file', new Blob([new Uint8Array(demoPng(32, [200, 80, 40], [40, 80, 200]))], { type: 'image/png' }), 'a.png')
    // Sent without `call`, whose form body can't carry a file. No content-type is set, so fetch
    // writes the multipart one with its boundary.
    const up = await fetch(`${base()}/file/image/upload`, { method: 'POST', body })
    const upBody = (await up.json()) as { status: number; data: { path: string; name_common: string } }
    expect([upBody.status, up.headers.get('x-instance') === token.instance]).toEqual([200, false])
    for (let i = 0; i < 2; i++) {
      const file = await fetch(`${base()}/${upBody.data.path}/${upBody.data.name_common}`)
      expect(file.status).toBe(200)
      seen.add(file.headers.get('x-instance') ?? '')
    }
    expect([...seen].sort()).toEqual(['a', 'b'])
  }, 60_000)

  it('one instance killed in a burst of writes: every acknowledged write is stored once, the session works on', async () => {
    const { token } = await signIn(M.consultant)
    const member = (await sql.query<{ id: number }>("SELECT id FROM members WHERE create_id = $1 AND member_type = '2' ORDER BY id LIMIT 1", [E.consultant])).rows[0]
    const tag = `burst-${Date.now()}`
    const total = 300
    const acknowledged: string[] = []
    const failed: string[] = []
    let sent = 0
    let killed = false
    const victim = instances[0]
    // Twenty writers at once; the first instance is killed when a third of the writes are answered.
    const writer = async () => {
      while (sent < total) {
        // No await stands between the check of `sent` and its increase, so two writers can't take
        // the same number: the contents run from 0 to 299, each sent once.
        const content = `${tag}-${sent++}`
        // A connection the proxy drops with the instance is no acknowledgement either.
        const r = await call('POST', '/v1/member/create-memorandum', { member_id: member.id, type: '0', content, companyId: C.main, emptyId: E.consultant }, token).catch(() => null)
        if (r?.body.code === 1) acknowledged.push(content)
        else failed.push(content)
        // With a total of 300 the kill comes at the 100th acknowledged write, while up to 19 other
        // writers may be waiting for replies. The flag is set before any await, so the signal is
        // sent once.
        if (!killed && acknowledged.length >= total / 3) {
          killed = true
          victim.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 20 }, writer))
    expect(killed).toBe(true)
    // 100 writes were acknowledged at the kill, so passing 150 takes at least 51 more, beyond the
    // 19 that could have been in flight: the survivor kept serving.
    expect(acknowledged.length).toBeGreaterThan(total / 2)

    // COUNT gives a bigint, which pg returns as a string; the cast to int lets the strict
    // comparisons with 1 below work.
    const stored = (await sql.query<{ content: string; n: number }>('SELECT content, COUNT(*)::int AS n FROM traces WHERE content LIKE $1 GROUP BY content', [`${tag}-%`])).rows
    // A content missing from the map gives undefined, so the `!== 1` test catches a lost write as
    // well as a doubled one.
    const times = new Map(stored.map((r) => [r.content, r.n]))
    // Every acknowledged write is there, and no write is there twice: the proxy sent none again.
    expect(acknowledged.filter((c) => times.get(c) !== 1)).toEqual([])
    expect(stored.filter((r) => r.n > 1)).toEqual([])
    // What was not acknowledged is there at most once (an instance may die after its commit, before its reply).
    expect(stored.length).toBeLessThanOrEqual(total)
    expect(stored.length).toBeGreaterThanOrEqual(acknowledged.length)
    console.log(`kill test: ${total} writes, ${acknowledged.length} acknowledged, ${failed.length} not, ${stored.length} stored once each, none twice`)

    // The session lives on: the other instance answers with the same token.
    const after = await call<{ id: number }>('GET', '/v1/user/info', {}, token)
    expect([after.body.code, after.instance]).toEqual([1, 'b'])
  }, 120_000)
})
