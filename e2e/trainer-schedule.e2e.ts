// The trainer's day of classes: reached from the Workbench, and from a member's class orders to book one,
// which then shows on the timeline and is cancelled again.
import { join } from 'node:path'
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test'
import { test, expect, nowMs, oneOf } from './fixtures'
import { SHOTS, TRAINER, screen, signIn, sawToast } from './signInSteps'
import { chooseDay, dayFromToday, dayText, pick, picker, trainerApi } from './scheduleSteps'

const SCHEDULE = 'pages/ptModule/addSchedule'
const COURSES = 'pages/ptModule/memberPtCourse'

type Order = { overage_section: number; deadline_time: number }

/** The trainer's first client whose orders satisfy `want`, read through the Staff API. */
async function clientWith(request: APIRequestContext, want: (orders: Order[], total: number) => boolean): Promise<{ mobile: string }> {
  const api = await trainerApi(request)
  const clients = await api.get<{ result: { id: number; mobile: string }[] }>('/v2/member/get-my-client', { company_id: api.companyId, page: '1', pageSize: '20' })
  for (const c of clients.result) {
    const orders = await api.get<{ result: Order[]; total_count: number | string }>('/v2/member/get-member-private-class', { member_id: String(c.id), page: '1', pageSize: '20' })
    if (want(orders.result, Number(orders.total_count))) return c
  }
  throw new Error('no such client in the demo data')
}

const bookable = (orders: Order[]) => orders.some((o) => o.overage_section > 0 && o.deadline_time > nowMs() / 1000 + 3 * 86400)

