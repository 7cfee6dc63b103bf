/*
 * Runs the API check against a reference back end started for these tests, either directly or
 * through a proxy that spoils chosen replies, and judges it by its printed lines and its verdict.
 * beforeAll sets ref and base, which run, proxy and snapshot read, so none of them works before
 * it. run collects the output, notOk picks the calls that differed, and snapshot shows whether the
 * data came back as it was. The tests share one server and its database, so what one leaves behind
 * the next one meets.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES, DEMO_MOBILES } from '../../server/db/seed/ids'
import { DEMO_PASSWORD, testServer, type TestServer } from '../../server/test/helpers'
import { allCalls } from '../../src/contract/calls'
import { clubTimeZone } from '../../server/lib/time'
import { walk, type WalkOptions } from './walk'

const account = (mobile: string, password = DEMO_PASSWORD) => ({ mobile, companyId: String(DEMO_COMPANIES.main), password })

let ref: TestServer
let base: string

/** Runs the walk and gives what it printed and its verdict. */
async function run(url: string, opts: Partial<WalkOptions> & { password?: string; withTrainer?: boolean } = {}) {
  const lines: string[] = []
  // Uploads go straight to base even when url is a proxy. today is the server's own clock, so both
  // sides agree on the day. opts is spread last, so a test's timeZone or writes replaces the
  // default here; password and withTrainer have already shaped the accounts.
  const ok = await walk({
    url,
    uploadUrl: `${base}/file/image/upload`,
    today: new Date(ref.app.ctx.now()),
    timeZone: clubTimeZone(),
    consultant: account(DEMO_MOBILES.consultant, opts.password),
    trainer: opts.withTrainer === false ? undefined : account(DEMO_MOBILES.trainer, opts.password),
    print: (l) => lines.push(l),
    ...opts,
  })
  return { ok, lines }
}
/**
 * Call lines start in the first column. An indented gap line, such as '  GET
 * /v1/member/get-member-card-info  not checked: the member has no card', does not match and is
 * left out.
 */
const callLines = (lines: string[]) => lines.filter((l) => /^(GET|POST) /.test(l))
/** The calls that differed, each once (a list's pages may differ alike). */
const notOk = (lines: string[]) => [...new Set(callLines(lines).filter((l) => !/ {2}(ok( \(.*\))?|not checked: .*)$/.test(l)))]

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the
 * address is read in the callback.
 */
const listen = (s: Server) => new Promise<string>((done) => s.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)))

/** The reference back end behind a proxy that rewrites one reply. */
function proxy(rewrite: (path: string, body: Record<string, unknown>) => number | void): Server {
  return createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    // fetch refuses a body on a GET, so the collected bytes go along only with a POST. Of the
    // request's headers only content-type is passed on.
    const upstream = await fetch(base + req.url, { method: req.method, headers: { 'content-type': req.headers['content-type'] ?? '' }, body: req.method === 'POST' ? Buffer.concat(chunks) : undefined })
    let text = await upstream.text()
    let status = upstream.status
    try {
      const body = JSON.parse(text) as Record<string, unknown>
      // rewrite changes body in place, and its return value matters only as a status: 500 replaces
      // the upstream one, nothing keeps it.
      status = rewrite(req.url!.split('?')[0], body) ?? status
      text = JSON.stringify(body)
    } catch {
      // not JSON: passed on as it is
    }
    res.writeHead(status, { 'content-type': 'application/json' }).end(text)
  })
}

/** The tables the walk says it puts back, row by row. */
const RESTORED = ['memoranda', 'employee_media', 'pt_movements', 'employee_child_roles', 'pt_orders']
async function snapshot() {
  // Rows in a fixed order on either engine: sorted by their whole content.
  const sorted = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort()
  const tables: Record<string, string[]> = {}
  for (const t of RESTORED) tables[t] = sorted(await ref.rows(`SELECT * FROM ${t}`))
  // Employees are compared by these columns only, so a change to another column of theirs does not
  // show up.
  const staff = await ref.rows('SELECT id, name, signature, pic, age FROM employees ORDER BY id')
  return { ...tables, staff }
}

