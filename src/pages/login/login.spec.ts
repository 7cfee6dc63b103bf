/*
 * Tests the login screen from its first render to the switch to the Workbench: company lookup,
 * field checks, the login request and what stays after a failure. A test opens the screen, types
 * the account, chooses a company through a mocked action sheet, adds the password and taps, then
 * reads the requests, toasts, storage and page stack. The order counts: the lookup needs a valid
 * account number, and the login needs a chosen company. Answers and the sheet's choice are set
 * before the tap that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $store } from '@/store'
import { platform, swapPlatform } from '@/platform'
import {
  answer,
  deferred,
  feedback,
  lastToast,
  logs,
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
  valueOf,
} from './signInTestKit'

const LOOKUP = '/v1/site/get-company'
const LOGIN = '/v1/site/login'
const COMPANIES = [
  { id: 11, name: '星河健身' },
  { id: 12, name: '力行体育' },
  { id: 13, name: '海湾会所' },
]

async function openLogin() {
  await startHost({
    pages: ['pages/login/login', 'pages/login/forgetPwd', 'pages/tabBar/publicHome'],
    real: ['pages/login/login'],
    tabs: ['pages/tabBar/publicHome'],
  })
}

/**
 * Works only once a valid account number is typed. The index refers to the order of the companies
 * above, so 1 picks 力行体育 with id 12.
 */
async function chooseCompany(index: number) {
  answer('get', LOOKUP, { code: 1, data: { data: COMPANIES } })
  // Good for one sheet, so a later lookup in the same test has to set its own choice.
  feedback.actionSheet.mockImplementationOnce(async () => index)
  await tap('.login-company')
}

afterEach(stopHost)

describe('login screen', () => {
  it('should start empty, with the masked password field and the update check', async () => {
    await openLogin()
    expect(valueOf('账号')).toBe('')
    expect(valueOf('密码')).toBe('')
    const pwd = page().get('[aria-label="密码"]')
    expect(pwd.attributes('type')).toBe('password')
    expect(pwd.attributes('maxlength')).toBe('32')
    expect(pwd.attributes('placeholder')).toBe('请输入密码~')
    // The account takes any length; the number check answers a wrong one.
    expect(page().get('[aria-label="账号"]').attributes('maxlength')).toBeUndefined()
    expect(page().find('.login-company').text()).toBe('选择公司')
    // Opening the screen is enough to send this request; nothing has been tapped yet.
    expect(requestsTo('/v1/site/replace')).toHaveLength(1)
  })

  it('should show the clear button only while the account has text, and empty it', async () => {
    await openLogin()
    expect(page().find('.login-clear').exists()).toBe(false)
    await type('账号', '138')
    await tap('.login-clear')
    expect(valueOf('账号')).toBe('')
    expect(page().find('.login-clear').exists()).toBe(false)
  })

  it('should open the forgotten-password screen', async () => {
    await openLogin()
    await tapText('忘记密码')
    expect(routes()).toEqual(['pages/login/login', 'pages/login/forgetPwd'])
  })
})

