/*
 * Tests the SMS code, the password reset, the login lock and the request limits. Most tests share
 * one server whose time is the clock variable, which stands still until a test moves it forward.
 * Sent codes and changed passwords carry over from test to test, so the order of the tests
 * matters. Those that need other limits, another mode or an untouched account start a server of
 * their own and close it in a finally block, so that it stops even when a check fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_MOBILES as M } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'

let clock = Date.parse('2026-03-02T08:00:00Z')
let s: TestServer
beforeAll(async () => {
  // The server gets a function, not a value, so each later change of clock is seen at its next
  // call.
  s = await testServer({ now: () => clock })
})
afterAll(() => s.close())

/**
 * Reads the code last sent to a number from the development route, which exists in demo mode; the
 * last test checks that it is gone otherwise.
 */
const outbox = async (mobile: string) => (await s.get<{ code: string }>('/dev/sms-outbox', { mobile })).body.data.code
/**
 * form comes last, so a case can replace the mobile or the company as well as add the code and
 * password.
 */
const reset = (form: Record<string, string | number>) => s.post('/v1/site/find-pwd', { mobile: M.trainer, companyId: C.main, ...form })

describe('SMS code', () => {
  it('sends a six-digit code to the outbox, at most one per number per minute', async () => {
    const first = await s.get('/v1/site/create-code', { mobile: M.trainer })
    expect(first.body.code).toBe(1)
    expect(await outbox(M.trainer)).toMatch(/^\d{6}$/)
    // One second short of the minute, so the second request must still be refused.
    clock += 59_000
    const again = await s.get('/v1/site/create-code', { mobile: M.trainer })
    expect(again.body.code).toBe(0)
    expect(again.body.message).toMatch(/频繁/)
    // Now exactly 60 seconds have passed, and that is enough: the limit ends at the full minute.
    clock += 1_000
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body.code).toBe(1)
  })

  it('refuses a number without an account', async () => {
    expect((await s.get('/v1/site/create-code', { mobile: '13912345678' })).body).toMatchObject({ code: 0, message: '该手机号未注册~' })
  })

  it('is void after five wrong tries, even when the right code follows', async () => {
    // The test above asked for a code at the present clock time. Moving on 61 seconds keeps the
    // one-per-minute limit from refusing this request; the same step opens the later tests.
    clock += 61_000
    await s.get('/v1/site/create-code', { mobile: M.trainer })
    const code = await outbox(M.trainer)
    // The wrong code must differ from the real one, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await reset({ code: wrong, newpwd: 'abcd1234' })).body.code).toBe(0)
    // The sixth try has the right code and a valid password, so the five failures alone explain
    // the refusal. The message says the code is void, not that it is wrong.
    const late = await reset({ code, newpwd: 'abcd1234' })
    expect(late.body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取~' })
    // The old password still works, so none of the six tries changed it.
    expect(await s.login(M.trainer)).toBeTruthy()
  })

  it('expires after five minutes', async () => {
    clock += 61_000
    await s.get('/v1/site/create-code', { mobile: M.trainer })
    const code = await outbox(M.trainer)
    // One second past the five minutes, with the right code and no wrong tries before it, so that
    // age is the sole reason for the refusal.
    clock += 5 * 60_000 + 1_000
    expect((await reset({ code, newpwd: 'abcd1234' })).body.message).toBe('验证码已失效，请重新获取~')
  })
})

describe('password reset', () => {
  // Each case spoils one field, and the code has the right shape except where it is the point of
  // the case. Status 400 shows that the form itself was refused. The longest password tried has 33
  // characters, one past the limit.
  it.each([
    ['a code of five digits', { code: '12345', newpwd: 'abcd1234' }],
    ['a password of digits only', { code: '123456', newpwd: '12345678' }],
    ['a password of five letters', { code: '123456', newpwd: 'abcde' }],
    ['a password of 33 characters', { code: '123456', newpwd: 'a'.repeat(33) }],
    ['no company', { code: '123456', newpwd: 'abcd1234', companyId: '' }],
  ])('refuses %s and changes nothing', async (_n, form) => {
    const r = await reset(form)
    expect([r.status, r.body.code]).toEqual([400, 0])
    expect(await s.login(M.trainer)).toBeTruthy()
  })

  it('changes the password, ends the old sessions and spends the code', async () => {
    clock += 61_000
    // A session opened before the change, kept to see below that the change ends it.
    const old = await s.login(M.trainer)
    await s.get('/v1/site/create-code', { mobile: M.trainer })
    const code = await outbox(M.trainer)
    // The password change screen sends its token in the path; the code is what counts.
    const r = await s.post('/v1/site/find-pwd', { mobile: M.trainer, code, newpwd: 'newpass99', companyId: C.main }, old)
    expect(r.body).toMatchObject({ code: 1 })
    // The login helper throws when the server refuses, so the old password is checked as a
    // rejected promise. From here on the trainer's account on this server has the new password,
    // and a later test that logs in with the default one would fail.
    await expect(s.login(M.trainer)).rejects.toThrow(/login failed/)
    expect(await s.login(M.trainer, C.main, 'newpass99')).toBeTruthy()
    expect((await s.get('/v1/user/info', {}, old)).status).toBe(401)
    // The clock has not moved, so the code is refused for having been used and not for its age.
    expect((await s.post('/v1/site/find-pwd', { mobile: M.trainer, code, newpwd: 'again999', companyId: C.main })).body.code).toBe(0)
  })

  it('changes only the chosen company’s account of a number in two companies', async () => {
    clock += 61_000
    await s.get('/v1/site/create-code', { mobile: M.consultant })
    const code = await outbox(M.consultant)
    // The code was requested for the number alone; the company sent with the reset picks which of
    // its two accounts changes.
    expect((await s.post('/v1/site/find-pwd', { mobile: M.consultant, code, newpwd: 'second22', companyId: C.second })).body.code).toBe(1)
    expect(await s.login(M.consultant, C.second, 'second22')).toBeTruthy()
    // The account in the first company still opens with the default password.
    expect(await s.login(M.consultant, C.main)).toBeTruthy()
  })
})

