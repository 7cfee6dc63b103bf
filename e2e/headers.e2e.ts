import { test, expect } from './fixtures'

test.describe('served under the security headers', () => {
  test('the login page opens under the CSP with no violation', async ({ page }) => {
    const reply = await page.goto('/')
    const policy = reply?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 10_000 })
  })

  // The journeys' own check must be able to fail: an inline script is refused and reported, and a report
  // left at the end fails the journey. This one takes back the report it caused on purpose.
  test('an inline script is refused and reported as a violation', async ({ page, cspViolations }) => {
    await page.goto('/')
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 10_000 })
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__ran = true'
      document.head.append(s)
    })
    // The page's event and the browser's console each report it; both are waited for before they are taken back.
    await expect
      .poll(() => cspViolations)
      .toEqual(expect.arrayContaining([expect.stringMatching(/^script-src(-elem)? blocked inline/), expect.stringMatching(/^Executing inline script violates/)]))
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined()
    cspViolations.length = 0
  })
})
