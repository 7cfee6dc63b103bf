// A trainer reads the month's figures; a consultant adds a shortcut to the member detail's quick menu.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { CONSULTANT, SHOTS, TRAINER, screen, signIn, toast } from './signInSteps'

const PERF = 'pages/ptModule/personalPerformance'
const QUICK = 'pages/ptModule/setMemberDetailQuick'
const DETAIL = 'pages/home/memberDetial'

const statistics = (page: Page, kind: 'class' | 'achievement', time: string) =>
  page.waitForResponse((r) => r.url().includes(`/v2/employee-statistics/${kind}-statistics`) && new URL(r.url()).searchParams.get('time') === time)

const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`

test('a trainer opens 个人业绩 from the Workbench and switches month and mode', async ({ page }) => {
  const home = await signIn(page, TRAINER)
  const now = new Date()
  const thisMonth = statistics(page, 'class', monthText(now))
  await home.locator('.home-module', { hasText: '个人业绩' }).click()
  const perf = screen(page, PERF)
  await expect(perf).toBeVisible()
  expect((await thisMonth).status()).toBe(200)
  await expect(perf.locator('.perf__month--on')).toHaveText(`${now.getMonth() + 1}月`)
  await expect(perf.locator('.perf__year')).toHaveText(String(now.getFullYear()))
  // The demo trainer taught this month: figures, a drawn ring and member rows.
  await expect(perf.locator('.perf__figure-caption')).toHaveText(['完成课时', '完成率', '同比上月'])
  await expect(perf.locator('.perf__figure-num').first()).toHaveText(/^\d+节$/)
  await expect(perf.locator('.perf__table tbody tr').first()).toBeVisible()
  await expect(perf.locator('.ring-chart canvas')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The ring animates in; the picture is for a look at the finished screen.
  await page.waitForTimeout(1200)
  await page.screenshot({ path: join(SHOTS, 'performance-taught.png') })

  // Another month of the strip.
  const other = now.getMonth() === 0 ? 1 : now.getMonth() - 1
  const otherTime = `${now.getFullYear()}-${String(other + 1).padStart(2, '0')}`
  const otherReply = statistics(page, 'class', otherTime)
  await perf.locator('.perf__month', { hasText: new RegExp(`^${other + 1}月$`) }).click()
  expect((await otherReply).status()).toBe(200)
  await expect(perf.locator('.perf__month--on')).toHaveText(`${other + 1}月`)

  // Classes sold for that month; the control then offers the way back.
  const soldReply = statistics(page, 'achievement', otherTime)
  await perf.locator('.perf__switch').click()
  expect((await soldReply).status()).toBe(200)
  await expect(perf.locator('.perf__card-title')).toHaveText('售卖课程')
  await expect(perf.locator('.perf__switch')).toHaveText('上课')
  await expect(perf.locator('.perf__figure-caption')).toHaveText(['完成业绩', '达成率', '完成率', '同比上月'])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: join(SHOTS, 'performance-sold.png') })

  // The year picker: the year confirmed is asked for again.
  await perf.locator('.perf__year').click()
  const again = statistics(page, 'achievement', otherTime)
  await page.locator('.van-popup .van-picker__confirm').click()
  expect((await again).status()).toBe(200)
  await expect(page.locator('.van-picker')).toBeHidden()

  await perf.locator('.perf__back').click()
  await expect(perf).toHaveCount(0)
  await expect(home).toBeVisible()
})

test('a consultant links a shortcut from the member detail and finds it there on return', async ({ page }) => {
  const home = await signIn(page, CONSULTANT)
  await home.locator('.home-module', { hasText: '潜在会员' }).click()
  await screen(page, 'pages/home/potentialMembers').locator('.member-row').first().click()
  const detail = screen(page, DETAIL)
  const tiles = detail.locator('.detail__tile')
  await expect(tiles.last()).toHaveText('更多')
  await expect(tiles.filter({ hasText: '体测数据' })).toHaveCount(0)

  await tiles.filter({ hasText: '更多' }).click()
  const quick = screen(page, QUICK)
  await expect(quick.locator('.quick__grid--more .quick__item', { hasText: '体测数据' })).toBeVisible()
  // Browsing shows no icons; 添加 turns on editing.
  await expect(quick.locator('.quick__op')).toHaveCount(0)
  await quick.getByRole('button', { name: '添加', exact: true }).click()
  await expect(quick.getByRole('button', { name: '取消', exact: true })).toBeVisible()
  await quick.getByRole('button', { name: '添加体测数据' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(quick.locator('.quick__grid--mine .quick__item', { hasText: '体测数据' })).toBeVisible()
  await expect(quick.locator('.quick__grid--more .quick__item', { hasText: '体测数据' })).toHaveCount(0)
  await page.screenshot({ path: join(SHOTS, 'quick-menu-edit.png') })

  await quick.locator('.pf-titlebar__back').click()
  await expect(quick).toHaveCount(0)
  await expect(tiles.filter({ hasText: '体测数据' })).toBeVisible()
  await expect(tiles.last()).toHaveText('更多')

  // Put the demo quick menu back the same way, for the journeys that share this database.
  await tiles.filter({ hasText: '更多' }).click()
  await expect(quick).toBeVisible()
  await quick.getByRole('button', { name: '添加', exact: true }).click()
  await quick.getByRole('button', { name: '移除体测数据' }).click()
  await expect(quick.locator('.quick__grid--more .quick__item', { hasText: '体测数据' })).toBeVisible()
  await quick.locator('.pf-titlebar__back').click()
  await expect(tiles.filter({ hasText: '体测数据' })).toHaveCount(0)
})
