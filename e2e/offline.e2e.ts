import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { ensureBuild } from '../scripts/ensure-build'
import { appDir, startServer, test } from './fixtures'
import { CONSULTANT, SHOTS, expect, screen, signIn } from './signInSteps'

// These journeys are about the service worker itself.
test.use({ serviceWorkers: 'allow' })

/** Resolves once the worker is active, that is, once every file of the build is in its cache. */
async function workerReady(page: Page): Promise<void> {
  const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
  expect(['activating', 'activated']).toContain(state)
}

const offlineNotice = (page: Page, route: string) => screen(page, route).locator('[data-offline]')
const tab = (page: Page, name: string) => page.locator('.pf-tabbar__item:visible').filter({ hasText: name })
const updateDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '发现新版本' })

async function aboutVersion(page: Page): Promise<string> {
  await tab(page, '我的').click()
  const mine = screen(page, 'pages/tabBar/mine')
  await mine.locator('.mine-entry', { hasText: '关于我们' }).click()
  const about = screen(page, 'pages/mine/about-us')
  const text = (await about.locator('.about__version').textContent()) ?? ''
  await about.getByRole('button', { name: '返回' }).click()
  await expect(about).toHaveCount(0)
  await tab(page, '工作台').click()
  return text.trim()
}

test('after one visit a cold start with no network reaches the Workbench, and screens never opened before open', async ({ page, context }) => {
  test.setTimeout(90_000)
  await signIn(page, CONSULTANT)
  await workerReady(page)
  await expect(offlineNotice(page, 'pages/tabBar/publicHome')).toHaveCount(0)

  // A cold start in a new window with no network: the stored sign-in opens the Workbench.
  await context.setOffline(true)
  const cold = await context.newPage()
  await cold.goto('/')
  const home = screen(cold, 'pages/tabBar/publicHome')
  await expect(home).toBeVisible({ timeout: 10_000 })
  await expect(home.locator('.home-name')).toContainText('：')
  // The Workbench shows what it was last told, and says from when.
  await expect(offlineNotice(cold, 'pages/tabBar/publicHome')).toHaveText(/^离线 · 显示 \d{2}:\d{2} 的数据$/)
  await expect(home.locator('.home-module').first()).toBeVisible()
  await cold.screenshot({ path: join(SHOTS, 'offline-cold-start.png') })

  // The Mine tab, the settings and the about screen were never opened in this window.
  await tab(cold, '我的').click()
  const mine = screen(cold, 'pages/tabBar/mine')
  await expect(offlineNotice(cold, 'pages/tabBar/mine')).toHaveText('网络连接不可用，请检查网络设置')
  await mine.locator('.mine-entry', { hasText: '设置' }).click()
  const setting = screen(cold, 'pages/mine/setting')
  await expect(setting.getByRole('button', { name: '退出登录' })).toBeVisible()
  await expect(offlineNotice(cold, 'pages/mine/setting')).toBeVisible()
  await setting.getByRole('button', { name: '返回' }).click()
  await mine.locator('.mine-entry', { hasText: '关于我们' }).click()
  const about = screen(cold, 'pages/mine/about-us')
  await expect(about.locator('.about__version')).toHaveText(/^版本号 \d/)
  await expect(about.locator('.about__logo')).toHaveJSProperty('complete', true)
  expect(await about.locator('.about__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Back online: the notice goes.
  await context.setOffline(false)
  await expect(offlineNotice(cold, 'pages/mine/about-us')).toHaveCount(0)
  await cold.close()
})

test('a sign-in the server refuses once the network is back ends at the login screen', async ({ page, context }) => {
  test.setTimeout(90_000)
  await signIn(page, CONSULTANT)
  await workerReady(page)
  await context.setOffline(true)
  // The token the server no longer knows (as after it ended the session meanwhile).
  await page.evaluate(() => {
    const key = 'corvella:login_key'
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { data: { accesstoken: string } }
    stored.data.accesstoken = 'ended-meanwhile'
    localStorage.setItem(key, JSON.stringify(stored))
  })
  await page.reload()
  await expect(offlineNotice(page, 'pages/tabBar/publicHome')).toBeVisible({ timeout: 10_000 })
  await context.setOffline(false)
  await expect(screen(page, 'pages/login/login')).toBeVisible({ timeout: 15_000 })
})

/** A server of its own, serving a copy of this run's build; `replace` puts another build in its place. */
const withOwnBuild = test.extend<{ own: { url: string; replace: (build: string) => void } }>({
  // Playwright reads a fixture's dependencies from the pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const served = mkdtempSync(join(tmpdir(), 'staff-e2e-served-'))
    cpSync(appDir(), served, { recursive: true })
    const { url, stop } = await startServer('staff-e2e-update-', { appDir: served })
    // The server looks each file up per request, so the swap needs no restart.
    const replace = (build: string) => {
      for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
      cpSync(build, served, { recursive: true })
    }
    await use({ url, replace })
    await stop()
    rmSync(served, { recursive: true, force: true })
  },
  baseURL: async ({ own }, use) => {
    await use(own.url)
  },
})

withOwnBuild('a new build is offered with the update dialog and takes over only when the user agrees', async ({ page, own }) => {
  test.setTimeout(180_000)
  const next = mkdtempSync(join(tmpdir(), 'staff-e2e-next-'))
  try {
    await ensureBuild({ force: true, outDir: next, env: { APP_VERSION: '9.9.9' } })
    await signIn(page, CONSULTANT)
    await workerReady(page)
    const installed = await aboutVersion(page)
    expect(installed).toMatch(/^版本号 \d/)
    expect(installed).not.toBe('版本号 9.9.9')

    // The server now has the next build; the next start finds it in the background.
    own.replace(next)
    await page.reload()
    await expect(screen(page, 'pages/tabBar/publicHome')).toBeVisible({ timeout: 10_000 })
    await expect(updateDialog(page)).toContainText('版本号 9.9.9', { timeout: 30_000 })
    await page.screenshot({ path: join(SHOTS, 'update-offer.png') })

    // "稍后": the build in use stays, in this window and after a reload, and is offered again then.
    await updateDialog(page).getByRole('button', { name: '稍后' }).click()
    await expect(updateDialog(page)).toBeHidden()
    expect(await aboutVersion(page)).toBe(installed)
    await page.reload()
    await expect(updateDialog(page)).toContainText('版本号 9.9.9', { timeout: 30_000 })

    // Agreed: the app reloads into the new build.
    await updateDialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(screen(page, 'pages/tabBar/publicHome')).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => aboutVersion(page), { timeout: 15_000 }).toBe('版本号 9.9.9')
    await expect(updateDialog(page)).toHaveCount(0)
  } finally {
    rmSync(next, { recursive: true, force: true })
  }
})

