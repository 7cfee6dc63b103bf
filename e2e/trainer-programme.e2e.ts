// A trainer writes the training programme of the class under way and finds it again.
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { SHOTS, TRAINER, screen, signIn, sawToast } from './signInSteps'
import { dayOfClassUnderWay, dayText, openScheduleUnderWay, pickEmptySets, trainerApi } from './scheduleSteps'

const MOVEMENTS = 'pages/ptModule/addCourseActive'
const DETAILS = 'pages/ptModule/addActiveDetail'

/**
 * Taps the first class marked 上课中 and presses the drawer button that matches `button`. The default
 * pattern accepts both wordings, so it works whether or not the class already has a programme.
 * Passing only 修改训练计划 also proves that one is stored, since the click would otherwise time out.
 */
async function openClassProgramme(page: Page, schedule: Locator, button: RegExp = /填写训练计划|修改训练计划/): Promise<Locator> {
  await schedule.locator('.sched__class', { hasText: '上课中' }).first().click()
  const drawer = page.locator('[data-test="drawer"]')
  await drawer.getByRole('button', { name: button }).click()
  const movements = screen(page, MOVEMENTS)
  await expect(movements).toBeVisible()
  // Callers count entries straight after this returns, and a bare `count()` doesn't retry, so the
  // loading toast has to be gone first.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return movements
}

/** The timeline as far as the class under way, from the Workbench through a member's private classes. */
async function openSchedule(page: Page, underWay: Date): Promise<Locator> {
  return openScheduleUnderWay(page, await signIn(page, TRAINER), underWay)
}

test('a trainer fills in the programme of the class under way, saves it and reads it back', async ({ page, request }) => {
  const underWay = await dayOfClassUnderWay(request)
  const schedule = await openSchedule(page, underWay)

  let movements = await openClassProgramme(page, schedule)
  // Builds the locator at each call from whatever `movements` holds then; the sections used are 0,
  // 1 and 2.
  const section = (c: number) => movements.locator(`[data-category="${c}"]`)
  const sheet = movements.locator('.movement-sheet')

  // A movement of the trainer's own, added to the library and chosen at once.
  const name = `热身${Date.now() % 1000}`
  await section(0).getByRole('button', { name: '添加' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '添加新动作' }).click()
  await movements.getByLabel('动作名称').fill(name)
  await movements.locator('.new-movement').getByRole('button', { name: '确定' }).click()
  await sawToast(page, '添加成功')
  await sheet.locator('.movement-sheet__item', { hasText: name }).click()
  await expect(sheet).toBeHidden()
  // The name is shown after its position, such as "3、热身42", so the pattern fixes only the end.
  // `last()` expects the new movement after any the section already held.
  await expect(section(0).locator('.course-active__name').last()).toHaveText(new RegExp(`、${name}$`))

  // The other sections get a library movement when they hold none yet.
  for (const c of [1, 2]) {
    // A section that already has entries is left alone, which is why the count of exactly 1 below
    // can hold.
    if ((await section(c).locator('.course-active__entry').count()) > 0) continue
    await section(c).getByRole('button', { name: '添加' }).click()
    await expect(sheet.locator('.movement-sheet__item').first()).toBeVisible()
    await sheet.locator('.movement-sheet__item:not([disabled])').first().click()
    await expect(section(c).locator('.course-active__entry')).toHaveCount(1)
  }
  await expect(sheet).toBeHidden()
  await page.screenshot({ path: join(SHOTS, 'programme-movements.png') })

  await movements.locator('.pf-titlebar__button').click()
  const details = screen(page, DETAILS)
  await expect(details).toBeVisible()
  await expect(details.locator('.movement__title').filter({ hasText: name })).toBeVisible()

  await pickEmptySets(details)
  await details.getByLabel('今日评估训练').fill('旅程评估')
  await expect(details.locator('.set-picker')).toHaveCount(2)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await page.screenshot({ path: join(SHOTS, 'programme-details.png') })

  // The save takes one tap: while its request is out the button spins and a second tap sends nothing.
  let saves = 0
  // The Promise executor runs at once, so `release` is set before any request can reach the
  // handler; the `!` tells TypeScript what it can't work out itself.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/v2/employee/set-training-program**', async (route) => {
    // Counted before the wait, so a second request would show up even while the first is still
    // held.
    saves++
    await held
    await route.continue()
  })
  const save = details.locator('.pf-titlebar__button')
  await save.click()
  await expect(save).toHaveAttribute('aria-busy', 'true')
  // A dispatched event skips Playwright's checks that the button can be clicked, so the second tap
  // is delivered even if the busy button is disabled or covered.
  await save.dispatchEvent('click')
  // A request that should not happen can't be waited for, so a wrongly sent one gets 300 ms to
  // reach the counter before the first is let go.
  await page.waitForTimeout(300)
  release()
  await sawToast(page, '保存成功')
  expect(saves).toBe(1)
  await expect(details).toHaveCount(0)
  await expect(movements).toHaveCount(0)
  await expect(schedule).toBeVisible()

  // Read back: the class now offers to change its programme, which holds what was saved.
  movements = await openClassProgramme(page, schedule, /^修改训练计划$/)
  await expect(movements.locator('[data-category="0"] .course-active__name').filter({ hasText: name })).toHaveCount(1)
  await movements.locator('.pf-titlebar__button').click()
  await expect(screen(page, DETAILS).getByLabel('今日评估训练')).toHaveValue('旅程评估')
})

