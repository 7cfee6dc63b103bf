/*
 * Checks two things on a phone-sized page: how the bars sit around a notch, and what the system
 * back does on the login page. The first test sets safe-area insets through the DevTools protocol,
 * then compares rounded element positions with exact pixel numbers. The second opens a sheet over
 * the login page and goes back once, which must close the sheet and leave the page.
 */
import type { Locator } from '@playwright/test'
import { test } from './fixtures'
import { CONSULTANT, expect, openLogin, screen, signIn } from './signInSteps'

/**
 * Rounds the edges so they can be compared with whole pixels; fractions would make the exact
 * checks fail.
 */
const box = (loc: Locator) => loc.evaluate((el) => {
  const r = el.getBoundingClientRect()
  return { top: Math.round(r.top), bottom: Math.round(r.bottom), height: Math.round(r.height) }
})

test.describe('page frame on a phone with a notch', () => {
  test('the bars keep their own height over the safe areas', async ({ page, context }) => {
    // A notched phone: 44 px status bar, 34 px home indicator.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } })
    const home = await signIn(page, CONSULTANT)

    const bar = await box(home.locator('.pf-tabbar'))
    expect(bar.bottom).toBe(812)
    for (const item of await home.locator('.pf-tabbar__item').all()) {
      const b = await box(item)
      expect(b.height).toBe(50)
      // Counted up from the bottom of an 812 px viewport: 812 - 34 - 50 = 728, so an item ends at
      // 778, just above the home indicator, while the bar itself runs down to 812.
      expect(b.top).toBe(812 - 34 - 50)
    }
    const icon = await box(home.locator('.pf-tabbar__icon').first())
    expect(icon.top).toBeGreaterThanOrEqual(bar.top)

    await home.getByRole('button', { name: 'GFP登记' }).click()
    const list = screen(page, 'pages/home/GRList')
    await expect(list).toBeVisible()
    // The bar starts under the 44 px status bar and keeps its own 44 px, which puts its bottom at
    // 88.
    expect(await box(list.locator('.pf-titlebar__bar'))).toEqual({ top: 44, bottom: 88, height: 44 })
    const button = list.locator('.pf-titlebar__button')
    await expect(button).toHaveText('录入信息')
    // Measured while the page may still slide in: sub-pixel widths are rounding, not layout.
    expect(await button.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(120)
  })
})

test.describe('system back', () => {
  test('on a root page it closes an open sheet first, and the page stays', async ({ page }) => {
    const login = await openLogin(page)
    await login.getByLabel('账号', { exact: true }).fill(CONSULTANT)
    await login.locator('.login-company').click()
    await expect(page.locator('.van-action-sheet__item').first()).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    await expect(login).toBeVisible()
    // The address must still be the login route: the back was spent on the sheet, not on the page.
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    // The sheet opens again and a choice still counts.
    await login.locator('.login-company').click()
    await page.locator('.van-action-sheet__item').first().click()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    await expect(login).toBeVisible()
  })
})
