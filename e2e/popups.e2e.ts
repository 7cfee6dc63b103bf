// The system back closes the popup on top and nothing else; what was typed stays.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD } from './fixtures'

const CONSULTANT = '13800000001'

const screen = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
const field = (s: Locator, label: string) => s.locator(`[aria-label^="${label}"]`)

/** Signs in with a stored Sign-in record, as the Launch screen finds it. */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  const reply = await request.post('/v1/site/login', { form: { mobile, password: DEMO_PASSWORD, companyId: '1' } })
  const body = (await reply.json()) as { code: number; data: unknown }
  expect(body.code).toBe(1)
  await page.addInitScript((record) => {
    localStorage.setItem('corvella:login_key', JSON.stringify({ data: record }))
  }, body.data)
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/publicHome')
  await expect(home).toBeVisible({ timeout: 10_000 })
  return home
}

async function openRegistration(page: Page, home: Locator) {
  await home.getByRole('button', { name: 'GFP登记' }).click()
  const list = screen(page, 'pages/home/GRList')
  await expect(list.locator('[data-test="guest-row"]').first()).toBeVisible()
  await list.locator('.pf-titlebar__button').click()
  const form = screen(page, 'pages/home/GRRegistForm')
  await expect(form.getByText('基本信息')).toBeVisible()
  return { list, form }
}

test.describe('the system back and popups', () => {
  test('a picker: back closes the wheel, the form and what was typed stay', async ({ page, request }) => {
    const home = await signIn(page, request, CONSULTANT)
    const { form } = await openRegistration(page, home)
    await field(form, '姓名：').fill('周颖')
    await field(form, '出生日期：').click()
    const wheel = page.locator('.van-picker')
    await expect(wheel).toBeVisible()
    await page.goBack()
    await expect(wheel).toBeHidden()
    await expect(form).toBeVisible()
    await expect(field(form, '姓名：')).toHaveValue('周颖')
  })
})
