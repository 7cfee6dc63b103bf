/*
 * Tests the password change of a signed-in employee, from the checks on the input to the delayed
 * sign-out that follows a success. The sign-in lives in two places, the stored `login_key` and the
 * store, and `openModify` fills both before it opens the real screen over a stub tab page. Later
 * tests read `login_key` and the route stack to tell whether the employee is still signed in. Fake
 * timers are switched on only after the screen is open, so that opening it runs on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { $store } from '@/store'
import type { EmployeeRecord } from '@/contract'
import {
  answer,
  feedback,
  lastToast,
  onScreen,
  page,
  requestsTo,
  routes,
  settle,
  startHost,
  stopHost,
  stored,
  tap,
  tapText,
  toasts,
  type,
  untilOnTop,
  valueOf,
} from '@/pages/login/signInTestKit'

const CODE = '/v1/site/create-code'
const CHANGE = '/v1/site/find-pwd'
const SIGN_IN = { data: { accesstoken: 'tok-9', id: 9 } }

/**
 * The default applies only when the argument is undefined. The refusal table passes '' for a
 * missing number, and that reaches the record as it is.
 */
async function openModify(mobile: string | undefined = '13800000001') {
  await startHost({
    pages: ['pages/tabBar/mine', 'pages/mine/modifyPwd', 'pages/login/login'],
    real: ['pages/mine/modifyPwd'],
    tabs: ['pages/tabBar/mine'],
    stored: { login_key: SIGN_IN },
  })
  // Token and record are committed before the screen is opened, so that both are in place when it
  // first reads them. They come after `startHost`, which prepares storage but is given no
  // employee.
  $store.commit('SET_ACCESSTOKEN', 'tok-9')
  $store.commit('LOGIN_KRY_USERINFOR', { id: 9, mobile, company_id: 3, status: '1' } as unknown as EmployeeRecord)
  await platform.nav.open('pages/mine/modifyPwd')
  await untilOnTop()
}

/**
 * The mobile number is not typed: the screen takes it from the employee record, so a test varies
 * it through `openModify`.
 */
async function submit(code: string, fresh: string) {
  await type('验证码', code)
  await type('新密码', fresh)
  await tapText('确定')
}

afterEach(stopHost)

