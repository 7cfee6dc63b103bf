// A trainer reads the month's figures; a consultant adds a shortcut to the member detail's quick menu.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, now } from './fixtures'
import { CONSULTANT, SHOTS, TRAINER, screen, signIn, sawToast } from './signInSteps'

const PERF = 'pages/ptModule/personalPerformance'
const QUICK = 'pages/ptModule/setMemberDetailQuick'
const DETAIL = 'pages/home/memberDetial'

const statistics = (page: Page, kind: 'class' | 'achievement', time: string) =>
  page.waitForResponse((r) => r.url().includes(`/v2/employee-statistics/${kind}-statistics`) && new URL(r.url()).searchParams.get('time') === time)

const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`

test('a trainer opens 个人业绩 from the Workbench and switches year, month and mode', async ({ page }) => {
  const home = await signIn(page, TRAINER)
  const today = now()
  const thisMonth = statistics(page, 'class', monthText(today))
  await home.locator('.home-module', { hasText: '个人业绩' }).click()
  const perf = screen(page, PERF)
  await expect(perf).toBeVisible()
  expect((await thisMonth).status()).toBe(200)
  await expect(perf.locator('.perf__month--on')).toHaveText(`${today.getMonth() + 1}月`)
  await expect(perf.locator('.perf__year')).toHaveText(String(today.getFullYear()))
  await expect(perf.locator('.perf__figure-caption')).toHaveText(['完成课时', '完成率', '同比上月'])
  await expect(perf.locator('.perf__figure-num').first()).toHaveText(/^\d+节$/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  // Last month, whose lessons the demo trainer has always given (even on the 1st or in January):
  // its year on the picker (the year confirmed is asked for again), then its month on the strip.
  const last = new Date(today.getFullYear(), today.getMonth() - 1, 1)
  await perf.locator('.perf__year').click()
  const yearPicker = page.locator('.van-popup .van-picker')
  await yearPicker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${last.getFullYear()}$`) }).dispatchEvent('click')
  const again = statistics(page, 'class', `${last.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`)
  await yearPicker.locator('.van-picker__confirm').click()
  expect((await again).status()).toBe(200)
  await expect(page.locator('.van-picker')).toBeHidden()
  await expect(perf.locator('.perf__year')).toHaveText(String(last.getFullYear()))

  const lastReply = statistics(page, 'class', monthText(last))
  await perf.locator('.perf__month', { hasText: new RegExp(`^${last.getMonth() + 1}月$`) }).click()
  expect((await lastReply).status()).toBe(200)
  await expect(perf.locator('.perf__month--on')).toHaveText(`${last.getMonth() + 1}月`)
  // Lessons given: figures, a drawn ring and member rows.
  await expect(perf.locator('.perf__figure-num').first()).toHaveText(/^[1-9]\d*节$/)
  await expect(perf.locator('.perf__table tbody tr').first()).toBeVisible()
  await expect(perf.locator('.ring-chart__seg').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The ring animates in; the picture is for a look at the finished screen.
  await page.waitForTimeout(1200)
  await page.screenshot({ path: join(SHOTS, 'performance-taught.png') })

  // Classes sold in that month; the control then offers the way back.
  const soldReply = statistics(page, 'achievement', monthText(last))
  await perf.locator('.perf__switch').click()
  expect((await soldReply).status()).toBe(200)
  await expect(perf.locator('.perf__card-title')).toHaveText('售卖课程')
  await expect(perf.locator('.perf__switch')).toHaveText('上课')
  await expect(perf.locator('.perf__figure-caption')).toHaveText(['完成业绩', '达成率', '完成率', '同比上月'])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: join(SHOTS, 'performance-sold.png') })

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
  await sawToast(page, '添加成功')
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