/** A server of its own that the journey stops halfway. */
const stoppable = test.extend<{ own: { url: string; stop: () => Promise<void> } }>({
  // Playwright reads a fixture's dependencies from the pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startServer('staff-e2e-gone-')
    let stopped: Promise<void> | undefined
    const stop = () => (stopped ??= server.stop())
    await use({ url: server.url, stop })
    await stop()
  },
  baseURL: async ({ own }, use) => {
    await use(own.url)
  },
})

stoppable('the server gone mid-walk: every page says so, a load that got nothing offers to retry, the Workbench shows what it read', async ({ page, own }) => {
  test.setTimeout(90_000)
  const home = await signIn(page, CONSULTANT)
  await expect(home.locator('.home-module').first()).toBeVisible()
  await home.locator('.home-module', { hasText: 'GFP登记' }).click()
  const list = screen(page, 'pages/home/GRList')
  await expect(list.locator('[data-test="guest-row"]').first()).toBeVisible()
  await list.getByRole('button', { name: '返回' }).click()
  await expect(list).toHaveCount(0)

  await own.stop()
  // The device still says it is online: only the missing replies tell.
  await home.locator('.home-module', { hasText: 'GFP登记' }).click()
  await expect(list.getByRole('button', { name: '网络错误，点击重试' })).toBeVisible({ timeout: 20_000 })
  await expect(offlineNotice(page, 'pages/home/GRList')).toHaveText('网络连接不可用，请检查网络设置')
  await list.getByRole('button', { name: '返回' }).click()
  // Shown again, the Workbench asks afresh and, with no reply, shows what it was last told.
  await expect(offlineNotice(page, 'pages/tabBar/publicHome')).toHaveText(/^离线 · 显示 \d{2}:\d{2} 的数据$/, { timeout: 20_000 })
  await expect(home.locator('.home-module').first()).toBeVisible()
})
