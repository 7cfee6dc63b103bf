// A day in a basement gym: what a trainer and a consultant read with no signal, what they typed,
// and the trainer's work sent once the signal returns.
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { CONSULTANT, SHOTS, TRAINER, screen, signIn, sawToast } from './signInSteps'
import { dayOfClassUnderWay, dayText, openScheduleUnderWay, pickEmptySets, trainerApi } from './scheduleSteps'

const MOVEMENTS = 'pages/ptModule/addCourseActive'
const DETAILS = 'pages/ptModule/addActiveDetail'
/**
 * Accepts the offline line with or without a date, so both "离线 · 显示 09:30 的数据" and "离线 · 显示 03-07
 * 09:30 的数据" pass. Being anchored at both ends, it fails if the element holds any other text.
 */
const KEPT_LINE = /^离线 · 显示 (\d{2}-\d{2} )?\d{2}:\d{2} 的数据$/

/** The keys the app keeps in IndexedDB, those starting with `prefix`. */
function keptKeys(page: Page, prefix = ''): Promise<string[]> {
  // The callback runs inside the browser and can't see variables of the test, so `prefix` is
  // handed over as its argument `p`.
  return page.evaluate(
    (p) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('corvella-staff')
        open.onerror = () => reject(open.error)
        // Runs only when the database doesn't exist yet. Without the store created here, the
        // transaction below would throw instead of giving an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('kept')
        open.onsuccess = () => {
          const db = open.result
          const tx = db.transaction('kept', 'readonly')
          const req = tx.objectStore('kept').getAllKeys()
          req.onsuccess = () => {
            // An open connection would hold up a later deletion or version change of the database
            // by the app, so it is closed before the result is handed back.
            db.close()
            // Every string starts with '', so a call without a prefix returns all the keys.
            resolve((req.result as IDBValidKey[]).map(String).filter((k) => k.startsWith(p)))
          }
          req.onerror = () => reject(req.error)
        }
      }),
    prefix,
  )
}

/** Staff API replies held in any cache of the browser. */
function cachedApiReplies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      // Only the path is tested: "/v2/employee/x" counts, while a "/v2/" that appears merely in a
      // query string doesn't.
      for (const req of await (await caches.open(name)).keys()) if (/\/v[12]\//.test(new URL(req.url).pathname)) found.push(req.url)
    }
    return found
  })
}

const restoreDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '有未保存的内容，是否恢复？' })

async function workerReady(page: Page): Promise<void> {
  // `ready` stays pending until the page has an active worker, so where workers are blocked this
  // waits until the test times out.
  const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
  // A worker becomes the active one while it is still activating, so either state is accepted.
  expect(['activating', 'activated']).toContain(state)
}

async function openProgramme(page: Page, schedule: Locator): Promise<Locator> {
  await schedule.locator('.sched__class', { hasText: '上课中' }).first().click()
  // The button's wording depends on whether the class already has a programme, and both wordings
  // lead to the same screen. Tests that save and then reopen the same class need the second one.
  await page.locator('[data-test="drawer"]').getByRole('button', { name: /填写训练计划|修改训练计划/ }).click()
  const movements = screen(page, MOVEMENTS)
  // Section 2 is the last of the three that `fillProgramme` walks through, and that function
  // counts entries without waiting. The screen therefore has to be drawn before it is returned.
  await expect(movements.locator('[data-category="2"]')).toBeVisible()
  return movements
}

/** Step one with a movement in every section, then step two with every set picked. */
async function fillProgramme(page: Page, movements: Locator, comment: string): Promise<Locator> {
  const sheet = movements.locator('.movement-sheet')
  for (const c of [0, 1, 2]) {
    const section = movements.locator(`[data-category="${c}"]`)
    // A section that already has a movement is left alone, so calling this again on a saved
    // programme changes only the second step. It also means that step one may end up exactly as
    // the server stored it.
    if ((await section.locator('.course-active__entry').count()) > 0) continue
    await section.getByRole('button', { name: '添加' }).click()
    await sheet.locator('.movement-sheet__item:not([disabled])').first().click()
    // Waits until the choice has landed in its section before the next one opens the same sheet.
    await expect(section.locator('.course-active__entry')).toHaveCount(1)
  }
  await movements.locator('.pf-titlebar__button').click()
  const details = screen(page, DETAILS)
  await expect(details).toBeVisible()
  // The details are filled in but not saved. Each caller presses the title bar button itself,
  // after cutting the network or reloading if it needs to.
  await pickEmptySets(details)
  await details.getByLabel('今日评估训练').fill(comment)
  return details
}

