/*
 * Drives the sign-in, password recovery and password change screens in a browser and checks what
 * the user sees, along with the stored sign-in record. The first group uses the fixtures' own test
 * and leaves every password as it was. The second group changes passwords, so it runs on
 * ownServer, whose page and request both talk to a server started for that one test. Steps shared
 * with other journeys come from signInSteps, and sawToast uses up the toasts it finds, so toasts
 * must be awaited in the order they appear.
 */
import { join } from 'node:path'
import { test } from './fixtures'
import {
  CONSULTANT,
  DEMO_PASSWORD,
  SHOTS,
  YONGJIAOBU,
  chooseCompany,
  expect,
  openLogin,
  ownServer,
  screen,
  signIn,
  smsCode,
  sawToast,
} from './signInSteps'

test.describe('login screen', () => {
  test('a first start reaches the login screen, empty, with the password masked', async ({ page }) => {
    const login = await openLogin(page)
    // Counts screens in the DOM, hidden ones included, so the Launch screen must have been
    // replaced and not merely covered.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(login.getByLabel('账号', { exact: true })).toHaveValue('')
    await expect(login.getByLabel('密码', { exact: true })).toHaveAttribute('type', 'password')
    await expect(login.locator('.login-company')).toHaveText('选择公司')
    await expect(login.locator('.login-logo')).toHaveJSProperty('complete', true)
    // An image that failed to load also has complete set to true; only a natural width above 0
    // shows that the logo was decoded.
    expect(await login.locator('.login-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: join(SHOTS, 'login.png') })
  })

  test('the consultant looks up the two companies, chooses one and signs in', async ({ page }) => {
    const login = await openLogin(page)
    // Submits the empty form first, so the check for a missing number is seen before anything is
    // filled in.
    await login.getByRole('button', { name: '登录' }).click()
    await sawToast(page, '账号不能为空~')
    await login.getByLabel('账号', { exact: true }).fill(CONSULTANT)
    const names = await chooseCompany(page, login, '悦动体育')
    // chooseCompany returns every name the sheet offered, not just the one picked, so this pins
    // both the set of companies and their order.
    expect(names).toEqual(['星河健身集团', '悦动体育'])
    await expect(login.locator('.login-company')).toHaveText('悦动体育')
    await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
    await page.screenshot({ path: join(SHOTS, 'login-filled.png') })
    await login.getByRole('button', { name: '登录' }).click()
    const home = screen(page, 'pages/tabBar/publicHome')
    await expect(home).toBeVisible()
    await expect(home.locator('.home-name')).toContainText('：')
    await expect(page.locator('[data-page]')).toHaveCount(1)
    // Read once, without retrying, so it has to follow the wait for the home screen. With no
    // record, the parse gives null and the match fails.
    const stored = await page.evaluate(() => localStorage.getItem('corvella:login_key'))
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ data: { accesstoken: expect.any(String) } })
  })

  test('a wrong password is refused and everything typed stays', async ({ page }) => {
    const login = await openLogin(page)
    await login.getByLabel('账号', { exact: true }).fill(CONSULTANT)
    await chooseCompany(page, login, '星河健身集团')
    await login.getByLabel('密码', { exact: true }).fill('wrong-pass')
    await login.getByRole('button', { name: '登录' }).click()
    // The refusal has to be awaited first: the checks below already hold before the server answers
    // and would prove nothing.
    await sawToast(page, '账号或密码错误~')
    await expect(login).toBeVisible()
    await expect(login.getByLabel('账号', { exact: true })).toHaveValue(CONSULTANT)
    await expect(login.getByLabel('密码', { exact: true })).toHaveValue('wrong-pass')
    await expect(login.locator('.login-company')).toHaveText('星河健身集团')
  })
})

