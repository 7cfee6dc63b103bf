import { test, expect } from './fixtures'

test.describe('first start', () => {
  test('shows the Launch screen for about a second, then the login page as the only page', async ({ page }) => {
    const started = Date.now()
    await page.goto('/')
    await expect(page.locator('[data-page="pages/loading/loading"]')).toBeVisible()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 10_000 })
    // Never sooner than its second (a busy machine may make it later).
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
    // A relaunch leaves the login page alone on the stack: no launch page behind it, no back arrow.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(page.locator('[aria-label="返回"]')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })

  test('a reload of a deep address starts afresh at the Launch screen', async ({ page }) => {
    await page.goto('/pages/home/GRList')
    await expect(page.locator('[data-page="pages/loading/loading"]')).toBeVisible()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 10_000 })
    await expect(page.locator('[data-page="pages/home/GRList"]')).toHaveCount(0)
  })
  test('nothing on the way from the Launch screen to a drawn login page moves once drawn', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: string[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Node | null }[] }[]) {
          w.shifts.push(`${e.value.toFixed(3)} ${(e.sources ?? []).map((s) => (s.node as Element | null)?.className ?? '?').join(', ')}`)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/')
    const login = page.locator('[data-page="pages/login/login"]')
    await expect(login).toBeVisible({ timeout: 10_000 })
    // The logo is the last to arrive: its room is kept before it does.
    await expect.poll(() => login.locator('.login-logo').evaluate((i) => (i as HTMLImageElement).complete)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([])
  })
})
