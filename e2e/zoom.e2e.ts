// At 130 % zoom (a 375 px phone then lays pages out 288 px wide, a 320 px one 246 px) bars keep to one
// line and titles read in full.
import { join } from 'node:path'
import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures'
import { CONSULTANT, SHOTS, TRAINER, screen, signIn } from './signInSteps'


/** Each element's text draws on one line and in full: no text wraps, none is cut off by an ellipsis. */
async function oneLineEach(items: Locator) {
  await expect(items).not.toHaveCount(0)
  const looks = await items.evaluateAll((els) =>
    els.map((el) => {
      const tops: number[] = []
      let cut = false
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue
        const r = document.createRange()
        r.selectNodeContents(n)
        for (const box of r.getClientRects()) if (box.width > 0) tops.push(box.top)
        // The text against the room inside the element holding it (a hit area drawn around it is no overflow).
        const holder = n.parentElement!
        const style = getComputedStyle(holder)
        const room = holder.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        if (style.display !== 'inline' && r.getBoundingClientRect().width > room + 1) cut = true
      }
      // Lines counted by the tops of the text's boxes (marks and icons left out).
      const half = parseFloat(getComputedStyle(el).fontSize) / 2
      const lines = tops.sort((x, y) => x - y).filter((t, i, all) => i === 0 || t - all[i - 1] > half).length
      return { text: el.textContent?.trim(), lines, cut }
    }),
  )
  for (const l of looks) expect.soft(l, `${l.text} on one line, uncut`).toEqual({ text: l.text, lines: 1, cut: false })
}

for (const [w, h] of [[375, 812], [320, 568]]) {
test.describe(`${w} x ${h} at 130 %`, () => {
test.use({ viewport: { width: Math.floor(w / 1.3), height: Math.floor(h / 1.3) } })

test('the GFP list title reads in full beside its button', async ({ page }) => {
  const home = await signIn(page, CONSULTANT, undefined, '星河健身集团')
  await home.locator('.home-module', { hasText: 'GFP登记' }).click()
  const list = screen(page, 'pages/home/GRList')
  await expect(list.locator('[data-test="guest-row"]').first()).toBeVisible()
  await expect.poll(() => list.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
  await page.screenshot({ path: join(SHOTS, `zoom130-${w}-GRList.png`) })
  await oneLineEach(list.locator('.pf-titlebar__title'))
})

test("the timeline's date, 今天 and legend keep to one line", async ({ page }) => {
  const home = await signIn(page, TRAINER)
  await home.locator('.home-module', { hasText: '我的排课' }).click()
  const schedule = screen(page, 'pages/ptModule/addSchedule')
  await expect(schedule.locator('.sched__slot').first()).toBeAttached()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: join(SHOTS, `zoom130-${w}-addSchedule.png`) })
  await oneLineEach(schedule.locator('.sched__date, .sched__today, .sched__legend'))
  const bar = await schedule.locator('.sched__bar').boundingBox()
  const date = await schedule.locator('.sched__date').boundingBox()
  // One row: the bar is no taller than its tallest item and its padding.
  expect(bar!.height).toBeLessThan(date!.height * 2)
})
})
}
