/*
 * Drives one long journey through the trainer's own pages: personal data with its signature and
 * age editors, the album, the video and specialty pages, then the settings with feedback and
 * sign-out. The steps share one browser page and build on each other: `mine` and `data` stay in
 * use while further screens open over them and close again, so each section has to return to the
 * screen that the next one taps. Screenshots go to SHOTS on the way, mostly after `slidIn` has
 * seen the new page come to rest.
 */
import { join } from 'node:path'
import { demoPng } from '../server/db/seed/20-profile'
import type { Locator } from '@playwright/test'
import { SHOTS, TRAINER, expect, ownServer as test, screen, signIn, sawToast } from './signInSteps'

/** Waits until a page has slid fully in, so a screenshot shows it alone. */
const slidIn = (screenLocator: Locator) => expect.poll(async () => (await screenLocator.boundingBox())?.x).toBe(0)

// Edits the trainer's profile, so it runs against a server of its own.
test('the trainer edits the profile, keeps the album, sends feedback and signs out', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page, TRAINER)
  await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
  const mine = screen(page, 'pages/tabBar/mine')
  // The assertion retries, so it waits for the signed-out text to give way to a name before the
  // card is tapped.
  await expect(mine.locator('.mine-name')).not.toHaveText('未登录')
  await mine.locator('.mine-card').click()

  const data = screen(page, 'pages/mine/personaldata')
  await expect(data.locator('.pf-titlebar__title')).toHaveText('个人资料')
  // An empty value means the profile has not been filled in yet; a screenshot taken then would
  // show blank rows.
  await expect(data.locator('[data-row="name"] .pd-value')).not.toHaveText('')
  await slidIn(data)
  await page.screenshot({ path: join(SHOTS, 'profile-personaldata.png') })

  // Signature, then age: each editor goes back and the screen shows the saved value.
  await data.getByRole('button', { name: '签名' }).click()
  const editor = screen(page, 'pages/mine/modifyNickSign')
  await expect(editor.locator('.pf-titlebar__title')).toHaveText('修改签名')
  await editor.getByLabel('签名').fill('今天的汗水是明天的笑容')
  // The counter counts characters: the sentence above has 11, out of the 140 allowed.
  await expect(editor.locator('.mns-count')).toHaveText('11/140')
  await slidIn(editor)
  await page.screenshot({ path: join(SHOTS, 'profile-signature.png') })
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(data.locator('[data-row="signature"] .pd-value')).toHaveText('今天的汗水是明天的笑容')
  // The age editor below is looked up by the same route, so the signature editor has to be gone
  // before it opens, or the two could be confused.
  await expect(editor).toHaveCount(0)

  await data.getByRole('button', { name: '年龄' }).click()
  const age = screen(page, 'pages/mine/modifyNickSign')
  await expect(age.locator('.pf-titlebar__title')).toHaveText('更改年龄')
  await age.getByLabel('修改年龄').fill('0')
  await age.getByRole('button', { name: '提交' }).click()
  // The server refuses an age of 0 and the input stays.
  await sawToast(page, '请输入正确的年龄~')
  await expect(age.getByLabel('修改年龄')).toHaveValue('0')
  await age.getByLabel('修改年龄').fill('29')
  await age.getByRole('button', { name: '提交' }).click()
  await expect(data.locator('[data-row="age"] .pd-value')).toHaveText('29')

  // Album: upload a small PNG, then delete it again.
  await data.getByRole('button', { name: '相册' }).click()
  const album = screen(page, 'pages/mine/photoEdit')
  // The add tile is left out, so the counts below are of pictures only.
  const tiles = album.locator('.gallery__tile:not(.gallery__add)')
  // `count()` does not wait. Read before the first tile shows, `before` could be too low and both
  // later counts would fail.
  await expect(tiles.first()).toBeVisible()
  const before = await tiles.count()
  const button = album.locator('.pf-titlebar__button')
  // The label is checked on both sides of the tap, so adding starts only once the toggle has taken
  // effect.
  await expect(button).toHaveText('保存')
  await button.click()
  await expect(button).toHaveText('编辑')
  // Listening starts before the tap that opens the chooser. Awaiting it here would hang, because
  // that tap comes after.
  const chooser = page.waitForEvent('filechooser')
  await album.getByRole('button', { name: '添加' }).click()
  await (await chooser).setFiles({ name: 'gym.png', mimeType: 'image/png', buffer: demoPng(16, [117, 71, 253], [255, 200, 0]) })
  await sawToast(page, '上传成功')
  await expect(tiles).toHaveCount(before + 1)
  const added = tiles.last().locator('img')
  // A tile may stand there before its picture has loaded, and `complete` is also true for a broken
  // image, whose natural width is 0. Width 16 matches the PNG made above, so this proves that the
  // upload can be displayed.
  await expect.poll(() => added.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 16)).toBe(true)
  await page.screenshot({ path: join(SHOTS, 'profile-album.png') })
  await tiles.last().getByRole('button', { name: '删除' }).click()
  // Not bound to a screen, so the same locator serves the sign-out question at the end.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认删除？')
  await dialog.getByRole('button', { name: '是的' }).click()
  await sawToast(page, '删除成功')
  // The album is back at the count it started with.
  await expect(tiles).toHaveCount(before)
  await album.getByRole('button', { name: '返回' }).click()

  await data.getByRole('button', { name: '视频' }).click()
  const video = screen(page, 'pages/mine/videoEdit')
  await expect(video.locator('video.gallery__media')).toHaveCount(1)
  await slidIn(video)
  await page.screenshot({ path: join(SHOTS, 'profile-video.png') })
  await video.getByRole('button', { name: '返回' }).click()

  await data.getByRole('button', { name: '特长' }).click()
  const tags = screen(page, 'pages/mine/specialtyTag')
  // Given an array, `toHaveText` wants exactly these three lines in this order.
  await expect(tags.locator('.st-line')).toHaveText(['0. 建筑', '1. 动漫', '2. 艺术'])
  await slidIn(tags)
  await page.screenshot({ path: join(SHOTS, 'profile-tags.png') })
  await tags.getByRole('button', { name: '返回' }).click()
  await data.getByRole('button', { name: '返回' }).click()

  // Feedback from the settings, then sign out.
  await mine.locator('.mine-entry', { hasText: '设置' }).click()
  const setting = screen(page, 'pages/mine/setting')
  await setting.locator('.setting-row', { hasText: '意见反馈' }).click()
  const feedback = screen(page, 'pages/mine/feedBack')
  await feedback.getByLabel('意见反馈').fill('希望排课页可以按周查看')
  // Again 11 characters, this time out of 300.
  await expect(feedback.locator('.fb-count')).toHaveText('11/300')
  await slidIn(feedback)
  await page.screenshot({ path: join(SHOTS, 'profile-feedback.png') })
  await feedback.getByRole('button', { name: '提交' }).click()
  // Nothing taps back here: submitting closes the feedback page and uncovers the settings.
  await expect(feedback).toHaveCount(0)
  await expect(setting).toBeVisible()

  await slidIn(setting)
  await page.screenshot({ path: join(SHOTS, 'profile-setting.png') })
  await setting.getByRole('button', { name: '退出登录' }).click()
  await expect(dialog).toContainText('是否退出登录？')
  await dialog.getByRole('button', { name: '是的' }).click()
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible({ timeout: 10_000 })
  // One page left in the DOM means sign-out removed the settings and the screens under them, not
  // just covered them with the login.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  // `getItem` gives null only when the key is absent, so the stored sign-in must be deleted, not
  // merely emptied.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('corvella:login_key'))).toBeNull()

  // A later start stays signed out.
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible({ timeout: 10_000 })
})
