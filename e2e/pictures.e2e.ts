/*
 * Sends generated pictures through the page's own file chooser and inspects what the app then
 * shows, so the whole path from choosing to display is checked. `makePicture` supplies files with
 * known size and edge colours, `pick` hands them to the app, and `look` decodes the image behind
 * the resulting address. The colours at the edges reveal whether a picture was turned, while size
 * and leading bytes reveal scaling and conversion. Each upload must be seen to finish before
 * `look` is called, or it would examine an older picture.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { makePicture } from './pictures'
import { TRAINER, expect, ownServer as test, screen, signIn, sawToast, toast } from './signInSteps'

/** Size, type and the colours near the middle of each edge of the picture at `url`. */
async function look(page: Page, url: string) {
  // Runs in the page, so the address is fetched the way the app itself would fetch it.
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob()
    const bitmap = await createImageBitmap(blob)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => {
      // Only red against blue is compared, so grain and JPEG losses don't upset the answer. A tie
      // counts as blue.
      const [r, , b] = ctx.getImageData(x, y, 1, 1).data
      return r > b ? 'red' : 'blue'
    }
    const bytes = new Uint8Array(await blob.slice(0, 4).arrayBuffer())
    // The type is judged by the leading bytes, not by a name or header: FF D8 opens a JPEG, and a
    // PNG has "PN" as its second and third bytes.
    const kind = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : bytes[1] === 0x50 && bytes[2] === 0x4e ? 'png' : 'other'
    // Samples lie 5 pixels inside each edge. For 1200 x 1600 they are (5, 400), (1195, 400), (600,
    // 5) and (600, 1595).
    return { width: bitmap.width, height: bitmap.height, bytes: blob.size, kind, left: at(5, bitmap.height >> 2), right: at(bitmap.width - 5, bitmap.height >> 2), top: at(bitmap.width >> 1, 5), bottom: at(bitmap.width >> 1, bitmap.height - 5) }
  }, url)
}

