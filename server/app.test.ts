/*
 * Tests the server as a whole: serving the built app, keeping data across restarts, migrating, and
 * giving replies and logs that leak nothing internal. Most tests start a server of their own and
 * close it in a finally block, since they need special options or damage the database. Requests go
 * through the test helpers or straight into Fastify's inject, which needs no network port. Folders
 * made along the way are collected in one list and removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { buildServer } from './app'
import { migrate, openDatabase, schemaVersion } from './db'
import { SqliteDb } from './db/engine'
import { migrations } from './db/migrations'
import { DEMO_COMPANIES as C, DEMO_MOBILES as M } from './db/seed/ids'
import { testServer } from './test/helpers'

const dirs: string[] = []
/**
 * Records each folder as soon as it exists, so it is removed at the end even if the test using it
 * fails.
 */
const tmp = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('serving the app', () => {
  it('answers every page path with index.html, static files as they are, unknown API paths with an envelope', async () => {
    const appDir = tmp('staff-dist-')
    // Must be written before the server starts: buildServer looks for index.html once and serves
    // only the API if it is absent.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(appDir, 'static', 'image'), { recursive: true })
    writeFileSync(join(appDir, 'static', 'image', 'logo.png'), 'png')
    const s = await testServer({ appDir })
    try {
      // The last url carries a query, which the server cuts off before it matches the path against
      // /pages/.
      for (const url of ['/', '/pages/home/GRList', '/pages/tabBar/publicHome?x=1']) {
        const r = await s.app.inject({ url })
        expect([url, r.statusCode, r.body]).toEqual([url, 200, '<!doctype html><title>app</title>'])
      }
      expect((await s.app.inject({ url: '/static/image/logo.png' })).body).toBe('png')
      // Outside /pages/ an unknown path must not get the app's HTML, because an API client expects
      // JSON with a code.
      const api = await s.app.inject({ url: '/v1/nothing/here' })
      expect([api.statusCode, api.json().code]).toEqual([404, 0])
      // Climbing out of the static folder must end in a 404, not in a file of the host.
      expect((await s.app.inject({ url: '/static/../../../etc/passwd' })).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })
})

describe('data survives a restart', () => {
  it('reuses the database: no second seed, written data and sessions stay', async () => {
    const dataDir = tmp('staff-restart-')
    // Both servers get the same folder, and the first is closed before the second opens the
    // database.
    const first = await testServer({ dataDir })
    const token = await first.login()
    await first.post('/v1/member/create-memorandum', { member_id: 1, type: '0', content: '重启前的记录', companyId: C.main }, token)
    // Counted just before closing; a second seeding would add members and change the number.
    const members = ((await first.one('SELECT COUNT(*) AS n FROM members')) as { n: number }).n
    await first.close()

    const second = await testServer({ dataDir })
    try {
      expect(((await second.one('SELECT COUNT(*) AS n FROM members')) as { n: number }).n).toBe(members)
      const t2 = await second.login()
      // The token was issued by the first server, so this works only if sessions are kept in the
      // database and not in memory.
      expect((await second.get('/v1/user/info', {}, token)).body.code).toBe(1)
      const trace = await second.get<{ content: string }[]>('/v1/member/get-trace', { companyId: C.main, member_id: 1 }, t2)
      expect(trace.body.data[0].content).toBe('重启前的记录')
    } finally {
      await second.close()
    }
  })

  it('migrates in version order and records the version', async () => {
    const db = new SqliteDb(openDatabase(tmp('staff-mig-')))
    // migrate returns the version it found before working: 0 for a new database, and the latest
    // version on the second run below. buildServer relies on that 0 to decide whether to seed.
    expect(await migrate(db)).toBe(0)
    expect(await schemaVersion(db)).toBe(Math.max(...migrations.map((m) => m.version)))
    expect(await migrate(db)).toBe(await schemaVersion(db))
    // Reads SQLite's own user_version, so the recorded version is checked in the file as well as
    // through schemaVersion.
    expect(db.raw.pragma('user_version', { simple: true })).toBe(await schemaVersion(db))
    await db.close()
  })

  it('starts empty without demo mode: no accounts, no outbox', async () => {
    const s = await testServer({ demo: false })
    try {
      expect((await s.get('/v1/site/get-company', { mobile: M.consultant })).body.code).toBe(0)
      expect((await s.get('/dev/sms-outbox', { mobile: M.consultant })).status).toBe(404)
    } finally {
      await s.close()
    }
  })
})

describe('replies and logs hold no secrets or internals', () => {
  it('masks tokens and passwords in the request log', async () => {
    const lines: string[] = []
    // Collects the log in memory. done must be called for each chunk, or the stream would wait
    // forever and later lines would be lost.
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    // Calls buildServer directly to switch on logging into the stream above; appDir null leaves
    // out the built app.
    const app = await buildServer({ dataDir: tmp('staff-log-'), demo: true, appDir: null, logger: true, logStream })
    try {
      const login = await app.inject({ method: 'POST', url: '/v1/site/login', payload: `mobile=${M.consultant}&password=demo1234&companyId=1`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const token = login.json().data.accesstoken as string
      // Puts the token in the URL, where a plain request log would repeat it.
      await app.inject({ url: `/v1/user/info?accesstoken=${token}` })
      await app.inject({ method: 'POST', url: `/v1/site/find-pwd?accesstoken=${token}`, payload: 'mobile=13800000001&code=123456&newpwd=secret99&companyId=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      await app.inject({ url: `/v1/site/create-code?mobile=${M.trainer}` })
      // The code is generated by the server, so it is fetched from the demo outbox to know which
      // digits the log must not hold.
      const sms = (await app.inject({ url: `/dev/sms-outbox?mobile=${M.trainer}` })).json().data.code as string
      const log = lines.join('')
      // Proves that the request was logged and masked; without it, the checks below would also
      // pass on an empty log.
      expect(log).toContain('accesstoken=[redacted]')
      for (const secret of [token, 'demo1234', 'secret99']) expect(log).not.toContain(secret)
      // Codes are digits: look for them as whole numbers, not inside timestamps.
      for (const code of ['123456', sms]) expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`))
    } finally {
      await app.close()
    }
  })

  it('a failure inside a route gives a plain message, no stack or SQL', async () => {
    const s = await testServer()
    try {
      const t = await s.login()
      // Breaks the database on purpose, so the route fails with a genuine SQL error and reaches
      // the error handler's last branch, the general 500.
      await s.exec('DROP TABLE memoranda')
      const r = await s.get('/v1/member/get-memorandum', { companyId: C.main }, t)
      expect([r.status, r.body.code, r.body.message]).toEqual([500, 0, '服务器繁忙，请稍后再试~'])
      // Looks for the table name, the database engine and stack lines, ignoring case, in the raw
      // text and not just in the message.
      expect(r.raw.body).not.toMatch(/memoranda|sqlite|at .*\.ts/i)
    } finally {
      await s.close()
    }
  })

  it('a path that is not valid URL text gets an envelope that does not repeat it', async () => {
    const s = await testServer()
    try {
      // Neither a lone % nor %ZZ can be decoded, so the request fails before any route is chosen
      // and frameworkErrors answers. The second url carries a token to show that the path is not
      // echoed.
      for (const url of ['/v1/%', '/v1/site/get-company%ZZ?mobile=13800000001&accesstoken=secret-token']) {
        const r = await s.app.inject({ url })
        expect([url, r.statusCode, r.json()]).toEqual([url, 400, { code: 0, message: '请求格式错误~', data: null }])
        expect(r.body).not.toContain('secret-token')
      }
    } finally {
      await s.close()
    }
  })

  it('a malformed body is refused with a message', async () => {
    const s = await testServer()
    try {
      // The JSON breaks off after the colon, so parsing fails before the login route runs.
      const r = await s.app.inject({ method: 'POST', url: '/v1/site/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } })
      expect([r.statusCode, r.json().code]).toEqual([400, 0])
      // These are words from the JSON parser's own error, which the error handler replaces with
      // its fixed text for 400.
      expect(r.body).not.toMatch(/Unexpected|JSON at/)
    } finally {
      await s.close()
    }
  })
})
