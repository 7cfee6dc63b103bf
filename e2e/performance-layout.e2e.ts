// The performance screen read on narrow and wide phones: whole figures, labels apart, the legend above the ring.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { TRAINER, screen, signIn } from './signInSteps'

const PERF = 'pages/ptModule/personalPerformance'

type Box = { x: number; y: number; width: number; height: number }
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxes(list: Locator): Promise<Box[]> {
  return Promise.all((await list.all()).map(async (l) => (await l.boundingBox())!))
}

async function checkLayout(page: Page, perf: Locator, width: number) {
  // Every figure whole: nothing clipped, no ellipsis.
  for (const num of await perf.locator('.perf__figure-num').all()) {
    const cut = await num.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis')
    expect([await num.textContent(), cut]).toEqual([await num.textContent(), false])
  }
  const chart = perf.locator('.ring-chart')
  await expect(perf.locator('.ring-chart__seg').first()).toBeVisible()
  const svg = (await perf.locator('.ring-chart__svg').boundingBox())!
  const legend = (await perf.locator('.ring-chart__legend').boundingBox())!
  expect(legend.y + legend.height).toBeLessThanOrEqual(svg.y + 0.5)
  // The chart keeps its given size (full width x 350 units) when the ring fits in it.
  expect(Math.abs((await chart.boundingBox())!.height - (width * 350) / 750)).toBeLessThan(2)
  const labels = await boxes(perf.locator('.ring-chart__label text'))
  expect(labels.length).toBeGreaterThan(0)
  const ring = await perf.locator('.ring-chart__seg').first().evaluate((c) => {
    const r = c.getBoundingClientRect()
    return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, outer: r.width / 2 + 10 }
  })
  labels.forEach((l, i) => {
    expect(l.x).toBeGreaterThanOrEqual(0)
    expect(l.x + l.width).toBeLessThanOrEqual(width)
    // Outside the ring: the label's nearest point is past its outer edge.
    const nx = Math.max(l.x, Math.min(ring.cx, l.x + l.width))
    const ny = Math.max(l.y, Math.min(ring.cy, l.y + l.height))
    expect(Math.hypot(nx - ring.cx, ny - ring.cy)).toBeGreaterThan(ring.outer - 1)
    labels.slice(i + 1).forEach((m) => expect(overlap(l, m)).toBe(false))
  })
  await page.waitForTimeout(900)
}

for (const width of [320, 375, 430]) {
  test(`at ${width} px every figure and label reads in full, and a month without data shows the empty picture`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 })
    const home = await signIn(page, TRAINER)
    await home.locator('.home-module', { hasText: '个人业绩' }).click()
    const perf = screen(page, PERF)
    await expect(perf.locator('.perf__table tbody tr').first()).toBeVisible()
    await checkLayout(page, perf, width)
    await perf.locator('.perf__switch').click()
    await expect(perf.locator('.perf__figure-caption').first()).toHaveText('完成业绩')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await checkLayout(page, perf, width)

    // A month with nothing booked or sold (the demo data start long after 2008): the empty picture where the ring was.
    await perf.locator('.perf__year').click()
    await page.locator('.van-picker-column__item', { hasText: /^2008/ }).click()
    await page.waitForTimeout(400)
    await page.locator('.van-popup .van-picker__confirm').click()
    await expect(perf.locator('.perf__year')).toHaveText('2008')
    await expect(perf.locator('.perf__chart-empty img')).toBeVisible()
    await expect(perf.locator('.ring-chart')).toHaveCount(0)
  })
}