test('a programme that could not be read is said, cannot be sent on to be saved over the stored one, and loads again', async ({ page, request }) => {
  const underWay = await dayOfClassUnderWay(request)
  // The class under way gets a programme of its own, through the Staff API.
  const api = await trainerApi(request)
  const classes = await api.get<{ about_class_id: number; status: number }[]>('/v2/employee/get-private-class', { time: dayText(underWay) })
  // Must be the class that `openClassProgramme` taps later, or the programme stored here would not
  // be the one the screen tries to read.
  const cls = classes.find((c) => c.status === 3)!
  const detail = await api.get<{ member_id: number }>('/v2/employee/about-class-detail', { about_class_id: String(cls.about_class_id) })
  // Each section travels as JSON text inside a form field: a list with one movement holding one
  // group.
  const entry = (name: string) => JSON.stringify([{ name, group: [{ kgName: '20KG', rName: '10R' }], pic_url: '', note: '' }])
  const name = `读取${Date.now() % 1000}`
  const saved = await request.post(`/v2/employee/set-training-program?accesstoken=${api.accesstoken}`, {
    form: {
      employee_id: api.employeeId, member_id: String(detail.member_id), about_class_id: String(cls.about_class_id),
      warm_up_detail: entry(name), training_subject_detail: entry('深蹲'), overall_relax: entry('拉伸'), comment: '存着的评估', accesstoken: api.accesstoken,
    },
  })
  expect(((await saved.json()) as { code: number }).code).toBe(1)
  // Goes through the API request context, which `page.route` doesn't intercept, so it still reads
  // the server while the page is being refused.
  const stored = () => api.get<unknown>('/v2/employee/get-training-program-detail', { about_class_id: String(cls.about_class_id) })
  const before = await stored()

  const schedule = await openSchedule(page, underWay)
  // The rate limit refuses the read.
  await page.route('**/v2/employee/get-training-program-detail**', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '操作太频繁，请稍后再试~', data: null }) }),
  )
  const movements = await openClassProgramme(page, schedule, /^修改训练计划$/)
  await expect(movements.getByRole('alert')).toContainText('未能读取该课程的训练计划')
  await expect(movements.locator('[data-category]')).toHaveCount(0)
  await movements.locator('.pf-titlebar__button').click()
  await sawToast(page, '训练计划未能读取，请先重新加载~')
  await expect(screen(page, DETAILS)).toHaveCount(0)
  // Deep equality with the copy taken before the screen opened shows that the failed read and the
  // tap changed nothing stored.
  expect(await stored()).toEqual(before)

  // The refusal has to be lifted before the tap on 重新加载, or the reload would get the same 429.
  await page.unroute('**/v2/employee/get-training-program-detail**')
  await movements.getByRole('button', { name: '重新加载' }).click()
  // An array makes `toHaveText` check the number of matches too: exactly one movement, for example
  // "1、读取42".
  await expect(movements.locator('[data-category="0"] .course-active__name')).toHaveText([`1、${name}`])
})
