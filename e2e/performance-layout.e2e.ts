// The performance screen read on narrow and wide phones: whole figures, labels apart, the legend above the ring.
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, now } from './fixtures'
import { SHOTS, TRAINER, screen, signIn } from './signInSteps'
import { MIN_AREA_HEIGHT } from '../src/components/ringChart/ringLayout'

const PERF = 'pages/ptModule/personalPerformance'
const SALES = '**/v2/employee-statistics/achievement-statistics?**'

type Box = { x: number; y: number; width: number; height: number }
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxes(list: Locator): Promise<Box[]> {
  return Promise.all((await list.all()).map(async (l) => (await l.boundingBox())!))
}

async function checkLayout(perf: Locator, width: number) {
  // Every figure whole: nothing clipped, no ellipsis, none running into the next.
  const nums = perf.locator('.perf__figure-num')
  for (const num of await nums.all()) {
    const cut = await num.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis')
    expect([await num.textContent(), cut]).toEqual([await num.textContent(), false])
  }
  const figures = await boxes(nums)
  figures.forEach((f, i) => {
    expect(f.x + f.width).toBeLessThanOrEqual(width)
    figures.slice(i + 1).forEach((g) => expect(overlap(f, g)).toBe(false))
  })
  const chart = perf.locator('.ring-chart')
  await expect(perf.locator('.ring-chart__seg').first()).toBeVisible()
  const svg = (await perf.locator('.ring-chart__svg').boundingBox())!
  const legend = (await perf.locator('.ring-chart__legend').boundingBox())!
  expect(legend.y + legend.height).toBeLessThanOrEqual(svg.y + 0.5)
  // The chart keeps its given size (full width x 350 units) unless the legend leaves the ring too little.
  const given = Math.max((width * 350) / 750, legend.height + MIN_AREA_HEIGHT)
  expect(Math.abs((await chart.boundingBox())!.height - given)).toBeLessThan(2)
  const labels = await boxes(perf.locator('.ring-chart__label text'))
  expect(labels.length).toBeGreaterThan(0)
  const ring = await perf.locator('.ring-chart__seg').first().evaluate((c) => {
    const r = c.getBoundingClientRect()
    return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, outer: r.width / 2 + 10 }
  })
  labels.forEach((l, i) => {
    // Below the legend, never into it.
    expect(l.y).toBeGreaterThanOrEqual(legend.y + legend.height - 0.5)
    expect(l.x).toBeGreaterThanOrEqual(0)
    expect(l.x + l.width).toBeLessThanOrEqual(width)
    // Outside the ring: the label's nearest point is past its outer edge.
    const nx = Math.max(l.x, Math.min(ring.cx, l.x + l.width))
    const ny = Math.max(l.y, Math.min(ring.cy, l.y + l.height))
    expect(Math.hypot(nx - ring.cx, ny - ring.cy)).toBeGreaterThan(ring.outer - 1)
    labels.slice(i + 1).forEach((m) => expect(overlap(l, m)).toBe(false))
  })
}

async function pickYear(page: Page, perf: Locator, year: number) {
  await perf.locator('.perf__year').click()
  const picker = page.locator('.van-popup .van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${year}$`) }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await expect(perf.locator('.perf__year')).toHaveText(String(year))
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

for (const width of [320, 375, 430]) {
  test(`at ${width} px every figure and label reads in full, and a month without data shows the empty picture`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 })
    const home = await signIn(page, TRAINER)
    await home.locator('.home-module', { hasText: '个人业绩' }).click()
    const perf = screen(page, PERF)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // Last month: the demo trainer always taught and sold in it (this month may have nothing yet).
    const today = now()
    const last = new Date(today.getFullYear(), today.getMonth() - 1, 1)
    if (last.getFullYear() !== today.getFullYear()) await pickYear(page, perf, last.getFullYear())
    await perf.locator('.perf__month', { hasText: new RegExp(`^${last.getMonth() + 1}月$`) }).click()
    await expect(perf.locator('.perf__table tbody tr').first()).toBeVisible()
    await checkLayout(perf, width)
    // Sales as wide as a busy month's, and more items than the demo trainer sells: a legend of several rows.
    await page.route(SALES, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      const extra = ['会员私教课程·年卡', '康复训练课程', '小团课·燃脂'].map((name, i) => ({ name, share: 1280 * (i + 1), class_count: i + 1 }))
      Object.assign(body, { achievement_count: 118029.6, reach: 279.05, compare_achievement: -115596.8, charts: [...body.charts, ...extra] })
      await route.fulfill({ response, json: body })
    })
    await perf.locator('.perf__switch').click()
    await expect(perf.locator('.perf__figure-caption').first()).toHaveText('完成业绩')
    await expect(perf.locator('.perf__figure-num').first()).toHaveText('118029.60元')
    await expect(perf.locator('.perf__table tbody tr').first()).toBeVisible()
    await checkLayout(perf, width)
    // The ring animates in; the picture is for a look at the finished screen.
    await page.waitForTimeout(900)
    await page.screenshot({ path: join(SHOTS, `performance-sold-${width}.png`) })

    // A month with nothing booked or sold (the demo data start long after 2008): the empty picture where the ring was.
    await page.unroute(SALES)
    await pickYear(page, perf, 2008)
    await expect(perf.locator('.perf__chart-empty img')).toBeVisible()
    await expect(perf.locator('.ring-chart')).toHaveCount(0)
  })
}
