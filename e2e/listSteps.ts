// Steps on the list screens, done the way a person does them on the phone.
import type { Locator } from '@playwright/test'
import { expect } from './fixtures'

/** Leaves the screen by the title bar's back control. */
export async function back(from: Locator) {
  await from.locator('.pf-titlebar__back').click()
  await expect(from).toHaveCount(0)
}

/** Scrolls down a bit at a time, as a thumb does, until the footer says the list has ended. */
export async function pageToTheEnd(s: Locator) {
  const scroller = s.locator('.pf-page__scroll')
  const ended = s.getByText('我是有底线的')
  for (let i = 0; i < 400; i++) {
    if (await ended.isVisible()) return
    await scroller.evaluate((el) => el.scrollBy(0, 250))
    await s.page().waitForTimeout(40)
  }
  throw new Error('the list did not end')
}
