import { test, expect } from './fixtures'

test.describe('first start', () => {
  test('shows the Launch screen for about a second, then the login page as the only page', async ({ page }) => {
    const started = Date.now()
    await page.goto('/')
    await expect(page.locator('[data-page="pages/loading/loading"]')).toBeVisible()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 5000 })
    const waited = Date.now() - started
    expect(waited).toBeGreaterThanOrEqual(900)
    expect(waited).toBeLessThan(5000)
    // A relaunch leaves the login page alone on the stack: no launch page behind it, no back arrow.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(page.locator('[aria-label="返回"]')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })

  test('a reload of a deep address starts afresh at the Launch screen', async ({ page }) => {
    await page.goto('/pages/home/GRList')
    await expect(page.locator('[data-page="pages/loading/loading"]')).toBeVisible()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 5000 })
    await expect(page.locator('[data-page="pages/home/GRList"]')).toHaveCount(0)
  })
})
