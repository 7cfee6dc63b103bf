/*
 * Runs real requests through a server whose log goes to memory, then reads back what was written.
 * The tests in the first group share one server and one signed-in token, so each notes how much
 * log there is before its own requests and looks only at what came after. Together they hold the
 * log to one line per request, with secrets masked and harmless fields left readable; the last
 * group starts a server for each level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { DEMO_COMPANIES as C, DEMO_MOBILES as M } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'
import type { LogLevel } from './log'

/**
 * Collects log output in memory. `text` and `lines` join the chunks anew on each call, so they
 * include whatever has arrived by then. The filter drops the empty piece after the last newline,
 * and JSON.parse makes a line that is not JSON fail the test.
 */
function capture(): { stream: Writable; lines: () => Record<string, unknown>[]; text: () => string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk))
      done()
    },
  })
  const text = () => chunks.join('')
  return { stream, text, lines: () => text().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) }
}

/**
 * Without a level the server falls back to info, the level at which request lines are written.
 */
async function loggedServer(level?: LogLevel) {
  const log = capture()
  const s = await testServer({ logger: true, logLevel: level, logStream: log.stream })
  return { s, log }
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('request log', () => {
  let s: TestServer
  let log: ReturnType<typeof capture>
  let token: string
  beforeAll(async () => {
    ;({ s, log } = await loggedServer())
    // Signing in is itself a logged request, so the log is not empty when the first test starts.
    token = await s.login()
  })
  afterAll(() => s.close())

  it('writes one line per request: method, path, status, ms, and no body', async () => {
    const before = log.lines().length
    await s.app.inject({ url: `/v1/user/info?accesstoken=${token}` })
    await s.app.inject({ method: 'POST', url: `/v1/user/advice?accesstoken=${token}`, payload: 'content=%E6%88%91%E7%9A%84%E6%84%8F%E8%A7%81xyz', headers: form })
    await s.app.inject({ url: '/v1/no/such/call' })
    const lines = log.lines().slice(before)
    expect(lines.map((l) => [l.method, String(l.path).split('?')[0], l.status])).toEqual([
      ['GET', '/v1/user/info', 200],
      ['POST', '/v1/user/advice', 200],
      ['GET', '/v1/no/such/call', 404],
    ])
    for (const l of lines) {
      expect(typeof l.ms).toBe('number')
      // An exact list of keys: a body, an error or a process id added to the line would fail here.
      expect(Object.keys(l).sort()).toEqual(['level', 'method', 'ms', 'path', 'reqId', 'status', 'time'])
    }
    // The payload is the percent-encoded form of this text followed by xyz. The plain ASCII tail
    // would show up whether the body were logged raw or decoded.
    expect(log.text()).not.toContain('我的意见')
    expect(log.text()).not.toContain('xyz')
  })

  it('masks secrets by the names the server reads, however the URL spells them', async () => {
    // `secrets` are values that must not appear in the line written for that request; `status` is
    // checked only where the case depends on how the request was answered, such as the encoded
    // name that must still sign in.
    const cases: { url: string; body?: string; secrets: string[]; status?: number }[] = [
      // Percent-encoded name: the server reads it as accesstoken, and it signs the request in.
      { url: `/v1/user/info?%61ccesstoken=${token}`, secrets: [token], status: 200 },
      { url: `/v1/user/info?accesstoken=${encodeURIComponent(token)}&AccessToken=other-secret-1`, secrets: [token, 'other-secret-1'] },
      { url: `/v1/user/info?accesstoken=${token}&accesstoken=dup-secret-22`, secrets: [token, 'dup-secret-22'] },
      // The session token under a name that is not a secret's name.
      { url: `/v1/member/get-venue?company_id=1&accesstoken=${token}&note=${token}`, secrets: [token] },
      { url: '/v1/site/login?p%61ssword=pw-in-query-33&mobile=13800000001', secrets: ['pw-in-query-33'] },
      {
        url: '/v1/site/find-pwd?c%6Fde=654321&newpwd=new-pw-44',
        body: `mobile=${M.consultant}&code=123456&password=body-pw-55&newpwd=body-pw-66&companyId=${C.main}`,
        secrets: ['654321', 'new-pw-44', '123456', 'body-pw-55', 'body-pw-66'],
      },
      { url: `/v1/site/login?token=tok-77`, body: `mobile=${M.consultant}&password=login-pw-88&companyId=${C.main}`, secrets: ['tok-77', 'login-pw-88'] },
      // Not valid URL text: answered by the framework, logged without its query.
      { url: `/v1/user/info%ZZ?accesstoken=${token}`, secrets: [token], status: 400 },
    ]
    for (const c of cases) {
      const before = log.text().length
      // A case with a body goes out as a form POST, so its secrets sit in both the query and the
      // body.
      const r = await s.app.inject(c.body ? { method: 'POST', url: c.url, payload: c.body, headers: form } : { url: c.url })
      if (c.status) expect([c.url, r.statusCode]).toEqual([c.url, c.status])
      // Marks are character positions here, so the slice holds just this request's output.
      // Requiring exactly one line also keeps the secret checks from passing on an empty log.
      const written = log.text().slice(before)
      expect([c.url, written.split('\n').filter(Boolean).length]).toEqual([c.url, 1])
      for (const secret of c.secrets) {
        // Digits only: as a whole number, not inside a timestamp.
        const pattern = /^\d+$/.test(secret) ? new RegExp(`(?<![\\d.])${secret}(?![\\d.])`) : new RegExp(secret.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&'))
        // The URL is paired with the text so that a failure names its case. For 123456 the pattern
        // matches the number standing alone but not within 91234567 or after a decimal point.
        expect([c.url, written]).not.toEqual([c.url, expect.stringMatching(pattern)])
        expect(written).not.toContain(encodeURIComponent(secret))
      }
    }
  })

  it('keeps the fields that are not secrets readable', async () => {
    const before = log.lines().length
    await s.app.inject({ url: `/v1/member/get-potential-member-list?companyId=1&page=2&accesstoken=${token}` })
    // Index `before` is the first line written after the mark. Only the token's value is replaced;
    // names, order and paging fields stay as sent.
    expect(log.lines()[before].path).toBe('/v1/member/get-potential-member-list?companyId=1&page=2&accesstoken=[redacted]')
  })
})

describe('LOG_LEVEL', () => {
  // Request lines are written at info, so raising the level to warn silences them.
  it.each([
    ['warn', 0],
    ['info', 1],
  ] as const)('at %s, a request writes %i lines', async (level, n) => {
    const { s, log } = await loggedServer(level)
    try {
      await s.app.inject({ url: '/v1/site/get-company?mobile=13800000001' })
      // Counts only lines with a path, so other messages the server may log do not matter.
      expect(log.lines().filter((l) => l.path !== undefined)).toHaveLength(n)
    } finally {
      await s.close()
    }
  })
})