describe('password change', () => {
  it('should show the number from the Employee record as plain text', async () => {
    await openModify()
    expect(page().get('.modify-mobile').text()).toBe('13800000001')
  })

  // This screen tests the length before the all-digits rule.
  it.each([
    { mobile: '', code: '123456', fresh: 'abc123', says: '手机号码不能为空~' },
    { mobile: '13800000001', code: '12345', fresh: 'abc123', says: '验证码必须为6位数~' },
    { mobile: '2380000000', code: '123456', fresh: 'abc123', says: '请填写正确手机号码~' },
    { mobile: '13800000001', code: '123456', fresh: '', says: '新密码不能为空~' },
    { mobile: '13800000001', code: '123456', fresh: '12345', says: '新密码不能少于6位~' },
    { mobile: '13800000001', code: '123456', fresh: '123456', says: '新密码不能为纯数字~' },
  ])('should refuse with "$says" and send nothing', async ({ mobile, code, fresh, says }) => {
    // Most rows break one rule and keep the other fields valid, so the message names the rule that
    // fired. '12345' breaks two, being both too short and all digits, and must give the length
    // message. '2380000000' is refused with a valid code and password beside it.
    await openModify(mobile)
    answer('post', CHANGE, { code: 1 })
    // Anything shown while the screen was opening is dropped, because the assertion below compares
    // the complete list of toast calls.
    feedback.toast.mockClear()
    await submit(code, fresh)
    expect(feedback.toast.mock.calls).toEqual([[{ title: says, icon: 'none', duration: 1500, mask: false }]])
    expect(requestsTo(CHANGE)).toEqual([])
  })

  it('should change with the token, then sign out two seconds after the toast', async () => {
    await openModify()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer('post', CHANGE, { code: 1 })
    await submit('654321', 'abc123')
    expect(feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    // The record holds `company_id` as the number 3, but the form carries it as the string '3'.
    expect(requestsTo(CHANGE)).toEqual([
      expect.objectContaining({ query: { accesstoken: 'tok-9' }, form: { mobile: '13800000001', code: '654321', newpwd: 'abc123', companyId: '3' } }),
    ])
    expect(lastToast()).toEqual({ title: '修改密码成功~', icon: 'none', duration: 1500, mask: true })
    // The sign-out is due at 2000 ms. At 1999 the session and both routes must still be there, and
    // the single millisecond further down sets it off.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(await stored('login_key')).toEqual(SIGN_IN)
    expect(routes()).toEqual(['pages/tabBar/mine', 'pages/mine/modifyPwd'])
    // This entry gives the sign-out something to wipe. Without it, the empty key list at the end
    // could hold even if nothing had been cleared.
    await platform.deviceStore.set('reply:12:x', { at: 1 })
    vi.advanceTimersByTime(1)
    await settle()
    // The sign-out timer has to fire before this point, as returning to real timers discards
    // whatever is still pending on the fake clock.
    vi.useRealTimers()
    // Relaunched: no screen of the old session is left to go back to, nor anything kept of it.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/login']))
    await untilOnTop()
    expect(await stored('login_key')).toBeUndefined()
    expect(await platform.deviceStore.keys()).toEqual([])
  })

  it('should cancel the sign-out when the screen is left within two seconds', async () => {
    await openModify()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer('post', CHANGE, { code: 1 })
    await submit('654321', 'abc123')
    expect(toasts()).toContain('修改密码成功~')
    // Leaving one millisecond before the sign-out is due is the tightest case. The 3000 ms that
    // follow bring the clock to 4999, well past 2000, so a timer left running would have
    // relaunched the app.
    vi.advanceTimersByTime(1999)
    await platform.nav.back(1)
    await settle()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(await stored('login_key')).toEqual(SIGN_IN)
    expect(routes()).toEqual(['pages/tabBar/mine'])
  })

  // A refusal hides the indicator with the reply; with no reply it waits out its own ten seconds.
  it.each([
    { failure: 'refused', reply: { code: 0, message: '验证码错误' } as const, says: ['验证码错误'], hiddenAt: 0 },
    { failure: 'no reply', reply: 'network-error' as const, says: [], hiddenAt: 10000 },
  ])('should keep the employee signed in when the change fails ($failure)', async ({ reply, says, hiddenAt }) => {
    await openModify()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer('post', CHANGE, reply)
    feedback.toast.mockClear()
    await submit('654321', 'abc123')
    expect(requestsTo(CHANGE)).toHaveLength(1)
    // With no reply the clock stops at 9999 ms, where the indicator must still be up; the 2500 ms
    // below take it to 12499, past its ten seconds. For a refusal `hiddenAt` is 0, `Math.max`
    // keeps the step from being negative, and the toast is already showing.
    vi.advanceTimersByTime(Math.max(hiddenAt - 1, 0))
    await settle()
    expect(onScreen()?.kind).toBe(hiddenAt ? 'loading' : 'toast')
    vi.advanceTimersByTime(2500)
    await settle()
    expect(onScreen()?.kind).not.toBe('loading')
    expect(toasts()).toEqual(says)
    expect(await stored('login_key')).toEqual(SIGN_IN)
    expect(routes()).toEqual(['pages/tabBar/mine', 'pages/mine/modifyPwd'])
    expect(valueOf('新密码')).toBe('abc123')
  })

  it('should switch the new password between masked and plain on each tap of the eye', async () => {
    await openModify()
    // Both are functions so that the element is looked up again after each tap and its current
    // attributes are read.
    const field = () => page().get('[aria-label="新密码"]')
    const eye = () => page().get('.modify-eye').attributes('src')
    expect([field().attributes('type'), eye()]).toEqual(['password', '../../static/image/login_passwd_hide.png'])
    await tap('.modify-eye')
    expect([field().attributes('type'), eye()]).toEqual(['text', '../../static/image/login_passwd_show.png'])
    await tap('.modify-eye')
    expect([field().attributes('type'), eye()]).toEqual(['password', '../../static/image/login_passwd_hide.png'])
  })

  it('should request the code with a masked loading indicator and count down', async () => {
    await openModify()
    // Only the interval functions are faked, as they drive the countdown; `setTimeout` stays real
    // here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    answer('get', CODE, { code: 1 })
    await tap('.modify-code-btn')
    // The second tap falls within the countdown and must not ask for another code: the list below
    // holds exactly one request.
    await tap('.modify-code-btn')
    expect(feedback.loading).toHaveBeenCalledWith({ title: '获取验证码中...', mask: true })
    expect(requestsTo(CODE)).toEqual([expect.objectContaining({ query: { mobile: '13800000001' } })])
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(page().get('.modify-code-btn').text()).toBe('59s后重新获取')
  })
})