ownServer.describe('password recovery and change', () => {
  ownServer('the forgotten password is reset with the SMS code, and the new one signs in', async ({ page, request }) => {
    const login = await openLogin(page)
    await login.getByText('忘记密码', { exact: true }).click()
    const forget = screen(page, 'pages/login/forgetPwd')
    await expect(forget).toBeVisible()
    await expect(forget.locator('.pf-titlebar__title')).toHaveText('忘记密码')

    await forget.getByLabel('手机号', { exact: true }).fill(YONGJIAOBU)
    await forget.locator('.forget-company').click()
    await page.locator('.van-action-sheet__item').first().click()
    // The first company is taken whatever its name, so the check is only that the placeholder has
    // gone.
    await expect(forget.locator('.forget-company-name')).not.toHaveText('选择公司')

    const button = forget.locator('.forget-code-btn')
    await button.click()
    await sawToast(page, '发送成功~')
    // Matches 50 to 59 seconds left: 59s passes, 60s or 49s does not. The assertion retries, so a
    // label that has not started counting yet is waited out.
    await expect(button).toHaveText(/^5\ds后重新获取$/)
    await expect(button).toHaveCSS('color', 'rgb(153, 153, 153)')
    const code = await smsCode(request, YONGJIAOBU)
    expect(code).toMatch(/^\d{6}$/)
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: join(SHOTS, 'forgetPwd.png') })

    await forget.getByLabel('验证码', { exact: true }).fill(code)
    await forget.getByLabel('新密码', { exact: true }).fill('newpass88')
    // A deliberate mismatch. Only the confirmation is corrected afterwards, so the same SMS code
    // must still be accepted after the refused attempt.
    await forget.getByLabel('确认密码', { exact: true }).fill('newpass99')
    await forget.getByRole('button', { name: '确定' }).click()
    await sawToast(page, '新密码和确认密码不一致~')
    await forget.getByLabel('确认密码', { exact: true }).fill('newpass88')
    await forget.getByRole('button', { name: '确定' }).click()
    await sawToast(page, '重置密码成功~')
    await expect(forget).toHaveCount(0)
    await expect(login).toBeVisible()

    // The old password no longer works; the new one does.
    await login.getByLabel('账号', { exact: true }).fill(YONGJIAOBU)
    // With no name given this takes the first company in the sheet, as the reset above did.
    await chooseCompany(page, login)
    await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    await sawToast(page, '账号或密码错误~')
    await expect(login).toBeVisible()
    // The refusal's toast ignores touches while it shows, as a person would notice.
    await expect(page.locator('.van-toast')).toBeHidden()
    // Only the password is typed again; the number and company are still there from the refused
    // attempt.
    await login.getByLabel('密码', { exact: true }).fill('newpass88')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(screen(page, 'pages/tabBar/publicHome')).toBeVisible()
  })

  ownServer('the password change signs the employee out, and the next start goes to the login screen', async ({ page, request }) => {
    await signIn(page, CONSULTANT, DEMO_PASSWORD, '星河健身集团')
    await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
    const mine = screen(page, 'pages/tabBar/mine')
    await expect(mine).toBeVisible()
    // Both checks are needed: a blank name would satisfy the next line, and the signed-out
    // placeholder would satisfy this one.
    await expect(mine.locator('.mine-name')).toHaveText(/\S/)
    await expect(mine.locator('.mine-name')).not.toHaveText('未登录')
    await expect(mine.locator('.mine-head')).toHaveJSProperty('complete', true)
    // Wait out the fade of the sign-in's loading indicator.
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: join(SHOTS, 'mine.png') })
    await mine.getByText('修改密码', { exact: true }).click()

    const modify = screen(page, 'pages/mine/modifyPwd')
    await expect(modify).toBeVisible()
    await expect(modify.locator('.modify-mobile')).toHaveText(CONSULTANT)
    await modify.locator('.modify-code-btn').click()
    // No toast is awaited here; the running countdown is the cue that the outbox can be read.
    await expect(modify.locator('.modify-code-btn')).toHaveText(/^5\ds后重新获取$/)
    const code = await smsCode(request, CONSULTANT)
    await modify.getByLabel('验证码', { exact: true }).fill(code)
    await modify.getByLabel('新密码', { exact: true }).fill('changed77')
    await modify.locator('.modify-eye').click()
    // The eye button switches the field from password to text, and the label still finds it.
    await expect(modify.getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'text')
    await modify.getByRole('button', { name: '确定' }).click()
    await sawToast(page, '修改密码成功~')
    await expect(screen(page, 'pages/login/login')).toBeVisible({ timeout: 10_000 })
    // The old session's screens are gone, not kept under the login screen for a back.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    // Polled because evaluate reads storage only once, and the record may be removed slightly
    // after the login screen shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvella:login_key'))).toBeNull()

    // A reload drops everything held in memory, so the login screen now has to follow from what is
    // stored.
    await page.reload()
    const login = screen(page, 'pages/login/login')
    await expect(login).toBeVisible({ timeout: 10_000 })
    await expect(page.locator('[data-page]')).toHaveCount(1)

    // Signs in on the reloaded page itself, since signIn would begin by loading the app again.
    await login.getByLabel('账号', { exact: true }).fill(CONSULTANT)
    await chooseCompany(page, login, '星河健身集团')
    await login.getByLabel('密码', { exact: true }).fill('changed77')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(screen(page, 'pages/tabBar/publicHome')).toBeVisible({ timeout: 10_000 })
  })
})
