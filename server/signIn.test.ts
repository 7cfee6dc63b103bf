import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_MOBILES as M } from './db/seed/ids'
import { HASH_SLOTS } from './lib/password'
import { serverCost } from './test/cheapHashes'
import { DEMO_PASSWORD, testServer, type TestServer } from './test/helpers'

// Wrong passwords from many addresses must not starve everybody else's sign-in: each number has a small
// budget of checks a minute, and the line for the hashers is bounded.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const login = (mobile: string, password: string, companyId: number, address: string) =>
  s.app.inject({
    method: 'POST',
    url: '/v1/site/login',
    remoteAddress: address,
    payload: `mobile=${mobile}&password=${encodeURIComponent(password)}&companyId=${companyId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

type Outcome = 'wrong' | 'budget spent' | 'busy' | 'signed in' | string
async function outcome(p: ReturnType<typeof login>): Promise<Outcome> {
  const r = await p
  const body = r.json() as { code: number; message: string; name?: string; data: unknown }
  if (body.code === 1) return 'signed in'
  if (body.message === '账号或密码错误~') return 'wrong'
  const retry = Number(r.headers['retry-after'])
  if (r.statusCode === 429 && body.name === 'TooManyRequests' && /^登录尝试过于频繁，请\d+秒后再试~$/.test(body.message) && retry > 0) return 'budget spent'
  if (r.statusCode === 503 && body.message === '服务器繁忙，请稍后再试~' && body.data === null && retry > 0) return 'busy'
  return `${r.statusCode} ${body.message}`
}
const tally = (outcomes: Outcome[]) => outcomes.reduce<Record<string, number>>((t, o) => ({ ...t, [o]: (t[o] ?? 0) + 1 }), {})

describe('sign-in under a flood of wrong passwords', () => {
  it('a number gets five checks a minute over all addresses and companies, with or without an account', async () => {
    const guesses = (mobile: string) => Array.from({ length: 12 }, (_, i) => outcome(login(mobile, `wrong-${i}`, (i % 3) + 1, `198.51.100.${i + 1}`)))
    const [known, mine] = await Promise.all([Promise.all(guesses(M.consultant)), outcome(login(M.trainer, DEMO_PASSWORD, C.main, '203.0.113.7'))])
    expect(tally(known)).toEqual({ wrong: 5, 'budget spent': 7 })
    expect(mine).toBe('signed in')
    // A number without an account is answered alike, so the replies do not tell which numbers exist.
    expect(tally(await Promise.all(guesses('13912340000')))).toEqual({ wrong: 5, 'budget spent': 7 })
  }, 60_000)

  it('past the hashers and their bounded line, a sign-in is refused at once with Retry-After', async () => {
    // At the server's own cost, so the hashes are still running while the rest arrive.
    const testCost = serverCost()
    onTestFinished(testCost)
    const flood = Array.from({ length: 40 }, (_, i) => outcome(login(`1370000${String(i).padStart(4, '0')}`, 'wrong-one', C.main, `192.0.2.${i + 1}`)))
    const t = tally(await Promise.all(flood))
    expect(Object.keys(t).sort()).toEqual(['busy', 'wrong'])
    expect(s.app.ctx.passwords.peak).toBeLessThanOrEqual(HASH_SLOTS.maxParallel + HASH_SLOTS.maxWaiting)
    expect(await outcome(login(M.swimCoach, DEMO_PASSWORD, C.main, '203.0.113.8'))).toBe('signed in')
  }, 60_000)
})
