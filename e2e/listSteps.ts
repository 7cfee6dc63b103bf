// Steps on the list screens, done the way a person does them on the phone.
import type { Locator } from '@playwright/test'
import { expect } from './fixtures'

/**
 * Waits until the element is at rest: the same box, scroll offset and scroll height over two frames, so a
 * slide-in, a tab's slide or a list still growing has finished before a finger or a measure lands on it.
 */
export async function atRest(target: Locator) {
  const shape = () =>
    target.evaluate(
      (el) =>
        new Promise<boolean>((done) => {
          const now = () => {
            const r = el.getBoundingClientRect()
            return [r.left, r.top, r.width, r.height, el.scrollTop, el.scrollHeight].join()
          }
          const before = now()
          requestAnimationFrame(() => requestAnimationFrame(() => done(now() === before)))
        }),
    )
  await expect.poll(shape, { intervals: [50] }).toBe(true)
}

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