test.describe('with the service worker', () => {
  // Applies to this group alone. The first test reloads with no network, and only a service worker
  // can answer for the page then.
  test.use({ serviceWorkers: 'allow' })

  test('the trainer reads the day and a class programme offline after one visit; after sign-out none of it is left', async ({ page, context, request }) => {
    test.setTimeout(120_000)
    const underWay = await dayOfClassUnderWay(request)
    let home = await signIn(page, TRAINER)
    await workerReady(page)
    let schedule = await openScheduleUnderWay(page, home, underWay)
    let movements = await openProgramme(page, schedule)
    // The names seen online are the yardstick for the offline visit further down.
    const shown = await movements.locator('.course-active__name').allInnerTexts()
    // The reply may be stored a little after the screen shows it. Going offline before its key
    // exists would leave the later visit nothing to read.
    await expect.poll(() => keptKeys(page, 'reply:')).toContainEqual(expect.stringContaining('/v2/employee/get-training-program-detail?'))

    // In the basement: the app restarts with no network and the same way leads to the same class.
    await context.setOffline(true)
    // The reload wipes everything held in memory, so whatever appears next comes from what the
    // device stored.
    await page.reload()
    home = screen(page, 'pages/tabBar/publicHome')
    await expect(home.locator('.home-module', { hasText: '我的客户' })).toBeVisible({ timeout: 15_000 })
    await expect(home.locator('[data-offline]')).toHaveText(KEPT_LINE)
    schedule = await openScheduleUnderWay(page, home, underWay)
    await expect(schedule.locator('[data-offline]')).toHaveText(KEPT_LINE)
    await page.screenshot({ path: join(SHOTS, 'offline-kept-day.png') })
    movements = await openProgramme(page, schedule)
    await expect(movements.locator('[data-offline]')).toHaveText(KEPT_LINE)
    // Given an array, this demands the same number of names in the same order, not just their
    // presence.
    await expect(movements.locator('.course-active__name')).toHaveText(shown)

    // Signed out: nothing of the day is readable on the device any more.
    await context.setOffline(false)
    await page.reload()
    home = screen(page, 'pages/tabBar/publicHome')
    await expect(home.locator('.home-module').first()).toBeVisible({ timeout: 15_000 })
    await home.page().locator('.pf-tabbar__item:visible').filter({ hasText: '我的' }).click()
    await screen(page, 'pages/tabBar/mine').locator('.mine-entry', { hasText: '设置' }).click()
    await screen(page, 'pages/mine/setting').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '是的' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible({ timeout: 10_000 })
    // No prefix is given, so leftover drafts would fail this as well as replies. It reads once
    // without polling, so the clearing must be complete by the time the login screen shows.
    expect(await keptKeys(page)).toEqual([])
    // Cache Storage is separate from IndexedDB, so an empty result above says nothing about it.
    expect(await cachedApiReplies(page)).toEqual([])
  })

  test('a half-filled guest registration and a follow-up note survive a reload; a successful save removes the draft', async ({ page, request }) => {
    test.setTimeout(120_000)
    let home = await signIn(page, CONSULTANT)
    // `home` is looked up at each call, so after the reload this works on the newly assigned
    // screen.
    const openForm = async () => {
      await home.getByRole('button', { name: 'GFP登记' }).click()
      const list = screen(page, 'pages/home/GRList')
      await list.locator('.pf-titlebar__button').click()
      return screen(page, 'pages/home/GRRegistForm')
    }
    // Matches the start of the label, so a field whose label goes on after the colon is found too.
    const field = (s: Locator, label: string) => s.locator(`[aria-label^="${label}"]`)
    let form = await openForm()
    await field(form, '姓名：').fill('地下室的客人')
    await field(form, '家庭电话：').fill('07550000001')
    // One key is expected for the whole form, not one per field. The reload has to wait for it,
    // since the draft is written after the typing.
    await expect.poll(() => keptKeys(page, 'draft:')).toHaveLength(1)

    await page.reload()
    home = screen(page, 'pages/tabBar/publicHome')
    await expect(home).toBeVisible({ timeout: 15_000 })
    form = await openForm()
    await restoreDialog(page).getByRole('button', { name: '恢复' }).click()
    await expect(field(form, '姓名：')).toHaveValue('地下室的客人')
    await expect(field(form, '家庭电话：')).toHaveValue('07550000001')

    // Saved: the draft goes.
    const me = (await (await request.post('/v1/site/login', { form: { mobile: CONSULTANT, password: 'demo1234', companyId: '1' } })).json()) as { data: { accesstoken: string } }
    // Counts up from here until the server answers code 1. If 13912345000 gets another answer,
    // 13912345001 is tried next, so a number registered by an earlier run doesn't block the save.
    let mobile = 13912345000
    for (;; mobile++) {
      const r = await request.get('/v1/member/check-mobile', { params: { mobile: String(mobile), accesstoken: me.data.accesstoken } })
      if (((await r.json()) as { code: number }).code === 1) break
    }
    await field(form, '手机号：').fill(String(mobile))
    // Having no toast passes too: the missing element yields an empty string, which doesn't
    // contain the message.
    await expect.poll(() => page.evaluate(() => document.querySelector('.van-toast')?.textContent ?? '')).not.toContain('手机号已存在')
    await form.locator('.pf-titlebar__button').click()
    await expect(form).toHaveCount(0)
    // Also sets the starting point for the note below: with no draft left, the single key expected
    // there can only be the note's.
    await expect.poll(() => keptKeys(page, 'draft:')).toEqual([])
    await screen(page, 'pages/home/GRList').getByRole('button', { name: '返回' }).click()

    // A follow-up note typed and left by a reload is offered again on the same member.
    const openMember = async () => {
      await home.locator('.home-module', { hasText: '潜在会员' }).click()
      // The first row is taken both before and after the reload, so the test relies on the list
      // keeping its order in between.
      await screen(page, 'pages/home/potentialMembers').locator('.member-row').first().click()
      return screen(page, 'pages/home/memberDetial')
    }
    let member = await openMember()
    await member.getByRole('button', { name: '添加跟进记录' }).click()
    await page.locator('.prompt__input').fill('下周二来试课')
    await expect.poll(() => keptKeys(page, 'draft:')).toHaveLength(1)
    await page.reload()
    home = screen(page, 'pages/tabBar/publicHome')
    await expect(home).toBeVisible({ timeout: 15_000 })
    member = await openMember()
    // The offer to restore appears only once the prompt is opened again, not on arriving at the
    // member.
    await member.getByRole('button', { name: '添加跟进记录' }).click()
    await restoreDialog(page).getByRole('button', { name: '恢复' }).click()
    await expect(page.locator('.prompt__input')).toHaveValue('下周二来试课')
  })
})

