// The measured steps, written once and run against the app and against a bare page. Each
// step opens a fresh context (cold cache) and returns its figures in milliseconds or bytes.
import type { Browser, Page } from '@playwright/test'
import { join } from 'node:path'
import { visit, type Visit } from './browser'
import { PASSWORD, signIn } from './servers'

export const CONSULTANT = '13800000001'
export const TRAINER = '13800000002'
const COMPANY_NAME = '星河健身集团'
const SESSION_KEY = 'corvella:login_key'

/** Where to save a screenshot of each measured end state (after its figure is taken); off when empty. */
export const shots = { dir: '' }

async function shot(page: Page, side: Side, what: string): Promise<void> {
  if (shots.dir) await page.screenshot({ path: join(shots.dir, `${side.name}-${what}.png`) })
}

/** How one side draws the things the steps wait for. */
export interface Side {
  name: string
  base: string
  account: string
  password: string
  submit: string
  workbench: string
  module: string
  row: string
  ring: string
  chooseCompany(page: Page): Promise<void>
}

export const appSide = (base: string): Side => ({
  name: 'app',
  base,
  account: 'input[aria-label="账号"]',
  password: 'input[aria-label="密码"]',
  submit: '.login-submit',
  workbench: '.home-module',
  module: '.home-module',
  row: '.member-row',
  // Whichever way the ring is drawn: canvas (checked for pixels) or SVG.
  ring: '.ring-chart canvas, .ring-chart svg circle, .ring-chart svg path',
  async chooseCompany(page) {
    await page.locator('.login-company').click()
    await page.locator('.van-action-sheet__item').filter({ hasText: COMPANY_NAME }).first().click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  },
})

export const bareSide = (name: string, base: string): Side => ({
  name,
  base,
  account: 'input[aria-label="账号"]',
  password: 'input[aria-label="密码"]',
  submit: '.bare-login button[type="submit"]',
  workbench: '.bare-module',
  module: '.bare-module',
  row: '.bare-row',
  ring: 'canvas.bare-ring',
  async chooseCompany(page) {
    await page.locator('.bare-login__company', { hasText: COMPANY_NAME }).waitFor()
  },
})

export interface FirstScreen {
  account: number
  signedIn: number
  bytes: number
  js: number
  css: number
  pictures: number
  requests: number
}

const kb = (n: number | undefined) => n ?? 0

/**
 * A first start with nothing stored: the launch second, then the login page. Its bytes are all
 * the page fetched until the network went quiet. Then a sign-in as a person does it, timed from
 * the tap on 登录 to the Workbench's modules.
 */
export async function firstScreen(browser: Browser, side: Side): Promise<FirstScreen> {
  const v = await visit(browser, { watch: { account: side.account } })
  try {
    await v.page.goto(side.base + '/')
    const account = await v.mark('account')
    await v.idle()
    const wire = { ...v.wire, byType: { ...v.wire.byType } }
    await shot(v.page, side, 'login')
    const page = v.page
    await page.locator(side.account).fill(CONSULTANT)
    await side.chooseCompany(page)
    await page.locator(side.password).fill(PASSWORD)
    await v.watch('workbench', side.workbench)
    const signedIn = await tapThen(v, side.submit, 'workbench')
    await shot(page, side, 'signed-in')
    return {
      account,
      signedIn,
      bytes: wire.bytes,
      js: kb(wire.byType.Script),
      css: kb(wire.byType.Stylesheet),
      pictures: kb(wire.byType.Image) + kb(wire.byType.Font),
      requests: wire.requests,
    }
  } finally {
    await v.close()
  }
}

/** Taps the target and resolves with the milliseconds from the tap to the mark `name`. */
async function tapThen(v: Visit, target: string, name: string): Promise<number> {
  await v.armTap()
  await v.page.locator(target).first().click()
  const end = await v.mark(name)
  const tap = await v.mark('tap')
  return end - tap
}

/**
 * Signed in (a fresh token stored as the app stores it), the Workbench opened cold; once the
 * network is quiet, a tap on the module and the time until its screen draws `drawn`.
 */
export async function moduleTap(browser: Browser, side: Side, mobile: string, moduleName: string, drawn: 'row' | 'ring'): Promise<number> {
  const session = await signIn(side.base, mobile)
  const v = await visit(browser, { storage: { [SESSION_KEY]: JSON.stringify({ data: session }) }, watch: { workbench: side.workbench } })
  try {
    await v.page.goto(side.base + '/')
    await v.mark('workbench')
    await v.idle()
    await v.watch(drawn, side[drawn])
    await v.armTap()
    await v.page.locator(side.module).filter({ hasText: moduleName }).first().click()
    const end = await v.mark(drawn)
    const ms = end - (await v.mark('tap'))
    await shot(v.page, side, moduleName)
    return ms
  } finally {
    await v.close()
  }
}
