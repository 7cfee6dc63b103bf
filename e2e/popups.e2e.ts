// The system back closes the popup on top and nothing else; what was typed stays.
import { join } from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, now } from './fixtures'
import { chooseDay, dayOfClassUnderWay } from './scheduleSteps'
import { SHOTS } from './signInSteps'

const CONSULTANT = '13800000001'
const TRAINER = '13800000002'
const QUESTION = '是否放弃本次填写的内容？'
const SAVE_QUESTION = '是否保存当前填写的训练计划内容？'

const screen = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
/**
 * Matches by the start of the aria-label, so a control whose label goes on after the given text is
 * still found.
 */
const field = (s: Locator, label: string) => s.locator(`[aria-label^="${label}"]`)

/** Signs in with a stored Sign-in record, as the Launch screen finds it. */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  // Logs in over the API instead of typing into the login form; a code of 1 is taken as success,
  // and the reply's data becomes the stored record.
  const reply = await request.post('/v1/site/login', { form: { mobile, password: DEMO_PASSWORD, companyId: '1' } })
  const body = (await reply.json()) as { code: number; data: unknown }
  expect(body.code).toBe(1)
  // Has to be registered before the goto below: an init script runs ahead of the page's own
  // scripts, so the app finds the record when it starts. It runs again on later loads in this page
  // too, which would put the record back.
  await page.addInitScript((record) => {
    localStorage.setItem('corvella:login_key', JSON.stringify({ data: record }))
  }, body.data)
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/publicHome')
  await expect(home).toBeVisible({ timeout: 10_000 })
  return home
}

/**
 * Expects the Workbench on top. It waits for a guest row before tapping the title bar button, and
 * hands back both screens because the tests check that the list is there again once the form has
 * gone.
 */
async function openRegistration(page: Page, home: Locator) {
  await home.getByRole('button', { name: 'GFP登记' }).click()
  const list = screen(page, 'pages/home/GRList')
  await expect(list.locator('[data-test="guest-row"]').first()).toBeVisible()
  await list.locator('.pf-titlebar__button').click()
  const form = screen(page, 'pages/home/GRRegistForm')
  await expect(form.getByText('基本信息')).toBeVisible()
  return { list, form }
}