test('a programme saved with no network waits as 待发送, is sent once when it returns; a refused one comes back as a draft', async ({ page, context, request }) => {
  test.setTimeout(150_000)
  const underWay = await dayOfClassUnderWay(request)
  const api = await trainerApi(request)
  const home = await signIn(page, TRAINER)
  const schedule = await openScheduleUnderWay(page, home, underWay)
  // Collects the status of each answered save. An attempt made offline gets no response and adds
  // nothing, so the list shows how often the programme really arrived.
  const saved: number[] = []
  page.on('response', (r) => {
    if (r.url().includes('/v2/employee/set-training-program')) saved.push(r.status())
  })

  // The last three digits of the clock, as in "地下室123", tell this run's comment from one that an
  // earlier run left on the same class.
  const comment = `地下室${Date.now() % 1000}`
  let details = await fillProgramme(page, await openProgramme(page, schedule), comment)
  // The network goes only after both steps are filled in, so the save is the one action that meets
  // the outage.
  await context.setOffline(true)
  await details.locator('.pf-titlebar__button').click()
  await sawToast(page, '待发送')
  await expect(screen(page, DETAILS)).toHaveCount(0)
  // A locator is resolved anew at each use, so `row` serves for both rounds of queueing below.
  const row = schedule.locator('.sched__class', { hasText: '上课中' }).first()
  await expect(row.locator('[data-pending]')).toHaveText('待发送')
  await page.screenshot({ path: join(SHOTS, 'offline-pending-programme.png') })

  await context.setOffline(false)
  await expect(row.locator('[data-pending]')).toHaveCount(0, { timeout: 20_000 })
  // Comparing the whole list proves a single send: a repeated one would give [200, 200].
  expect(saved).toEqual([200])
  const classes = await api.get<{ about_class_id: number; status: number }[]>('/v2/employee/get-private-class', { time: dayText(underWay) })
  // The `!` only satisfies the type checker. With no class of status 3, the next line would throw.
  const cls = classes.find((c) => c.status === 3)!
  const stored = await api.get<{ comment: string }>('/v2/employee/get-training-program-detail', { about_class_id: String(cls.about_class_id) })
  // Read through the API rather than the page, so a copy kept on the device can't pass for a
  // delivered one.
  expect(stored.comment).toBe(comment)

  // Queued again; this time the server refuses it when it arrives.
  details = await fillProgramme(page, await openProgramme(page, schedule), `${comment}改`)
  await context.setOffline(true)
  await details.locator('.pf-titlebar__button').click()
  await expect(row.locator('[data-pending]')).toHaveText('待发送')
  // Set up while still offline, so the queued save can't slip through to the server first. The
  // HTTP status is 200 and the refusal sits in `code` and `message`, so the app has to read the
  // body to notice it.
  await page.route('**/v2/employee/set-training-program**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '课程已结束，不能修改', data: null }) }),
  )
  await context.setOffline(false)
  const refusal = page.locator('.van-dialog').filter({ hasText: '训练计划未能发送：课程已结束，不能修改' })
  await expect(refusal).toBeVisible({ timeout: 20_000 })
  await refusal.getByRole('button', { name: '确定' }).click()
  // A refused programme leaves the queue as well; it doesn't stay marked as waiting.
  await expect(row.locator('[data-pending]')).toHaveCount(0)
  await page.unroute('**/v2/employee/set-training-program**')

  // What was refused is offered back on the programme's second step.
  const movements = await openProgramme(page, schedule)
  await movements.locator('.pf-titlebar__button').click()
  await restoreDialog(page).getByRole('button', { name: '恢复' }).click()
  // The server still holds the first comment, so the added 改 proves that the text came from the
  // draft: "地下室123改" against a stored "地下室123".
  await expect(screen(page, DETAILS).getByLabel('今日评估训练')).toHaveValue(`${comment}改`)
})

