// Every submit answers the tap at once: while its request is out the button spins, and a second tap sends nothing.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { CONSULTANT, TRAINER, chooseCompany, openLogin, screen, signIn } from './signInSteps'

/** Holds every request to `path` until `release`, then lets it fail as if no reply came. */
async function hold(page: Page, path: string) {
  // Counts the requests that reached the route, including those still waiting, because the handler
  // adds one before it waits.
  let calls = 0
  // The promise runs its callback at once, so `release` is set before `hold` returns; the `!`
  // tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Only the pathname is compared, so a query string on the request doesn't stop it from matching.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      calls++
      // All requests to the path wait on this one promise: a single `release` frees those waiting,
      // and a later one is aborted without delay.
      await held
      await route.abort()
    },
  )
  // `calls` is a function so that callers read the live count; a plain number would stay at 0.
  return { calls: () => calls, release }
}

/** Taps twice while the request is held: one request, the button busy; when it fails the button is free again. */
async function tapsOnce(page: Page, button: Locator, path: string) {
  // The route must be in place before the tap, or the request could slip past it to the server.
  const request = await hold(page, path)
  await button.click()
  // The reply can't arrive before `release`, so the busy state lasts long enough to be seen.
  await expect(button).toHaveClass(/van-button--loading/)
  // The click can return before the request reaches the handler, so the count is polled up from 0
  // to 1.
  await expect.poll(request.calls).toBe(1)
  // Straight at the button, past any loading mask.
  await button.dispatchEvent('click')
  // A second request would need a moment to arrive. Checked at once, the count would still read 1
  // even if the tap had sent one; after the pause it would read 2.
  await page.waitForTimeout(300)
  expect(request.calls()).toBe(1)
  request.release()
  // The abort reaches the page a little after `release`, so this waits for the class to go.
  await expect(button).not.toHaveClass(/van-button--loading/)
  await page.unroute((url) => url.pathname === path)
}

test.describe('a submit takes one tap and shows it is working', () => {
  test('login and the forgotten password', async ({ page }) => {
    let login = await openLogin(page)
    await login.getByLabel('账号', { exact: true }).fill(CONSULTANT)
    await chooseCompany(page, login)
    await login.getByLabel('密码', { exact: true }).fill('demo1234')
    // The login request is aborted, so nobody is signed in and the login screen is still there for
    // the forgotten password link.
    await tapsOnce(page, login.getByRole('button', { name: '登录' }), '/v1/site/login')

    login = screen(page, 'pages/login/login')
    await login.locator('.login-forget').click()
    const forget = screen(page, 'pages/login/forgetPwd')
    await forget.getByLabel('手机号', { exact: true }).fill(CONSULTANT)
    await forget.locator('.forget-company').click()
    await page.locator('.van-action-sheet__item').first().click()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    await forget.getByLabel('验证码', { exact: true }).fill('123456')
    await forget.getByLabel('新密码', { exact: true }).fill('abc12345')
    await forget.getByLabel('确认密码', { exact: true }).fill('abc12345')
    await tapsOnce(page, forget.getByRole('button', { name: '确定' }), '/v1/site/find-pwd')
  })

  test('the profile editors, the feedback and the password change', async ({ page }) => {
    await signIn(page, TRAINER)
    await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
    const mine = screen(page, 'pages/tabBar/mine')
    await mine.locator('.mine-card').click()
    const data = screen(page, 'pages/mine/personaldata')

    // Both rows open the same editor screen but submit to different paths, so each entry names the
    // path to hold.
    const editors: { row: string; label: string; value: string; path: string }[] = [
      { row: '签名', label: '签名', value: '一次就好', path: '/v1/user/update' },
      { row: '年龄', label: '修改年龄', value: '30', path: '/v1/user/update-age' },
    ]
    for (const e of editors) {
      await data.getByRole('button', { name: e.row }).click()
      const editor = screen(page, 'pages/mine/modifyNickSign')
      await editor.getByLabel(e.label).fill(e.value)
      await tapsOnce(page, editor.getByRole('button', { name: '提交' }), e.path)
      await editor.locator('.pf-titlebar__back').click()
      // The next round finds its editor by the same screen path, so the old one must be gone
      // first.
      await expect(editor).toHaveCount(0)
    }
    await data.locator('.pf-titlebar__back').click()

    await mine.locator('.mine-entry', { hasText: '设置' }).click()
    const setting = screen(page, 'pages/mine/setting')
    await setting.locator('.setting-row', { hasText: '意见反馈' }).click()
    const feedback = screen(page, 'pages/mine/feedBack')
    await feedback.getByLabel('意见反馈').fill('按周查看排课')
    await tapsOnce(page, feedback.getByRole('button', { name: '提交' }), '/v1/user/advice')
    await feedback.locator('.pf-titlebar__back').click()
    await setting.locator('.pf-titlebar__back').click()

    await mine.locator('.mine-entry', { hasText: '修改密码' }).click()
    const pwd = screen(page, 'pages/mine/modifyPwd')
    await pwd.getByLabel('验证码', { exact: true }).fill('123456')
    await pwd.getByLabel('新密码', { exact: true }).fill('abc12345')
    await tapsOnce(page, pwd.getByRole('button', { name: '确定' }), '/v1/site/find-pwd')
  })
})

test('a slow reply never locks the way out: the back arrow leaves past the loading mask, and the mask goes with the page', async ({ page }) => {
  const home = await signIn(page, CONSULTANT)
  const path = '/v1/member/get-potential-member-list'
  // Held until the last line, so the list gets no reply while the test leaves and comes back.
  const request = await hold(page, path)
  await home.getByRole('button', { name: '潜在会员' }).click()
  const list = screen(page, 'pages/home/potentialMembers')
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await expect.poll(request.calls).toBe(1)
  // A real tap (Playwright waits until the arrow can take it): the mask would swallow it.
  await list.getByRole('button', { name: '返回' }).click({ timeout: 15_000 })
  await expect(list).toHaveCount(0)
  await expect(home).toBeVisible()
  // The request is still unanswered here, so it is leaving the page, not a reply, that clears the
  // mask.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The Workbench takes taps again at once.
  await home.getByRole('button', { name: '潜在会员' }).click({ timeout: 15_000 })
  await expect(screen(page, 'pages/home/potentialMembers')).toBeVisible()
  // Lets the waiting route handlers finish before the test ends.
  request.release()
})