/**
 * Only visible dialogs match, so a count of 0 means that none is showing, even if a closed one is
 * still in the DOM. The wheel below works the same way.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const wheel = (page: Page) => page.locator('.van-picker:visible')

test.describe('the system back and popups', () => {
  test('a picker, then the changed form asks; an unchanged one leaves at once', async ({ page, request }) => {
    const home = await signIn(page, request, CONSULTANT)
    const { list, form } = await openRegistration(page, home)
    await field(form, '姓名：').fill('周颖')
    await field(form, '出生日期：').click()
    await expect(wheel(page)).toBeVisible()
    // Untouched, the wheel starts some thirty years back; the field still shows today.
    const thirtyBack = String(now().getFullYear() - 30)
    // The first column is the year: if now() falls in 2025, the selected item must read 1995. The
    // year comes from now() at run time, so the check doesn't go stale.
    await expect(wheel(page).locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(thirtyBack)
    // The wheel takes this first back. The form must stay with the typed name, which also leaves
    // it changed for the question that follows.
    await page.goBack()
    await expect(wheel(page)).toHaveCount(0)
    await expect(form).toBeVisible()
    await expect(field(form, '姓名：')).toHaveValue('周颖')

    // Back on the changed form asks; a back on the question means stay.
    await page.goBack()
    await expect(dialog(page, QUESTION)).toBeVisible()
    // This back answers the question as 不了 would: the dialog goes, the form and its text stay. The
    // next back therefore has to raise the question again.
    await page.goBack()
    await expect(dialog(page, QUESTION)).toHaveCount(0)
    await expect(field(form, '姓名：')).toHaveValue('周颖')
    await page.goBack()
    await dialog(page, QUESTION).getByRole('button', { name: '不了' }).click()
    await expect(field(form, '姓名：')).toHaveValue('周颖')
    await page.goBack()
    // Only 是的 gives up the form. A count of 0 means its page has left the DOM, a stronger check
    // than hidden.
    await dialog(page, QUESTION).getByRole('button', { name: '是的' }).click()
    await expect(form).toHaveCount(0)
    await expect(list).toBeVisible()

    // Opened again and left untouched, it goes at once.
    await list.locator('.pf-titlebar__button').click()
    await expect(form.getByText('基本信息')).toBeVisible()
    // An empty name shows that the abandoned text wasn't carried over, so the form counts as
    // unchanged and the back below may leave without asking.
    await expect(field(form, '姓名：')).toHaveValue('')
    await page.goBack()
    await expect(form).toHaveCount(0)
    // Checked after the form has gone, so a question left showing over the list would fail here.
    await expect(dialog(page, QUESTION)).toHaveCount(0)
    await expect(list).toBeVisible()
  })

  test('the follow-up note: back closes it, the note waits for the reopening', async ({ page, request }) => {
    const home = await signIn(page, request, CONSULTANT)
    await home.locator('.home-module', { hasText: '潜在会员' }).click()
    const list = screen(page, 'pages/home/potentialMembers')
    await list.locator('.member-row').first().click()
    const detail = screen(page, 'pages/home/memberDetial')
    await expect(detail).toBeVisible()
    await detail.getByRole('button', { name: '添加跟进记录' }).click()
    await detail.locator('.prompt__input').fill('下周三回访')
    // Nothing has been submitted yet. Back removes the dialog while the detail page stays, and the
    // text must come back when the same button opens it again.
    await page.goBack()
    await expect(detail.locator('.prompt')).toHaveCount(0)
    await expect(detail).toBeVisible()
    await detail.getByRole('button', { name: '添加跟进记录' }).click()
    await expect(detail.locator('.prompt__input')).toHaveValue('下周三回访')
    // Its date wheel closes first, then the dialog, then the page goes.
    await detail.locator('.prompt__date').click()
    await expect(wheel(page)).toBeVisible()
    // Three layers are open now: the date wheel, the note dialog and the detail page. Three backs
    // take them off in that order, and the note text is checked after the first to show that
    // closing the wheel didn't touch it.
    await page.goBack()
    await expect(wheel(page)).toHaveCount(0)
    await expect(detail.locator('.prompt__input')).toHaveValue('下周三回访')
    await page.goBack()
    await expect(detail.locator('.prompt')).toHaveCount(0)
    await page.goBack()
    await expect(detail).toHaveCount(0)
    await expect(list).toBeVisible()
  })

  test('a filter menu: back closes it, the search text stays', async ({ page, request }) => {
    const home = await signIn(page, request, CONSULTANT)
    await home.locator('.home-module', { hasText: '正式会员' }).click()
    const list = screen(page, 'pages/home/mineMembers')
    await expect(list.locator('.fp-tab[data-key="venue"]')).toBeVisible()
    await list.locator('input[type="search"]').fill('王')
    // The menu is opened after the search text is typed, so the back has something to lose: it
    // must close the menu without leaving the page or clearing the input.
    await list.locator('.fp-tab[data-key="venue"]').click()
    await expect(list.locator('.fp-drop')).toBeVisible()
    await page.goBack()
    // Hidden is enough here, since the drop may stay in the DOM when closed; the page itself is
    // later expected to be gone altogether.
    await expect(list.locator('.fp-drop')).toBeHidden()
    await expect(list).toBeVisible()
    await expect(list.locator('input[type="search"]')).toHaveValue('王')
    await page.goBack()
    await expect(list).toHaveCount(0)
    await expect(home).toBeVisible()
  })

  test('the class drawer and the date wheel: back closes each, then leaves', async ({ page, request }) => {
    const home = await signIn(page, request, TRAINER)
    await home.locator('.home-module', { hasText: '我的排课' }).click()
    const schedule = screen(page, 'pages/ptModule/addSchedule')
    const booked = schedule.locator('.sched__class').first()
    await expect(booked).toBeVisible()
    // The drawer is looked up on the page rather than inside the schedule screen, so it's found
    // wherever it is rendered.
    await booked.click()
    const drawer = page.locator('[data-test="drawer"]')
    await expect(drawer).toBeVisible()
    await page.goBack()
    await expect(drawer).toBeHidden()
    await expect(schedule).toBeVisible()
    // The second popup on the same page, opened after the drawer has closed. Each takes one back,
    // and only the third back leaves the schedule.
    await schedule.getByRole('button', { name: '选择日期' }).click()
    await expect(wheel(page)).toBeVisible()
    await page.goBack()
    await expect(wheel(page)).toHaveCount(0)
    await expect(schedule).toBeVisible()
    await page.goBack()
    await expect(schedule).toHaveCount(0)
    await expect(home).toBeVisible()
  })

  test('the movement sheet, a set wheel and the save question: back closes each; a back on the question stays', async ({ page, request }) => {
    // Asked of the server before signing in; the result is the day the schedule must show for a
    // class marked 上课中 to be found.
    const underWay = await dayOfClassUnderWay(request)
    const home = await signIn(page, request, TRAINER)
    await home.locator('.home-module', { hasText: '我的排课' }).click()
    const schedule = screen(page, 'pages/ptModule/addSchedule')
    await expect(schedule).toBeVisible()
    // Just after midnight the class under way began the day before.
    await chooseDay(page, schedule, underWay)
    await schedule.locator('.sched__class', { hasText: '上课中' }).first().click()
    // The button reads 填写训练计划 or 修改训练计划. Accepting both lets the test run whether or not the class
    // already has a plan.
    await page.locator('[data-test="drawer"]').getByRole('button', { name: /填写训练计划|修改训练计划/ }).click()
    const movements = screen(page, 'pages/ptModule/addCourseActive')
    await expect(movements).toBeVisible()
    // Waits for the loading toast to go, so the taps below meet a page that has finished loading.
    await expect(page.locator('.van-toast--loading')).toBeHidden()

    const sheet = movements.locator('.movement-sheet')
    await movements.locator('[data-category="0"]').getByRole('button', { name: '添加' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '添加新动作' }).click()
    await movements.getByLabel('动作名称').fill('开合跳')
    // The new-movement form lies over the movement sheet. The first back closes the form alone,
    // the second the sheet, and the page is still there after both.
    await page.goBack()
    await expect(movements.locator('.new-movement')).toBeHidden()
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(movements).toBeVisible()
    // Makes sure there are movements to fill in on the next screen. With a single entry, in
    // category 1, the count is 1, so the loop skips category 1 and adds one movement to categories
    // 0 and 2. With three or more entries on the page it adds nothing.
    if ((await movements.locator('.course-active__entry').count()) < 3) {
      for (const c of [0, 1, 2]) {
        if ((await movements.locator(`[data-category="${c}"] .course-active__entry`).count()) > 0) continue
        await movements.locator(`[data-category="${c}"]`).getByRole('button', { name: '添加' }).click()
        // Disabled items can't be chosen, so the first enabled one is taken. The sheet must close
        // by itself before the next category is opened, or it would cover the button.
        await sheet.locator('.movement-sheet__item:not([disabled])').first().click()
        await expect(sheet).toBeHidden()
      }
    }
    await movements.locator('.pf-titlebar__button').click()

    const details = screen(page, 'pages/ptModule/addActiveDetail')
    await expect(details).toBeVisible()
    // This text makes it possible to tell later that neither the wheel nor the question cost the
    // user what was typed.
    await details.getByLabel('今日评估训练').fill('状态不错')
    await details.locator('input.movement__value').first().click()
    // The two headings may be separated by any white space or none, so the check doesn't depend on
    // how they are laid out.
    await expect(details.locator('.set-picker__heads:visible')).toHaveText(/重量\s*单位/)
    // No check depends on this pause; it gives the wheel time to settle before the screenshot.
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(SHOTS, 'set-picker.png') })
    await page.goBack()
    await expect(wheel(page)).toHaveCount(0)
    await expect(details).toBeVisible()

    await page.goBack()
    await expect(dialog(page, SAVE_QUESTION)).toBeVisible()
    // As on the registration form, a back on the question means stay: the details page and its
    // text remain, and one more back asks again.
    await page.goBack()
    await expect(dialog(page, SAVE_QUESTION)).toHaveCount(0)
    await expect(details).toBeVisible()
    await expect(details.getByLabel('今日评估训练')).toHaveValue('状态不错')
    await page.goBack()
    // 否 closes the details page and uncovers the movements page below it, so the answer goes back
    // one page, not two.
    await dialog(page, SAVE_QUESTION).getByRole('button', { name: '否' }).click()
    await expect(details).toHaveCount(0)
    await expect(movements).toBeVisible()
  })
})
