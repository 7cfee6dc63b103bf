/*
 * Runs the built server through the ways it should refuse, expire or fail: over its HTTP routes,
 * over a raw socket and as a child process. Most tests share one server and its database, with
 * time read from a variable that the session tests push forward, so rows and hours left by one
 * test are there for the next. Tests that need other starting conditions build a server of their
 * own or start the entry script.
 */
import { spawnSync } from 'node:child_process'
import { scryptSync } from 'node:crypto'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, StartupError } from './app'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M, DEMO_VENUES as V } from './db/seed/ids'
import { prepareDataDir } from './lib/dataDir'
import { MAX_SESSIONS } from './lib/auth'
import { serverCost } from './test/cheapHashes'
import { testServer, type TestServer } from './test/helpers'

const HOUR = 3600_000
/**
 * The server reads this through the closure given to testServer, so adding to it ages sessions at
 * once, without timers. It only moves forward.
 */
let clock = Date.parse('2026-03-02T08:00:00Z')
let s: TestServer
beforeAll(async () => {
  s = await testServer({ now: () => clock })
})
afterAll(() => s.close())
const one = <T>(sql: string, ...args: unknown[]) => s.one<T>(sql, ...args)
/**
 * Asking counts as use: a call that succeeds restarts the token's idle time. A test of idleness
 * must therefore not ask about the idle token early.
 */
const alive = async (token: string) => (await s.get('/v1/user/info', {}, token)).status === 200

describe('passwords, at the server\'s own cost', () => {
  let testCost: () => void
  // serverCost returns the function that undoes it, and afterAll runs that, so the later groups
  // hash at the cheap test cost again.
  beforeAll(() => (testCost = serverCost()))
  afterAll(() => testCost())

  it('are stored at scrypt N=2^17, r=8, p=1', async () => {
    // A server of its own, because the shared one was seeded before serverCost ran and holds
    // hashes at the test cost.
    const seeded = await testServer()
    try {
      expect((await seeded.one('SELECT password_hash AS h FROM employees WHERE id = ?', E.trainer))).toEqual({ h: expect.stringMatching(/^scrypt\$N=131072,r=8,p=1\$/) })
    } finally {
      await seeded.close()
    }
  })

  it('an older hash is rehashed at the next sign-in, not on a wrong password', async () => {
    const salt = Buffer.from('0123456789abcdef')
    // The old format has three parts, with no N, r or p, so the cost has to be implied. scryptSync
    // without options uses Node's defaults, N=16384, r=8, p=1.
    const legacy = `scrypt$${salt.toString('base64')}$${scryptSync('demo1234', salt, 32).toString('base64')}`
    await s.exec('UPDATE employees SET password_hash = ? WHERE id = ?', legacy, E.swimCoach)
    expect((await s.post('/v1/site/login', { mobile: M.swimCoach, password: 'wrong-one', companyId: C.main })).body.code).toBe(0)
    expect((await one<{ h: string }>('SELECT password_hash AS h FROM employees WHERE id = ?', E.swimCoach)).h).toBe(legacy)
    expect(await s.login(M.swimCoach)).toBeTruthy()
    expect((await one<{ h: string }>('SELECT password_hash AS h FROM employees WHERE id = ?', E.swimCoach)).h).toMatch(/^scrypt\$N=131072,r=8,p=1\$/)
    // The second sign-in checks the password against the rewritten hash, which shows that the
    // rehash kept the same password.
    expect(await s.login(M.swimCoach)).toBeTruthy()
    // Back to a hash at the test cost, for the tests after this one.
    await s.exec('UPDATE employees SET password_hash = ? WHERE id = ?', (await one<{ h: string }>('SELECT password_hash AS h FROM employees WHERE id = ?', E.trainer)).h, E.swimCoach)
  })
})

describe('sessions', () => {
  it('end after 72 hours without use, and 7 days after sign-in however used', async () => {
    const idle = await s.login(M.trainer)
    const used = await s.login(M.trainer)
    // Hours since sign-in run 71, 73, 143, 167, 168. At 73 the idle token has passed 72 hours,
    // while the other was used 2 hours before. At 168, exactly 7 days, that one ends too, though
    // it was used an hour earlier.
    clock += 71 * HOUR
    expect(await alive(used)).toBe(true)
    clock += 2 * HOUR
    expect(await alive(idle)).toBe(false)
    expect(await alive(used)).toBe(true)
    // Used every 70 hours: still ends at 7 days.
    clock += 70 * HOUR
    expect(await alive(used)).toBe(true)
    clock += 24 * HOUR
    expect(await alive(used)).toBe(true)
    clock += 1 * HOUR
    expect(await alive(used)).toBe(false)
  })

  it(`at most ${MAX_SESSIONS} per employee: one more sign-in ends the oldest`, async () => {
    const tokens: string[] = []
    // The <= makes one sign-in more than the limit, so tokens[0] is the one that must go. The
    // clock stands still in the loop, so these sign-ins do not differ by its time.
    for (let i = 0; i <= MAX_SESSIONS; i++) tokens.push(await s.login(M.trainer))
    expect(await alive(tokens[0])).toBe(false)
    for (const t of tokens.slice(1)) expect(await alive(t)).toBe(true)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE employee_id = ?', E.trainer)).n).toBe(MAX_SESSIONS)
  })
})