describe('company lookup', () => {
  it.each([
    { mobile: '', says: '账号不能为空~' },
    { mobile: '23800000001', says: '请填写正确手机号码~' },
    { mobile: '1380000000', says: '请填写正确手机号码~' },
    { mobile: '138000000012', says: '请填写正确手机号码~' },
  ])('should refuse "$mobile" with the standard toast: $says', async ({ mobile, says }) => {
    await openLogin()
    answer('get', LOOKUP, { code: 1, data: { data: COMPANIES } })
    // The row with an empty number leaves the field as it was when the screen opened.
    if (mobile) await type('账号', mobile)
    await tap('.login-company')
    // Lookup refusals block the page while shown (mask true), whereas the login button's own
    // checks expect mask false.
    expect(lastToast()).toEqual({ title: says, icon: 'none', duration: 1500, mask: true })
    expect(requestsTo(LOOKUP)).toEqual([])
  })

  it('should offer the companies in reply order and send the chosen one at login', async () => {
    await openLogin()
    await type('账号', '13800000001')
    await chooseCompany(1)
    expect(feedback.loading).toHaveBeenCalledWith({ title: '获取公司中...', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The sheet gets names alone, so the position is the sole link back to the id; reordering the
    // list on the way would send the wrong company.
    expect(feedback.actionSheet).toHaveBeenCalledWith(['星河健身', '力行体育', '海湾会所'])
    expect(requestsTo(LOOKUP)).toEqual([expect.objectContaining({ query: { mobile: '13800000001' } })])
    expect(page().find('.login-company').text()).toBe('力行体育')

    // A refusal is enough, since the form sent is what counts here, and it keeps the test on the
    // login screen.
    answer('post', LOGIN, { code: 0, message: '密码错误' })
    await type('密码', 'abc123')
    await tapText('登录')
    // The second company was chosen, so its id 12 goes out, as text like the other form fields.
    expect(requestsTo(LOGIN).map((s) => s.form)).toEqual([{ mobile: '13800000001', password: 'abc123', companyId: '12' }])
  })

  it('should keep the chosen company when the sheet is dismissed or the number changes', async () => {
    await openLogin()
    await type('账号', '13800000001')
    await chooseCompany(2)
    answer('get', LOOKUP, { code: 1, data: { data: COMPANIES } })
    // A dismissed sheet is reported as a rejected promise. The screen has to catch it and keep the
    // earlier choice, index 2 with id 13.
    feedback.actionSheet.mockImplementationOnce(async () => Promise.reject(new Error('actionSheet:fail cancel')))
    await tap('.login-company')
    expect(page().find('.login-company').text()).toBe('海湾会所')

    answer('post', LOGIN, { code: 0, message: '密码错误' })
    // Changing the number neither clears the company nor looks it up again: the login carries the
    // new number with the old company's id.
    await type('账号', '13900000009')
    await type('密码', 'abc123')
    await tapText('登录')
    expect(requestsTo(LOGIN)[0].form).toMatchObject({ mobile: '13900000009', companyId: '13' })
  })

  it.each([
    { reply: { code: 0, message: '该手机号未注册' } as const, says: ['该手机号未注册'] },
    { reply: 'html' as const, says: ['服务器响应异常，请稍后再试~'] },
    { reply: 'network-error' as const, says: [] },
  ])('should not open the sheet on a refused or missing reply ($reply)', async ({ reply, says }) => {
    await openLogin()
    await type('账号', '13800000001')
    answer('get', LOOKUP, reply)
    await tap('.login-company')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.actionSheet).not.toHaveBeenCalled()
    // A network error is expected to leave no toast after a lookup, though the login itself does
    // show one.
    expect(toasts()).toEqual(says)
  })
})

describe('dologin', () => {
  // Each row fails at its own check; the ones before it pass.
  it.each([
    { mobile: '', company: false, password: 'abc123', says: '账号不能为空~' },
    { mobile: '2380000000', company: true, password: 'abc123', says: '请填写正确手机号码~' },
    { mobile: '1380000000', company: true, password: 'abc123', says: '请填写正确手机号码~' },
    { mobile: '138000000012', company: true, password: 'abc123', says: '请填写正确手机号码~' },
    { mobile: '13800000001', company: false, password: 'abc123', says: '请选择公司~' },
    { mobile: '13800000001', company: true, password: '', says: '密码不能为空~' },
    { mobile: '13800000001', company: true, password: 'abcde', says: '密码不能少于6位~' },
  ])('should refuse with "$says" and send nothing', async ({ mobile, company, password, says }) => {
    await openLogin()
    if (company) {
      // The company needs a valid number first; the row's own number then replaces it. So
      // 2380000000 reaches the format check with a company already chosen.
      await type('账号', '13800000001')
      await chooseCompany(0)
    }
    await type('账号', mobile)
    if (password) await type('密码', password)
    // Choosing a company may have shown something, and the check below accepts a single toast.
    feedback.toast.mockClear()
    // With a success waiting, a request that got past the checks would be recorded here and not
    // fail for some other reason.
    answer('post', LOGIN, { code: 1, data: { accesstoken: 't', id: 1 } })
    await tapText('登录')
    expect(feedback.toast.mock.calls).toEqual([[{ title: says, icon: 'none', duration: 1500, mask: false }]])
    expect(requestsTo(LOGIN)).toEqual([])
  })

  it('should store the sign-in and switch to the Workbench', async () => {
    await openLogin()
    await type('账号', '13800000001')
    await chooseCompany(0)
    await type('密码', 'demo1234')
    const held = deferred()
    // The reply waits for the promise to be released, which keeps the login open long enough for a
    // second tap.
    answer('post', LOGIN, async () => (await held.promise, { code: 1, data: { accesstoken: 'tok-1', id: 5 } }))
    const preloaded: string[][] = []
    // Copies the real navigation and records preload calls instead of carrying them out. It is
    // undone before the reply is released, so the switch to the Workbench runs on the real
    // navigation.
    const restore = swapPlatform({ nav: { ...platform.nav, preload: (paths) => void preloaded.push(paths) } })
    try {
      await tapText('登录')
    } finally {
      restore()
    }
    expect(feedback.loading).toHaveBeenLastCalledWith({ title: '登录中...', mask: false })
    // The Workbench's code is on its way while the sign-in is.
    expect(preloaded).toEqual([['pages/tabBar/publicHome']])
    // A second tap while the first is on its way sends nothing more.
    await tapText('登录')
    // Released only after the second tap; a single request below therefore means that the tap was
    // ignored while the first login was open.
    held.resolve()
    await settle()
    expect(requestsTo(LOGIN)).toHaveLength(1)
    expect(requestsTo(LOGIN)[0].query).toEqual({})
    expect($store.getters.accesstoken).toBe('tok-1')
    // Stored with its data wrapper, the shape the Launch screen reads at the next start.
    expect(await stored('login_key')).toEqual({ data: { accesstoken: 'tok-1', id: 5 } })
    expect(routes()).toEqual(['pages/tabBar/publicHome'])
  })

  it.each([
    { reply: { code: 0, message: '密码错误' } as const, says: '密码错误' },
    { reply: 'html' as const, says: '服务器响应异常，请稍后再试~' },
    { reply: 'network-error' as const, says: '网络错误，稍后再试~' },
  ])('should keep number, password and company when the login fails ($says)', async ({ reply, says }) => {
    await openLogin()
    await type('账号', '13800000001')
    await chooseCompany(1)
    await type('密码', 'abc123')
    answer('post', LOGIN, reply)
    await tapText('登录')
    // Failures after sending block the page while shown (mask true), unlike the checks made before
    // sending.
    expect(lastToast()).toEqual({ title: says, icon: 'none', duration: 1500, mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(valueOf('账号')).toBe('13800000001')
    expect(valueOf('密码')).toBe('abc123')
    expect(page().find('.login-company').text()).toBe('力行体育')
    // A failed login leaves nothing behind that the next start could take for a sign-in.
    expect(await stored('login_key')).toBeUndefined()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it.each(['network-error' as const, { code: 0, message: '密码错误' }])(
    'should never log or show the password (%s)',
    async (reply) => {
      await openLogin()
      await type('账号', '13800000001')
      await chooseCompany(0)
      // A value found nowhere else in the test, so a match in a log or toast can come only from
      // the password field.
      await type('密码', 'secret99')
      answer('post', LOGIN, reply)
      await tapText('登录')
      // Proves that the password was really sent; without it, the two empty lists below would also
      // pass if the login had stopped at a check.
      expect(requestsTo(LOGIN)).toHaveLength(1)
      expect(logs.filter((l) => l.includes('secret99'))).toEqual([])
      expect(toasts().filter((t) => t.includes('secret99'))).toEqual([])
    },
  )
})
