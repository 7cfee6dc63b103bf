/*
 * Tests the forgotten-password screen, opened on top of a login page: the order of its field
 * checks, the reset request and the countdown on the code button. A test opens the screen, sets
 * the server's answer, fills fields by their labels and taps, then reads the recorded requests,
 * toasts and page stack. A company can be chosen only after a valid number is typed, as the lookup
 * checks the number first. Countdown tests fake the interval clock after opening the screen but
 * before the tap that starts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import {
  answer,
  feedback,
  lastToast,
  page,
  requestsTo,
  routes,
  settle,
  startHost,
  stopHost,
  tap,
  tapText,
  toasts,
  type,
  untilOnTop,
  valueOf,
} from './signInTestKit'

const LOOKUP = '/v1/site/get-company'
const CODE = '/v1/site/create-code'
const RESET = '/v1/site/find-pwd'
/**
 * This screen's own messages leave the page usable (mask false), while a refusal worded by the
 * server is expected with mask true.
 */
const plain = (title: string) => ({ title, icon: 'none', duration: 1500, mask: false })

async function openForget() {
  // The login page lies underneath so that going back after a reset has somewhere to land.
  await startHost({ pages: ['pages/login/login', 'pages/login/forgetPwd'], real: ['pages/login/forgetPwd'] })
  await platform.nav.open('pages/login/forgetPwd')
  await untilOnTop()
  expect(routes()).toEqual(['pages/login/login', 'pages/login/forgetPwd'])
}

/**
 * Leaves 13800000001 in the number field, which later steps rely on or overwrite. The closing
 * check makes a failed choice show up here and not as a puzzling "请选择公司~" further on.
 */
async function chooseCompany() {
  await type('手机号', '13800000001')
  answer('get', LOOKUP, { code: 1, data: { data: [{ id: 21, name: '星河健身' }] } })
  await tap('.forget-company')
  expect(page().find('.forget-company-name').text()).toBe('星河健身')
}

/**
 * Looks the button up anew on each call, so text and colour are those of the current render.
 */
const codeButton = () => page().get('.forget-code-btn')

afterEach(stopHost)

