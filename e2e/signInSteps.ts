// Steps of the sign-in journeys, done the way a person does them on the phone.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test as base, expect, DEMO_PASSWORD, startServer } from './fixtures'

export { expect, DEMO_PASSWORD }

export const CONSULTANT = '13800000001'
export const TRAINER = '13800000002'
export const DEPARTED = '13800000003'
export const YONGJIAOBU = '13800000004'

/** Where the screenshots for a look at the screens go (outside the repository). */
export const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'shots')

export const screen = (page: Page, route: string): Locator => page.locator(`[data-page="${route}"]`)

/** The toast on screen with this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/**
 * Waits until a toast with this text has been shown since the last one waited for. A toast leaves by itself, so
 * the journey reads the page's record of toasts (see fixtures) rather than race its timer on a busy machine.
 */
export async function sawToast(page: Page, text: string): Promise<void> {
  const found = (t: string) => {
    const seen = (window as unknown as { __toasts: string[] }).__toasts
    const i = seen.findIndex((s) => s.includes(t))
    if (i >= 0) seen.splice(0, i + 1)
    return i >= 0
  }
  await expect.poll(() => page.evaluate(found, text), { message: `a toast "${text}"` }).toBe(true)
}

/** A first start: the Launch screen finds nothing stored and relaunches at the login screen. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/')
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible({ timeout: 10_000 })
  return login
}

/** Looks up the number's companies and picks `company` (by name, or the first when not given) from the sheet. */
export async function chooseCompany(page: Page, login: Locator, company?: string | RegExp): Promise<string[]> {
  await login.locator('.login-company').click()
  const items = page.locator('.van-action-sheet__item')
  await expect(items.first()).toBeVisible()
  const names = await items.allInnerTexts()
  await (company ? items.filter({ hasText: company }).first() : items.first()).click()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  return names.map((n) => n.trim())
}

/** Signs in through the login screen; resolves once the Workbench shows. */
export async function signIn(page: Page, mobile: string, password = DEMO_PASSWORD, company?: string | RegExp): Promise<Locator> {
  const login = await openLogin(page)
  await login.getByLabel('账号', { exact: true }).fill(mobile)
  await chooseCompany(page, login, company)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  const home = screen(page, 'pages/tabBar/publicHome')
  await expect(home).toBeVisible({ timeout: 10_000 })
  return home
}

/** The last SMS code the development outbox holds for the number. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await request.get('/dev/sms-outbox', { params: { mobile } })
  const body = (await reply.json()) as { code: number; data: { code: string } }
  expect(body.code).toBe(1)
  return String(body.data.code)
}

/**
 * Journeys that change a password run against a server of their own, so that no other journey
 * of the same worker meets the changed password.
 */
export const ownServer = base.extend<{ own: { url: string } }>({
  // Playwright reads a fixture's dependencies from the pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const { url, stop } = await startServer('staff-e2e-own-')
    await use({ url })
    await stop()
  },
  baseURL: async ({ own }, use) => {
    await use(own.url)
  },
})