async function pick(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Waiting starts before the click and is awaited after it; the other way round, the event could
  // pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

// Changes the trainer's portrait and album, so it runs against a server of its own.
test('a phone photo is scaled and turned upright before it is sent; a small picture goes as it is', async ({ page, browser }) => {
  test.setTimeout(90_000)
  // A 3000 x 2250 camera JPEG over the 2 MB limit, taken with the phone turned (EXIF orientation 6).
  const photo = await makePicture(browser, { width: 3000, height: 2250, type: 'image/jpeg', grain: 20, orientation: 6 })
  // Guards the premise: a generated photo that came out small would not put the compression to the
  // test.
  expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
  const screenshotPng = await makePicture(browser, { width: 2000, height: 1500, type: 'image/png', grain: 4 })
  expect(screenshotPng.length).toBeGreaterThan(2 * 1024 * 1024)
  const icon = await makePicture(browser, { width: 200, height: 150, type: 'image/png', grain: 0 })

  await signIn(page, TRAINER)
  await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
  await screen(page, 'pages/tabBar/mine').locator('.mine-card').click()
  const data = screen(page, 'pages/mine/personaldata')
  const head = data.locator('img.pd-head')
  const oldHead = await head.getAttribute('src')

  // The long side goes from 3000 to 1600, which makes 2250 into 1200; the quarter turn then gives
  // 1200 wide and 1600 high.
  await pick(page, () => data.getByRole('button', { name: '头像' }).click(), { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  // Until the address changes, the old portrait is still shown and `look` would measure that one.
  await expect(head).not.toHaveAttribute('src', oldHead ?? '')
  // Upright: the picture's top (red) is now on the right, and the long side is 1600.
  expect(await look(page, (await head.getAttribute('src'))!)).toMatchObject({ width: 1200, height: 1600, kind: 'jpeg', left: 'blue', right: 'red' })

  await data.getByRole('button', { name: '相册' }).click()
  const album = screen(page, 'pages/mine/photoEdit')
  const tiles = album.locator('.gallery__tile:not(.gallery__add) img')
  await expect(tiles.first()).toBeVisible()
  // `count()` doesn't wait, hence the check for a visible tile before it. The tile for adding is
  // left out of the number.
  const before = await tiles.count()
  await album.locator('.pf-titlebar__button').click()
  const add = () => album.getByRole('button', { name: '添加' }).click()

  await pick(page, add, { name: 'screen.png', mimeType: 'image/png', buffer: screenshotPng })
  await sawToast(page, '上传成功')
  await expect(tiles).toHaveCount(before + 1)
  // 2000 x 1500 shrinks by 0.8, and the PNG arrives as a JPEG. The newest picture is expected in
  // the last tile.
  expect(await look(page, (await tiles.last().getAttribute('src'))!)).toMatchObject({ width: 1600, height: 1200, kind: 'jpeg', top: 'red', bottom: 'blue' })

  // Once the first toast has gone, the second upload's is a toast of its own.
  await expect(toast(page, '上传成功')).toBeHidden()
  await pick(page, add, { name: 'icon.png', mimeType: 'image/png', buffer: icon })
  await sawToast(page, '上传成功')
  await expect(tiles).toHaveCount(before + 2)
  // The equal byte count shows that the file was not encoded again.
  expect(await look(page, (await tiles.last().getAttribute('src'))!)).toMatchObject({ width: 200, height: 150, kind: 'png', bytes: icon.length })
})

// A HEIC photo as many phones keep it, made on the spot with heif-enc from a camera-sized picture.
test('a HEIC photo is decoded in the page and sent as a compressed JPEG; the decoder is fetched only then', async ({ page, browser }) => {
  test.skip(!process.env.HEIF_ENC, process.env.HEIF_ENC_MISSING ?? 'no heif-enc')
  test.setTimeout(120_000)
  const dir = mkdtempSync(join(tmpdir(), 'heic-'))
  writeFileSync(join(dir, 'in.png'), await makePicture(browser, { width: 3000, height: 2250, type: 'image/png', grain: 20 }))
  // Blocks until the encoder is done and throws if it fails. Piping keeps its output out of the
  // test log.
  execFileSync(process.env.HEIF_ENC!, ['-q', '70', '-o', join(dir, 'IMG_0003.HEIC'), join(dir, 'in.png')], { stdio: 'pipe' })
  const heic = readFileSync(join(dir, 'IMG_0003.HEIC'))
  // Bytes 4 to 11 of such a file hold "ftyp" and the brand, so this confirms that the encoder
  // really made a HEIC.
  expect(heic.subarray(4, 12).toString('latin1')).toBe('ftypheic')

  const decoder: string[] = []
  // Listening starts before sign-in, so a decoder loaded along with the app would be recorded too.
  page.on('request', (r) => {
    if (/heic-to-[\w-]+\.js$/.test(r.url())) decoder.push(r.url())
  })
  await signIn(page, TRAINER)
  await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
  await screen(page, 'pages/tabBar/mine').locator('.mine-card').click()
  const data = screen(page, 'pages/mine/personaldata')
  await data.getByRole('button', { name: '相册' }).click()
  const album = screen(page, 'pages/mine/photoEdit')
  const tiles = album.locator('.gallery__tile:not(.gallery__add) img')
  await expect(tiles.first()).toBeVisible()
  const before = await tiles.count()
  await album.locator('.pf-titlebar__button').click()
  expect(decoder, 'nothing of the decoder before a HEIC file is chosen').toEqual([])

  // A phone may name no type for it: the bytes tell.
  await pick(page, () => album.getByRole('button', { name: '添加' }).click(), { name: 'IMG_0003.HEIC', mimeType: '', buffer: heic })
  // Allows a minute, since fetching the decoder and decoding a camera-sized picture come before
  // the upload.
  await expect(toast(page, '上传成功')).toBeVisible({ timeout: 60_000 })
  await expect(tiles).toHaveCount(before + 1)
  expect(await look(page, (await tiles.last().getAttribute('src'))!)).toMatchObject({ width: 1600, height: 1200, kind: 'jpeg', top: 'red', bottom: 'blue' })
  expect(decoder).toHaveLength(1)
})