describe('npm run check-api', () => {
  const servers: Server[] = []
  beforeAll(async () => {
    ref = await testServer()
    base = await ref.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    // The proxies forward to the reference server, so they close first.
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))))
    await ref.close()
  })

  it('certifies the reference back end, writes included, and leaves what it says it restored as it was', async () => {
    const before = await snapshot()
    const outbox = async (mobile: string) => ((await (await fetch(`${base}/dev/sms-outbox?mobile=${mobile}`)).json()) as { data: { code: string } }).data.code
    const { ok, lines } = await run(base, { writes: { smsCode: outbox } })
    expect(notOk(lines)).toEqual([])
    expect(lines.filter((l) => l.includes('not checked'))).toEqual([])
    // The total is a literal: it has to be updated when the number of calls the walk makes
    // changes.
    expect(lines).toContain('52 of 52 calls made; every call checked')
    expect(ok).toBe(true)
    const said = lines.map((l) => l.replace(/\s+/g, ' ').trim())
    for (const line of [
      'restored: the note deleted',
      'restored: the quick menu as it was',
      'restored: name and signature as they were',
      'restored: the library as it was',
      'restored: the album as before',
      'restored: the videos as before',
      'restored: signed in again with the password: it is as it was',
      // The demo consultant has no portrait: an empty one could not be sent back.
      '(the portrait is empty and could not be put back, so it is not changed)',
    ]) {
      expect(said, line).toContain(line)
    }
    expect(lines.some((l) => /restored: class \d+ cancelled; the order has its \d+ lessons left again/.test(l))).toBe(true)
    expect(await snapshot()).toEqual(before)
    // Still signed in with the same password after the reset.
    expect((await ref.login(DEMO_MOBILES.consultant)).length).toBeGreaterThan(0)
  }, 120_000)

  it('without --writes it lists every write call as not checked and fails unless gaps are allowed', async () => {
    const strict = await run(base)
    expect(notOk(strict.lines)).toEqual([])
    // No call differed, so the gaps alone turn the verdict to false.
    expect(strict.ok).toBe(false)
    const gaps = strict.lines.filter((l) => l.includes('not checked: a write call'))
    // Every write but the upload token, which the read walk asks for too.
    expect(gaps.length).toBe(allCalls.filter((c) => c.writes && c.url !== '/v2/site/get-upload-token').length)
    expect((await run(base, { allowGaps: true })).ok).toBe(true)
  }, 60_000)

  it('names a value of the right type that the app does not know, and a call it could not make', async () => {
    const broken = proxy((path, body) => {
      // data points into body, so setting a field through it reaches the reply; replacing the
      // whole list takes an assignment to body.data.
      const data = body.data as Record<string, unknown> | null
      // The prospective list with the maintained list's gender code.
      if (path === '/v1/member/get-potential-member-list') ((data?.data as Record<string, unknown>[])[0].sex = '1')
      // A member without cards: the card detail cannot be opened.
      if (path === '/v1/member/get-member-card-list') body.data = []
    })
    servers.push(broken)
    // With gaps allowed, the card detail that cannot be opened does not count against the verdict,
    // which leaves the wrong gender value to make it false.
    const { ok, lines } = await run(await listen(broken), { withTrainer: false, allowGaps: true })
    expect(ok).toBe(false)
    expect(notOk(lines)).toEqual(['GET  /v1/member/get-potential-member-list  data.data[0].sex is "1", not one of "男", "女", ""'])
    expect(lines).toContain('  GET  /v1/member/get-member-card-info  not checked: the member has no card')
  }, 60_000)

  it('names a success under an HTTP error status, and a class time written in the wrong zone', async () => {
    const broken = proxy((path, body) => {
      const data = body.data as Record<string, unknown> | null
      // Only the hour changes: a start ending in 18:30 goes out as one ending in 04:30. The match
      // is anchored at the end, so the date stays.
      if (path === '/v2/employee/about-class-detail' && data) data.start_time = String(data.start_time).replace(/\d\d:(\d\d)$/, (_m, mm) => `04:${mm}`)
      if (path === '/v2/user/get-total-class') return 500
    })
    servers.push(broken)
    const { lines } = await run(await listen(broken), { timeZone: 'Asia/Shanghai' })
    expect(notOk(lines)).toContain('GET  /v2/user/get-total-class  HTTP 500 for a success')
    expect(notOk(lines).some((l) => /about-class-detail {2}data\.start_time is ".* 04:\d\d" but the timeline's class starts/.test(l))).toBe(true)
  }, 60_000)

  it('stops at a refused sign-in, never printing the password or a token', async () => {
    const { ok, lines } = await run(base, { password: 'wrong-secret-1' })
    expect(ok).toBe(false)
    expect(lines.at(-1)).toBe('POST /v1/site/login  refused (HTTP 400): 账号或密码错误~')
    // A run that signs in is searched as well, since the refused one gets no token to print.
    const good = await run(base, { withTrainer: false, allowGaps: true })
    const printed = [...lines, ...good.lines].join('\n')
    expect(printed).not.toContain('wrong-secret-1')
    expect(printed).not.toContain(DEMO_PASSWORD)
    expect(printed).not.toMatch(/accesstoken=/)
  }, 60_000)
})