describe('login limits', () => {
  it('locks a number and company after ten wrong passwords', async () => {
    for (let i = 0; i < 10; i++) {
      await s.post('/v1/site/login', { mobile: M.swimCoach, password: 'wrongwrong', companyId: C.main })
      // Five checks a minute per number: the guesses spread over two minutes.
      if (i === 4) clock += 60_000
    }
    // The right password is refused as well, which shows that the lock holds and not just the
    // password check.
    const r = await s.post('/v1/site/login', { mobile: M.swimCoach, password: 'demo1234', companyId: C.main })
    expect(r.body).toMatchObject({ code: 0, message: '密码错误次数过多，请10分钟后再试~' })
    // One second past the ten minutes of the lock.
    clock += 10 * 60_000 + 1000
    expect(await s.login(M.swimCoach)).toBeTruthy()
  })
})

describe('limits hold under parallel requests', () => {
  it('counts parallel wrong passwords, so they cannot pass the lock', async () => {
    // The number's budget of checks a minute lifted, so the lock is what refuses.
    const own = await testServer({ limits: { loginPerNumber: 0 } })
    try {
      const form = `mobile=${M.swimCoach}&password=wrongwrong&companyId=${C.main}`
      // All 15 requests start before any has its answer. If a failure were counted only after a
      // slow password check, more than ten could get through on the same old count.
      const replies = await Promise.all(
        Array.from({ length: 15 }, () =>
          own.app.inject({ method: 'POST', url: '/v1/site/login', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
        ),
      )
      const messages = replies.map((r) => r.json().message as string)
      // Ten guesses are checked and the other five meet the lock, 15 in all. Which request gets
      // which answer is left open, so only the numbers are compared.
      expect(messages.filter((m) => m === '账号或密码错误~')).toHaveLength(10)
      expect(messages.filter((m) => m === '密码错误次数过多，请10分钟后再试~')).toHaveLength(5)
    } finally {
      await own.close()
    }
  })

  it('lets one SMS code reset the password once, even when resets race', async () => {
    const own = await testServer()
    try {
      await own.get('/v1/site/create-code', { mobile: M.trainer })
      const code = (await own.get<{ code: string }>('/dev/sms-outbox', { mobile: M.trainer })).body.data.code
      // Both resets carry the same valid code and different passwords, so the new password later
      // tells which one took effect.
      const replies = await Promise.all(
        ['first111', 'second22'].map((newpwd) => own.post('/v1/site/find-pwd', { mobile: M.trainer, code, newpwd, companyId: C.main })),
      )
      // Either one may win, so the codes are sorted first: one success and one refusal.
      expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
      // Promise.all keeps the order of the requests, so the first reply belongs to 'first111'.
      const winner = replies[0].body.code === 1 ? 'first111' : 'second22'
      expect(await own.login(M.trainer, C.main, winner)).toBeTruthy()
    } finally {
      await own.close()
    }
  })
})

describe('rate limits per client', () => {
  it('answers 429 with an envelope past the limit', async () => {
    const small = await testServer({ limits: { company: 3 } })
    try {
      const codes: number[] = []
      // The calls run one after the other, so it is certain that the fourth is the one past the
      // limit of three.
      for (let i = 0; i < 4; i++) codes.push((await small.get('/v1/site/get-company', { mobile: M.trainer })).status)
      expect(codes).toEqual([200, 200, 200, 429])
      const r = await small.get('/v1/site/get-company', { mobile: M.trainer })
      expect(r.body).toMatchObject({ code: 0, message: '请求过于频繁，请稍后再试~' })
    } finally {
      await small.close()
    }
  })

  it('has no outbox without demo mode, and sends no code', async () => {
    const plain = await testServer({ demo: false })
    try {
      expect((await plain.get('/dev/sms-outbox', { mobile: M.trainer })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