describe('forgotten-password reset', () => {
  // Each row fails at its own check; the order is this screen's own.
  it.each([
    { mobile: '', company: false, code: '123456', fresh: 'abc123', again: 'abc123', says: '手机号码不能为空~' },
    { mobile: '13800000001', company: false, code: '123456', fresh: 'abc123', again: 'abc123', says: '请选择公司~' },
    { mobile: '13800000001', company: true, code: '12345', fresh: 'abc123', again: 'abc123', says: '验证码必须为6位数~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: '', again: 'abc123', says: '新密码不能为空~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: '123456', again: 'abc123', says: '新密码不能为纯数字~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: 'abc123', again: '', says: '确认密码不能为空~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: 'abc123', again: '654321', says: '确认密码不能为纯数字~' },
    { mobile: '23800000001', company: true, code: '123456', fresh: 'abc123', again: 'abc123', says: '请填写正确手机号码~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: 'abcde', again: 'abcde', says: '新密码不能少于6位~' },
    // All digits is tested before the length here.
    { mobile: '13800000001', company: true, code: '123456', fresh: '12345', again: 'abcde', says: '新密码不能为纯数字~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: 'abc123', again: 'abcd', says: '确认密码不能少于6位~' },
    { mobile: '13800000001', company: true, code: '123456', fresh: 'abc123', again: 'abc124', says: '新密码和确认密码不一致~' },
  ])('should refuse with "$says" and send nothing', async ({ mobile, company, code, fresh, again, says }) => {
    await openForget()
    if (company) await chooseCompany()
    // Typed after the company is chosen, because the lookup needs a valid number. That is how the
    // row with 23800000001 can have a company and still reach the number check, which comes after
    // the checks for empty fields, code length and all-digit passwords.
    await type('手机号', mobile)
    await type('验证码', code)
    await type('新密码', fresh)
    await type('确认密码', again)
    // A success is ready, so a request that slipped past the checks would be recorded and would
    // also change the toast.
    answer('post', RESET, { code: 1 })
    // Drops toasts from the steps above; the comparison below allows exactly one.
    feedback.toast.mockClear()
    await tapText('确定')
    expect(feedback.toast.mock.calls).toEqual([[plain(says)]])
    expect(requestsTo(RESET)).toEqual([])
  })

  // Values that pass the checks: a six-digit code, and a password of six characters that isn't all
  // digits. The number comes from choosing the company.
  async function fillValid() {
    await chooseCompany()
    await type('验证码', '654321')
    await type('新密码', 'abc123')
    await type('确认密码', 'abc123')
  }

  it('should reset without the token and go back to the login screen', async () => {
    await openForget()
    await fillValid()
    answer('post', RESET, { code: 1, message: 'ok' })
    await tapText('确定')
    // The last call is compared because the company lookup has already shown an indicator of its
    // own.
    expect(feedback.loading).toHaveBeenLastCalledWith({ title: '重置密码中...', mask: false })
    // The empty query shows that no token is sent. The company's id 21 arrives as the text '21'
    // because form fields carry text.
    expect(requestsTo(RESET)).toEqual([
      expect.objectContaining({ query: {}, form: { mobile: '13800000001', code: '654321', newpwd: 'abc123', companyId: '21' } }),
    ])
    expect(lastToast()).toEqual({ title: '重置密码成功~', icon: 'success', duration: 1500, mask: false })
    expect(routes()).toEqual(['pages/login/login'])
  })

  it.each([
    { reply: { code: 0, message: '验证码错误' } as const, says: ['验证码错误'] },
    { reply: 'network-error' as const, says: [] },
  ])('should stay with everything typed when the reset fails', async ({ reply, says }) => {
    await openForget()
    await fillValid()
    answer('post', RESET, reply)
    feedback.toast.mockClear()
    await tapText('确定')
    expect(feedback.hideLoading).toHaveBeenCalled()
    // A refusal shows the server's words; a network error adds no toast here, which is why its row
    // expects an empty list.
    expect(toasts()).toEqual(says)
    expect(routes()).toEqual(['pages/login/login', 'pages/login/forgetPwd'])
    expect([valueOf('手机号'), valueOf('验证码'), valueOf('新密码'), valueOf('确认密码')]).toEqual([
      '13800000001',
      '654321',
      'abc123',
      'abc123',
    ])
  })

  it('should look up companies with plain toasts and an unmasked loading indicator', async () => {
    await openForget()
    await tap('.forget-company')
    expect(lastToast()).toEqual(plain('账号不能为空~'))
    // Ten digits, one short, so the lookup gets past the empty check and stops at the format
    // check.
    await type('手机号', '1380000000')
    await tap('.forget-company')
    expect(lastToast()).toEqual(plain('请填写正确手机号码~'))
    await chooseCompany()
    expect(feedback.loading).toHaveBeenCalledWith({ title: '获取公司中...', mask: false })
  })
})

describe('code button', () => {
  it.each([
    { mobile: '', says: '手机号码不能为空~' },
    { mobile: '1380000000', says: '请填写正确手机号码~' },
  ])('should refuse "$mobile" with "$says"', async ({ mobile, says }) => {
    await openForget()
    answer('get', CODE, { code: 1 })
    await type('手机号', mobile)
    await codeButton().trigger('click')
    await settle()
    expect(lastToast()).toEqual(plain(says))
    expect(requestsTo(CODE)).toEqual([])
  })

  it('should count down 60 seconds, grey, and send nothing on a second tap', async () => {
    await openForget()
    // Just the interval functions are faked: setTimeout stays real, so code that waits on it still
    // gets on. Faking has to come before the tap, or the countdown would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    answer('get', CODE, { code: 1, message: '发送成功' })
    await type('手机号', '13800000001')
    await codeButton().trigger('click')
    await settle()
    expect(feedback.loading).toHaveBeenCalledWith({ title: '获取验证码中...', mask: false })
    expect(requestsTo(CODE)).toEqual([expect.objectContaining({ query: { mobile: '13800000001' } })])
    expect(lastToast()).toEqual({ title: '发送成功~', icon: 'success', duration: 2000, mask: false })
    // Grey at once; the wording changes with the first tick.
    expect(codeButton().attributes('style')).toContain('color: #999')
    expect(codeButton().text()).toBe('获取验证码')
    // The 60 seconds are walked in three steps: 1 s gives "59s", 58 s more give "1s", and the last
    // second brings the button back.
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(codeButton().text()).toBe('59s后重新获取')

    // Tapped with 59 seconds left; the request count is checked further down and must still be 1.
    await codeButton().trigger('click')
    vi.advanceTimersByTime(58000)
    await settle(1)
    expect(codeButton().text()).toBe('1s后重新获取')
    expect(requestsTo(CODE)).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(codeButton().text()).toBe('重新获取验证码')
    expect(codeButton().attributes('style')).toContain('color: #7547FD')
    // After the full minute the button sends again, so the block ends with the countdown.
    await codeButton().trigger('click')
    await settle()
    expect(requestsTo(CODE)).toHaveLength(2)
  })

  it('should send once when tapped twice before the reply', async () => {
    await openForget()
    // Holds the reply back for 30 ms of real time, so the second tap comes while the first request
    // is still open and no countdown has begun.
    answer('get', CODE, async () => (await new Promise((r) => setTimeout(r, 30)), { code: 1 }))
    await type('手机号', '13800000001')
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    await settle()
    expect(requestsTo(CODE)).toHaveLength(1)
  })

  it('should show a refusal and start no countdown', async () => {
    await openForget()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    answer('get', CODE, { code: 0, message: '请求过于频繁' })
    await type('手机号', '13800000001')
    await codeButton().trigger('click')
    await settle()
    expect(lastToast()).toEqual({ title: '请求过于频繁', icon: 'none', duration: 1500, mask: true })
    // Intervals are the only faked timers, so a count of 0 means that no countdown was started.
    expect(vi.getTimerCount()).toBe(0)
    expect(codeButton().attributes('style')).toContain('color: #7547FD')
  })

  it('should stop the countdown when the screen is left', async () => {
    await openForget()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    answer('get', CODE, { code: 1 })
    await type('手机号', '13800000001')
    await codeButton().trigger('click')
    await settle()
    // Makes sure a countdown is running first; without this, the 0 after leaving would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    await platform.nav.back(1)
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})
