import { test, expect } from './fixtures'

test.describe('served under the security headers', () => {
  test('the login page opens under the CSP with no violation', async ({ page }) => {
    const reply = await page.goto('/')
    const policy = reply?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 10_000 })
  })

  // The journeys' own check must be able to fail: an inline script is refused and fails this test.
  test('an inline script is reported as a violation', async ({ page }) => {
    test.fail()
    await page.goto('/')
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__ran = true'
      document.head.append(s)
    })
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 10_000 })
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined()
  })
})