async function openCourses(page: Page, mobile: string): Promise<Locator> {
  const home = await signIn(page, TRAINER)
  await home.locator('.home-module', { hasText: '我的客户' }).click()
  const customers = screen(page, 'pages/ptModule/mineCustomers')
  await customers.getByPlaceholder('请输入姓名或手机号').fill(mobile)
  await customers.getByPlaceholder('请输入姓名或手机号').press('Enter')
  await customers.locator('[role="button"]', { hasText: mobile.slice(-4) }).first().click()
  await screen(page, 'pages/home/memberDetial').getByRole('button', { name: '私教课程' }).click()
  const courses = screen(page, COURSES)
  await expect(courses.locator('.ptc__row').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return courses
}

test('the trainer opens 我的排课 from the Workbench', async ({ page }) => {
  const home = await signIn(page, TRAINER)
  const tile = home.locator('.home-module', { hasText: '我的排课' })
  await expect(tile, 'the trainer is granted the 我的排课 module').toBeVisible()
  const todayBefore = dayText(dayFromToday(0))
  await tile.click()
  const schedule = screen(page, SCHEDULE)
  await expect(schedule).toBeVisible()
  // Today as the screen opened on it: midnight may fall between the tap and this look.
  await expect(schedule.locator('.sched__date')).toHaveText(oneOf(todayBefore, dayText(dayFromToday(0))))
  // The day opens where "now" is, not at 00:00.
  await expect(schedule.locator('.sched__now')).toBeInViewport()
  await expect(schedule.locator('.sched__hint')).toHaveCount(0)
  // View mode: an empty hour books nothing.
  await schedule.locator('.sched__empty').first().click()
  await expect(picker(page)).toHaveCount(0)
})

test('the trainer books a member\'s class, finds it on the timeline and cancels it', async ({ page, request }) => {
  const client = await clientWith(request, bookable)
  const courses = await openCourses(page, client.mobile)
  await page.screenshot({ path: join(SHOTS, 'member-pt-course.png') })
  const row = courses.locator('.ptc__row', { has: page.getByRole('button', { name: '约课' }) }).first()
  const left = Number((await row.locator('.ptc__line', { hasText: '剩余' }).innerText()).match(/剩余：(\d+)/)![1])
  await row.getByRole('button', { name: '约课' }).click()

  const schedule = screen(page, SCHEDULE)
  await expect(schedule).toBeVisible()
  await expect(schedule.locator('.sched__today')).toHaveClass(/sched__today--on/)
  // Opened where now is, the booking screen still says what to do.
  await expect(schedule.locator('.sched__hint')).toHaveText('点击空闲时段预约')
  await expect(schedule.locator('.sched__hint')).toBeInViewport()
  // The day after tomorrow: still ahead, and not today, if the run passes midnight meanwhile.
  const ahead = dayFromToday(2)
  await chooseDay(page, schedule, ahead)
  await expect(schedule.locator('.sched__today')).not.toHaveClass(/sched__today--on/)

  // Its 23:00 hour is free whatever the time: the seed ends the coming days' classes by 22:00. Seeded
  // classes start on whole hours or five-minute marks, so a start at 23:07 is this booking's alone.
  await schedule.locator('[data-slot="23:00"] .sched__empty').click()
  await expect(picker(page)).toHaveCount(1)
  await expect(schedule.locator('.sched__hint')).toHaveCount(0)
  await pick(page, 0, '23')
  await pick(page, 1, '07')
  await picker(page).locator('.van-picker__confirm').click()
  await sawToast(page, '预约成功')
  const booked = schedule.locator('[data-slot="23:00"] .sched__class', { hasText: '（23:07-' })
  await expect(booked).toHaveCount(1)
  await expect(booked).toContainText('待完成')
  await page.screenshot({ path: join(SHOTS, 'schedule-booked.png') })

  // Today and back: the booking stays where it was put. Today is the day of the tap, which midnight may change.
  const dayReply = (r: Response) => r.url().includes('/v2/employee/get-private-class') && new URL(r.url()).searchParams.get('time') !== dayText(ahead)
  const todayBefore = dayText(dayFromToday(0))
  const todayReply = page.waitForResponse(dayReply)
  await schedule.getByRole('button', { name: '今天' }).click()
  const shown = new URL((await todayReply).url()).searchParams.get('time')!
  expect([todayBefore, dayText(dayFromToday(0))]).toContain(shown)
  await expect(schedule.locator('.sched__date')).toHaveText(shown)
  await expect(schedule.locator('.sched__class', { hasText: '（23:07-' })).toHaveCount(0)
  await chooseDay(page, schedule, ahead)
  await expect(booked).toHaveCount(1)

  await booked.click()
  const drawer = page.locator('[data-test="drawer"]')
  await expect(drawer).toContainText(`剩余课时:${left - 1}节`)
  // Let the drawer finish sliding in for the picture.
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, 'schedule-drawer.png') })
  await drawer.getByRole('button', { name: '取消课程' }).click()
  const question = page.locator('.van-dialog')
  await expect(question).toContainText('是否确认取消该课程？')
  await question.getByRole('button', { name: '是的' }).click()
  await sawToast(page, '取消成功')
  await expect(drawer).toBeHidden()
  // The day comes again 1.5 s later with the class cancelled: grey, no status text.
  await expect(booked.locator('.sched__mark')).toHaveClass(/sched__mark--grey/, { timeout: 5000 })
  await expect(booked).not.toContainText('待完成')
})

test('a member\'s orders page on inside their tab, and 小团体课 stays empty', async ({ page, request }) => {
  const client = await clientWith(request, (_orders, total) => total > 20)
  const courses = await openCourses(page, client.mobile)
  const pane = courses.locator('[data-tab="0"]')
  await expect(pane.locator('.ptc__row')).toHaveCount(20)
  await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(pane.locator('.ptc__more')).toHaveText('我是有底线的')
  expect(await pane.locator('.ptc__row').count()).toBeGreaterThan(20)
  await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(pane.locator('.ptc__row').last()).toBeInViewport()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: join(SHOTS, 'member-pt-course-end.png') })
  await courses.getByRole('tab', { name: '小团体课' }).click()
  await expect(courses.locator('[data-tab="1"] img[src="/static/image/emptyImage.png"]')).toBeInViewport()
})
