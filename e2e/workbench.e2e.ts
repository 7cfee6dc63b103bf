/*
 * Signs in through the browser as a consultant, a trainer and a departed employee, and checks what
 * the home page shows each of them. For the first two, the expected figures and modules are not
 * written down here: serverView reads them from the API for the same account, and the page has to
 * match. The departed employee has no such reading; that test follows the dialog to the login
 * page. The first two tests also leave a screenshot in SHOTS.
 */
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { test } from './fixtures'
import { CONSULTANT, DEMO_PASSWORD, DEPARTED, SHOTS, TRAINER, expect, screen, signIn, sawToast } from './signInSteps'

interface Envelope<T> {
  code: number | string
  data: T
}

/** What the server holds for the employee, read through the Staff API with a token of its own. */
async function serverView(request: APIRequestContext, mobile: string, companyId: number) {
  const login = (await (await request.post('/v1/site/login', { form: { mobile, password: DEMO_PASSWORD, companyId: String(companyId) } })).json()) as Envelope<{
    accesstoken: string
    id: number
  }>
  const params = { accesstoken: login.data.accesstoken, employee_id: String(login.data.id) }
  // Each read hands back data alone and leaves code unread. T is a cast that nothing checks at run
  // time, so it has to match the path asked for.
  const get = async <T>(path: string) => ((await (await request.get(path, { params })).json()) as Envelope<T>).data
  return {
    info: await get<{ name: string; position: string; menberNum: number; potentialNum: number; followNum: number }>('/v1/user/info'),
    modules: await get<{ name: string }[]>('/v2/employee/get-employee-parent-role'),
    month: await get<number>('/v2/user/get-month-achievement'),
    classes: await get<number>('/v2/user/get-total-class'),
  }
}

test.describe('Workbench', () => {
  test('the consultant sees name, figures and granted modules, and a module opens its page', async ({ page, request }) => {
    const expected = await serverView(request, CONSULTANT, 1)
    const home = await signIn(page, CONSULTANT, DEMO_PASSWORD, '星河健身集团')
    await expect(home.locator('.home-name')).toHaveText(`${expected.info.position}：${expected.info.name}`)
    await expect(home.locator('.home-figure-label')).toHaveText(['新增会员', '潜在会员', '维护会员'])
    // The figures stand in the order of the labels above: new, potential, maintained. They come as
    // numbers and the page holds text, so 3, 12 and 7 are compared as '3', '12' and '7'.
    await expect(home.locator('.home-figure-num')).toHaveText([expected.info.menberNum, expected.info.potentialNum, expected.info.followNum].map(String))
    await expect(home.locator('.home-module-name')).toHaveText(expected.modules.map((m) => m.name))
    // Every module picture is there once it has scrolled into view.
    for (const img of await home.locator('.home-module img').all()) {
      await img.scrollIntoViewIfNeeded()
      // An image that failed to load also counts as complete; a natural width above zero shows
      // that a picture was really decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    }
    await home.locator('.home-header').scrollIntoViewIfNeeded()
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: join(SHOTS, 'workbench.png') })

    await home.getByRole('button', { name: '会员活动' }).click()
    await sawToast(page, '该模块正开发中~')
    await home.getByRole('button', { name: '数据报表' }).click()
    await sawToast(page, '路由错误，请联系工作人员!')
    // Both taps above only raise a toast. One data-page element left means that neither opened a
    // page over the home page.
    await expect(page.locator('[data-page]')).toHaveCount(1)

    await home.getByRole('button', { name: '潜在会员' }).click()
    const list = screen(page, 'pages/home/potentialMembers')
    await expect(list).toBeVisible()
    await expect(list.locator('.pf-titlebar__title')).toHaveText('潜在会员')
    // Written once the page has opened, so it may land a moment after the title shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvella:moduleIdFlag'))).not.toBeNull()
    await list.getByRole('button', { name: '返回' }).click()
    await expect(home).toBeVisible()
    // Going back clears the flag that opening the module wrote. Like the write, this is polled, as
    // it may follow the page change.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvella:moduleIdFlag'))).toBeNull()
  })

  test('the trainer sees the two month figures', async ({ page, request }) => {
    const expected = await serverView(request, TRAINER, 1)
    const home = await signIn(page, TRAINER)
    await expect(home.locator('.home-figure-label')).toHaveText(['当月业绩', '当月上课量'])
    await expect(home.locator('.home-figure-num')).toHaveText([String(expected.month), String(expected.classes)])
    await expect(home.locator('.home-module-name')).toHaveText(expected.modules.map((m) => m.name))
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: join(SHOTS, 'workbench-trainer.png') })
  })

  test('the departed employee is told so and may sign in again', async ({ page }) => {
    const home = await signIn(page, DEPARTED)
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('你已离职，是否重新登录？')
    await expect(dialog).toContainText('温馨提示')
    await expect(dialog.getByRole('button', { name: '不了' })).toHaveCSS('color', 'rgb(92, 1, 123)')
    await expect(dialog.getByRole('button', { name: '是的' })).toHaveCSS('color', 'rgb(221, 81, 76)')
    await expect(home.locator('.home-name')).toHaveText('未登录')
    // The session is already gone while the dialog still waits for its answer: the name reads 未登录
    // above, and login_key is removed before 是的 is tapped.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvella:login_key'))).toBeNull()
    await dialog.getByRole('button', { name: '是的' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
