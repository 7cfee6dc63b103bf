/*
 * Runs the API walk against a reference server and against a proxy that spoils one of its replies,
 * and judges it by the verdict it returns and the lines it prints. The server must be listening
 * before the proxy is used, because the proxy forwards to its address. The server is kept at
 * module level so that the run helper can take the walk's date from its clock. A request hook
 * collects POSTs other than the login, which is how the first test shows that nothing was written.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES, DEMO_MOBILES } from '../../server/db/seed/ids'
import { DEMO_PASSWORD, testServer, type TestServer } from '../../server/test/helpers'
import { walk } from './walk'

const account = (mobile: string, password = DEMO_PASSWORD) => ({ mobile, companyId: String(DEMO_COMPANIES.main), password })

/** Runs the walk and gives what it printed and its verdict. */
async function run(url: string, opts: { password?: string; trainer?: boolean } = {}) {
  const lines: string[] = []
  const ok = await walk({
    url,
    today: new Date(ref.app.ctx.now()),
    consultant: account(DEMO_MOBILES.consultant, opts.password),
    trainer: opts.trainer === false ? undefined : account(DEMO_MOBILES.trainer, opts.password),
    print: (l) => lines.push(l),
  })
  return { ok, lines }
}

/**
 * Port 0 lets the system choose a free port, so the address is known only in the listening
 * callback.
 */
const listen = (s: Server) => new Promise<string>((done) => s.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)))

/**
 * Set in beforeAll and read by run, which therefore works only inside the tests.
 */
let ref: TestServer

describe('npm run check-api', () => {
  let base: string
  let broken: Server
  let brokenBase: string
  const writes: string[] = []

  beforeAll(async () => {
    ref = await testServer()
    // Added before listen, since Fastify takes no new hooks once started. Signing in is itself a
    // POST, so it is left out.
    ref.app.addHook('onRequest', async (req) => {
      if (req.method === 'POST' && !req.url.startsWith('/v1/site/login')) writes.push(req.url)
    })
    base = await ref.app.listen({ port: 0, host: '127.0.0.1' })
    // The same back end behind a proxy that drops one field of the Employee record and sends a number as text.
    broken = createServer(async (req, res) => {
      const chunks: Buffer[] = []
      for await (const c of req) chunks.push(c as Buffer)
      // fetch throws when a GET carries a body, so one is passed for POST only. The query string
      // travels along in req.url.
      const upstream = await fetch(base + req.url, { method: req.method, headers: { 'content-type': req.headers['content-type'] ?? '' }, body: req.method === 'POST' ? Buffer.concat(chunks) : undefined })
      let text = await upstream.text()
      if (req.url?.startsWith('/v1/user/info')) {
        const body = JSON.parse(text) as { data: Record<string, unknown> }
        delete body.data.venue_name
        // A count of 12 leaves as "12": the same value in the wrong type.
        body.data.menberNum = String(body.data.menberNum)
        text = JSON.stringify(body)
      }
      res.writeHead(upstream.status, { 'content-type': 'application/json' }).end(text)
    })
    brokenBase = await listen(broken)
  })
  afterAll(async () => {
    // The proxy closes first, as it forwards to the server closed next.
    await new Promise((done) => broken.close(done))
    await ref.close()
  })

  it('finds every read call of a consultant and a trainer conforming on the reference back end, and writes nothing', async () => {
    const { ok, lines } = await run(base)
    const calls = lines.filter((l) => /^(GET|POST) /.test(l))
    expect(calls.filter((l) => !l.endsWith('  ok'))).toEqual([])
    expect(ok).toBe(true)
    // Both walks reach the screens' calls, each member detail and class included.
    for (const path of ['/v1/member/get-member-card-info', '/v1/member/details', '/v2/employee/about-class-detail', '/v2/employee-statistics/achievement-statistics']) {
      expect(calls.some((l) => l.includes(path)), path).toBe(true)
    }
    expect(writes).toEqual([])
  })

  it('names exactly the planted faults, with their JSON paths, and fails', async () => {
    const { ok, lines } = await run(brokenBase, { trainer: false })
    expect(ok).toBe(false)
    const wrong = lines.filter((l) => /^(GET|POST) /.test(l) && !l.endsWith('  ok'))
    // Without this the loop below would pass on an empty list.
    expect(wrong.length).toBeGreaterThan(0)
    // The whole line is compared, so an extra finding, or one on another call, fails too.
    for (const l of wrong) expect(l).toBe('GET  /v1/user/info  data.venue_name missing; data.menberNum should be number, is string')
  })

  it('stops at a refused sign-in, never printing the password or a token', async () => {
    const { ok, lines } = await run(base, { password: 'wrong-secret-1' })
    expect(ok).toBe(false)
    // The refusal is the last line, so no later call was reported.
    expect(lines.at(-1)).toBe('POST /v1/site/login  refused: 账号或密码错误~')
    expect(lines.some((l) => l.includes('trainer'))).toBe(false)
    // A successful run is searched as well, because a refused sign-in yields no token that could
    // leak.
    const good = await run(base, { trainer: false })
    const printed = [...lines, ...good.lines].join('\n')
    expect(printed).not.toContain('wrong-secret-1')
    expect(printed).not.toContain(DEMO_PASSWORD)
    expect(printed).not.toMatch(/accesstoken=/)
  })
})
