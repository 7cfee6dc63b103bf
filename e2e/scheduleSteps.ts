// Steps on the trainer's timeline, and the Staff API look-ups that find the demo data a journey needs.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, now } from './fixtures'
import { TRAINER, screen } from './signInSteps'

interface Envelope<T> {
  code: number | string
  data: T
}

export const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/** Local midnight of the day `add` days from the run's today. */
export const dayFromToday = (add: number) => {
  const d = now()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + add)
}

/** The demo trainer signed in through the Staff API: a GET with the session's parameters. */
export async function trainerApi(request: APIRequestContext) {
  const reply = await request.post('/v1/site/login', { form: { mobile: TRAINER, password: DEMO_PASSWORD, companyId: '1' } })
  const login = (await reply.json()) as Envelope<{ accesstoken: string; id: number; company_id: number }>
  const base = { accesstoken: login.data.accesstoken, employee_id: String(login.data.id) }
  const get = async <T>(path: string, params: Record<string, string> = {}) =>
    ((await (await request.get(path, { params: { ...base, ...params } })).json()) as Envelope<T>).data
  return { get, companyId: String(login.data.company_id), accesstoken: base.accesstoken, employeeId: base.employee_id }
}

/**
 * The day holding the demo class under way: today, or yesterday when the run began just before midnight
 * (a class under way then started the day before).
 */
export async function dayOfClassUnderWay(request: APIRequestContext): Promise<Date> {
  const api = await trainerApi(request)
  for (const day of [dayFromToday(0), dayFromToday(-1)]) {
    const classes = await api.get<{ status: number }[]>('/v2/employee/get-private-class', { time: dayText(day) })
    if (classes.some((c) => c.status === 3)) return day
  }
  throw new Error('no class under way in the demo data')
}

export const picker = (page: Page) => page.locator('.van-picker:visible')

/** Taps the wheel item `text` of picker column `col` (a tap on an item selects it). */
export async function pick(page: Page, col: number, text: string) {
  const item = picker(page).locator('.van-picker-column').nth(col).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
}

/** Chooses `day` with the timeline's date picker. */
export async function chooseDay(page: Page, schedule: Locator, day: Date) {
  await schedule.getByRole('button', { name: '选择日期' }).click()
  await expect(picker(page)).toHaveCount(1)
  await pick(page, 0, String(day.getFullYear()))
  await pick(page, 1, pad(day.getMonth() + 1))
  await pick(page, 2, pad(day.getDate()))
  await picker(page).locator('.van-picker__confirm').click()
  await expect(schedule.locator('.sched__date')).toHaveText(dayText(day))
}

/**
 * 我的排课 from the Workbench through a member's private classes, as far as the day of the class under way.
 * The demo Workbench grants no scheduling module, so the timeline is reached that way.
 */
export async function openScheduleUnderWay(page: Page, home: Locator, underWay: Date): Promise<Locator> {
  await home.locator('.home-module', { hasText: '我的客户' }).click()
  const customers = screen(page, 'pages/ptModule/mineCustomers')
  await customers.locator('.member-row').first().click()
  const member = screen(page, 'pages/home/memberDetial')
  await member.locator('.detail__tile', { hasText: '私教课程' }).click()
  const orders = screen(page, 'pages/ptModule/memberPtCourse')
  await orders.locator('.ptc__book').first().click()
  const schedule = screen(page, 'pages/ptModule/addSchedule')
  await expect(schedule).toBeVisible()
  await chooseDay(page, schedule, underWay)
  await expect(schedule.locator('.sched__class', { hasText: '上课中' }).first()).toBeVisible()
  return schedule
}

/**
 * Picks every empty set on a programme's second step (the pickers open on a usual set, 20KG and 10R).
 * The step's movements arrive from step one just after it shows: counting before they do finds nothing to pick,
 * and a class with no stored programme would then be saved with its sets empty.
 */
export async function pickEmptySets(details: Locator) {
  await expect(details.locator('input.movement__value').first()).toBeVisible()
  const empty = details.locator('input.movement__value[value=""]')
  for (let i = 0; i < 40 && (await empty.count()) > 0; i++) {
    await empty.first().click()
    await details.locator('.van-picker__confirm').click()
  }
  await expect(empty).toHaveCount(0)
}