describe('small faults', () => {
  it('login failures older than the lock window are pruned', async () => {
    const now = Math.floor(clock / 1000)
    const add = (...args: unknown[]) => s.exec('INSERT INTO login_failures (mobile, company_id, at) VALUES (?, ?, ?)', ...args)
    // Ages start at 660 seconds, past the 600 second window, and grow by one per row. Each row has
    // its own mobile, so the trainer's failed sign-in below must prune other people's rows too.
    for (let i = 0; i < 500; i++) await add(`1390000${String(i).padStart(4, '0')}`, C.main, now - 11 * 60 - i)
    await add('13900009999', C.main, now - 60)
    await s.post('/v1/site/login', { mobile: M.trainer, password: 'wrong-one', companyId: C.main })
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE at <= ?', now - 10 * 60)).n).toBe(0)
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM login_failures WHERE mobile = '13900009999'")).n).toBe(1)
  })

  it("a follow-up note's venue must be one of the company's", async () => {
    const t = await s.login(M.consultant)
    // A member sold by this consultant passes the ownership check, so a refusal below can come
    // only from the venue.
    const member = (await one<{ id: number }>('SELECT id FROM members WHERE company_id = ? AND sell_people_id = ? LIMIT 1', C.main, E.consultant))
    const note = (venue_id: number) =>
      s.post('/v1/member/create-memorandum', { member_id: member.id, type: '0', content: '回访', companyId: C.main, venue_id }, t)
    const before = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM memoranda')).n
    expect((await note(V.second)).body).toMatchObject({ code: 0, message: '场馆不存在~' })
    expect((await note(999999)).body.code).toBe(0)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM memoranda')).n).toBe(before)
    // Only venue_id differs from the refused calls, so this success shows the rest of the form was
    // valid.
    expect((await note(V.east)).body.code).toBe(1)
  })

  it.each(['ftp://files.example', 'not a url', 'https://user:pw@example.club', 'https://example.club/?x=1'])('refuses PUBLIC_URL %j', async (publicUrl) => {
    await expect(buildServer({ dataDir: s.dataDir, publicUrl, appDir: null })).rejects.toBeInstanceOf(StartupError)
  })
})

describe('client errors below the framework', () => {
  let raw: (text: string) => Promise<{ head: string; body: string; ended: boolean }>
  beforeAll(async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    // A plain socket is used because an HTTP client would not send such malformed text.
    raw = (text) =>
      new Promise((resolve, reject) => {
        const sock = connect(port, '127.0.0.1')
        let got = ''
        sock.on('data', (d) => (got += d))
        sock.on('error', reject)
        // The promise resolves only when the server ends its side. A connection left open would
        // fail the test by timeout.
        sock.on('end', () => {
          const [head, body] = got.split('\r\n\r\n')
          resolve({ head, body, ended: true })
        })
        sock.write(text)
      })
  })

  it.each([
    ['a header over the limit', `GET /v1/site/replace?edition=1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'HELLO THERE\r\n\r\n', 400],
    ['a bad header line', 'GET / HTTP/1.1\r\nno colon here\r\n\r\n', 400],
  ])('%s: envelope, connection closed', async (_name, text, status) => {
    const r = await raw(text)
    expect(r.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(r.head.toLowerCase()).toContain('connection: close')
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, data: null, message: expect.any(String) })
    expect(r.ended).toBe(true)
  })
})

describe('DATA_DIR that cannot be used', () => {
  // The kernel's /proc and /sys take no new directories, even from root, and /etc/hostname is a
  // file, so nothing can be made beneath it.
  it.each(['/proc/staff-data', '/proc/self/staff', '/sys/staff-data', '/etc/hostname/staff'])('%s fails at once', (dir) => {
    // Thrown from the call itself: nothing waited for or retried.
    expect(() => prepareDataDir(dir)).toThrow()
  })

  it('npm start says so in one line and exits 1', () => {
    const root = join(import.meta.dirname, '..')
    // If the process hangs, the timeout kills it and status is null, which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      env: { ...process.env, DATA_DIR: '/proc/staff-data', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(r.status).toBe(1)
    // Comparing with a one-element array also rules out a stack trace or any further line.
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^DATA_DIR "\/proc\/staff-data" cannot be used: /)])
  })
})