test('a programme being written survives a reload on both steps, and its save removes the drafts', async ({ page, request }) => {
  test.setTimeout(150_000)
  const underWay = await dayOfClassUnderWay(request)
  let home = await signIn(page, TRAINER)
  let schedule = await openScheduleUnderWay(page, home, underWay)
  const comment = `重开${Date.now() % 1000}`
  await fillProgramme(page, await openProgramme(page, schedule), comment)
  // The reload must not come before this draft is written, or there would be nothing to restore on
  // step two.
  await expect.poll(() => keptKeys(page, 'draft:')).toContainEqual(expect.stringContaining(':programme-details:'))
  // Step one keeps a draft only when its choice differs from the stored programme.
  const stepOneDraft = (await keptKeys(page, 'draft:')).some((k) => k.includes(':programme-movements:'))

  await page.reload()
  home = screen(page, 'pages/tabBar/publicHome')
  await expect(home.locator('.home-module').first()).toBeVisible({ timeout: 15_000 })
  schedule = await openScheduleUnderWay(page, home, underWay)
  const movements = await openProgramme(page, schedule)
  if (stepOneDraft) await restoreDialog(page).getByRole('button', { name: '恢复' }).click()
  await movements.locator('.pf-titlebar__button').click()
  await restoreDialog(page).getByRole('button', { name: '恢复' }).click()
  const details = screen(page, DETAILS)
  await expect(details.getByLabel('今日评估训练')).toHaveValue(comment)

  await details.locator('.pf-titlebar__button').click()
  await sawToast(page, '保存成功')
  await expect(details).toHaveCount(0)
  // An empty list covers both steps, so saving on the second must also clear the first one's
  // draft.
  await expect.poll(() => keptKeys(page, 'draft:')).toEqual([])
})
