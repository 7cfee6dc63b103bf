// The app built for a sub-path (BASE_PATH=/staff/) and served only there, as a club's own web server would:
// nothing outside /staff/ exists, the Staff API answers under it too. No picture or file may 404.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD } from './fixtures'
import { chooseCompany, screen, TRAINER } from './signInSteps'

const ORIGIN = 'http://club.test'
const BASE = '/staff/'
const API = /^(v1|v2|file|dev)\//
let dir = ''

test.use({ serviceWorkers: 'block' })

test.beforeAll(() => {
  test.setTimeout(180_000)
  dir = mkdtempSync(join(tmpdir(), 'staff-e2e-sub-'))
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], {
    env: { ...process.env, BASE_PATH: BASE },
    stdio: 'inherit',
  })
})

test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Serves the build at ORIGIN + BASE and hands API paths under it to the worker's server; the rest is 404. */
async function serveUnderBase(page: Page, server: string, missing: string[]) {
  await page.context().route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url())
    const fail = () => {
      missing.push(url.pathname)
      return route.fulfill({ status: 404, body: 'not found' })
    }
    if (!url.pathname.startsWith(BASE)) return fail()
    const rest = url.pathname.slice(BASE.length)
    if (API.test(rest)) {
      let response, body
      try {
        response = await route.fetch({ url: `${server}/${rest}${url.search}`, headers: { ...route.request().headers(), 'accept-encoding': 'identity' } })
        body = await response.body()
      } catch (err) {
        // A call the page gave up on (it moved on) is disposed with its answer: nothing is missing.
        if (/disposed|closed/i.test(String(err))) return
        throw err
      }
      if (response.status() === 404) missing.push(url.pathname)
      return route.fulfill({ status: response.status(), headers: response.headers(), body }).catch((err: unknown) => {
        if (!/disposed|closed|already handled/i.test(String(err))) throw err
      })
    }
    if (rest === '' || rest.startsWith('pages/')) return route.fulfill({ path: join(dir, 'index.html') })
    const file = join(dir, rest)
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return fail()
    return route.fulfill({ path: file })
  })
}

/** Every picture on the screen has arrived and drawn. */
async function picturesDrawn(where: Locator) {
  await expect
    .poll(() => where.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src)))
    .toEqual([])
}

test('under /staff/ every screen of a trainer finds its pictures and calls, with no 404', async ({ page, server }) => {
  const missing: string[] = []
  await serveUnderBase(page, server.url, missing)
  await page.goto(`${ORIGIN}${BASE}`)
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible({ timeout: 10_000 })
  expect(new URL(page.url()).pathname).toBe(`${BASE}pages/login/login`)
  await picturesDrawn(login)

  await login.getByLabel('账号', { exact: true }).fill(TRAINER)
  await chooseCompany(page, login)
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
  const home = screen(page, 'pages/tabBar/publicHome')
  await expect(home.locator('.home-module').first()).toBeVisible({ timeout: 10_000 })
  await picturesDrawn(home)

  await home.locator('.home-module').filter({ hasText: '我的客户' }).click()
  const clients = screen(page, 'pages/ptModule/mineCustomers')
  await expect(clients.locator('.member-row').first()).toBeVisible()
  await picturesDrawn(clients)
  await page.goBack()
  await expect(home).toBeVisible()

  await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
  const mine = screen(page, 'pages/tabBar/mine')
  await expect(mine.locator('.mine-name')).not.toHaveText('未登录')
  await picturesDrawn(mine)
  await mine.getByText('关于我们', { exact: true }).click()
  const about = screen(page, 'pages/mine/about-us')
  await expect(about).toBeVisible()
  await picturesDrawn(about)

  // The backgrounds drawn by CSS load as pictures too; any of them missing was recorded above.
  expect(missing).toEqual([])
})
