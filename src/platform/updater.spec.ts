/*
 * Drives the update offers through the rendered dialog: each offer test hands in a version, finds
 * the dialog in the document, taps a button by its label and checks which device call follows.
 * Agreeing ends in either an opened address or a reload, and both are mocked so the test page
 * stays put. The updater keeps its open and put-off state in module variables, so it is reset
 * before each test. Tests that expect no dialog wait a little first, since an offer shows itself
 * asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device } from './device'
import { leadsElsewhere, offerNewBuild, resetUpdater, updater } from './updater'
import { closeTopOverlay } from './overlay'

/**
 * A dialog hidden with display none may still be in the document, so presence alone does not count
 * as open.
 */
const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
// The dialog's code comes by a dynamic import: on a busy machine that may take seconds, so the wait is the test's own.
const waitForDialog = () =>
  vi.waitFor(
    () => {
      const d = openDialog()
      // Throwing makes waitFor try again until the timeout.
      if (!d) throw new Error('no dialog')
      return d
    },
    { timeout: 15_000, interval: 10 },
  )
const reloaded = () => vi.waitFor(() => expect(reload).toHaveBeenCalledOnce(), { timeout: 15_000 })
const tap = (dialog: HTMLElement, text: string) =>
  [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
const settle = async () => {
  await flushPromises()
  // A real timer turn between the two flushes lets work queued by setTimeout run, then the
  // promises it resolved.
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

let openUrl: ReturnType<typeof vi.spyOn>
let reload: ReturnType<typeof vi.spyOn>
// The switch fetches the worker's code first. Loaded once here, a reload that should not come would come at once,
// where the checks after a settle see it.
beforeAll(() => import('./appWorker'), 60_000)
beforeEach(() => {
  resetUpdater()
  openUrl = vi.spyOn(device, 'openUrl').mockImplementation(() => {})
  reload = vi.spyOn(device, 'reload').mockImplementation(() => {})
})
afterEach(async () => {
  while (closeTopOverlay()) {
    /* close a dialog a failed test left open */
  }
  // Answers from dialogs just closed arrive while the device calls are still mocked; restoring
  // first could let a late one reach the real reload.
  await settle()
  vi.restoreAllMocks()
})

describe('updater.offer', () => {
  it('offers a newer version with its notes and opens its download address on agreement', async () => {
    updater.offer({ version: '1.2.0', note: '修复若干问题', download_url: 'https://example.org/app.apk' })
    const dialog = await waitForDialog()
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toContain('版本号 1.2.0')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toContain('修复若干问题')
    tap(dialog, '立即更新')
    await settle()
    expect(openUrl).toHaveBeenCalledWith('https://example.org/app.apk')
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['no download address', {}],
    ['the app\'s own address', { url: '/' }],
    ['a page of the app', { url: `${location.origin}/pages/tabBar/publicHome` }],
  ])('takes the new build in place, opening no second copy, for %s', async (_what, extra) => {
    // Compared as numbers by segment, 10 beats 3, so 1.1.10 is newer than 1.1.3 although it sorts
    // lower as text.
    updater.offer({ version: '1.1.10', ...extra })
    tap(await waitForDialog(), '立即更新')
    await reloaded()
    expect(openUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['an app store page', 'https://apps.example.com/app/id123', true],
    ['a package on this server', '/download/staff-1.2.0.apk', true],
    ['the app itself', './', false],
    ['its page file', '/index.html', false],
  ])('%s leads elsewhere: %s', (_what, address, elsewhere) => {
    // On the app's own origin the last path segment decides: "staff-1.2.0.apk" has a file
    // extension, "./" ends in an empty segment, and .html is excluded.
    expect(leadsElsewhere(address)).toBe(elsewhere)
  })

  it('"稍后" dismisses, and the same version is not offered again straight away', async () => {
    updater.offer({ version: '1.2.0' })
    tap(await waitForDialog(), '稍后')
    await settle()
    expect(openUrl).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    updater.offer({ version: '1.2.0' })
    await settle()
    expect(openDialog()).toBeUndefined()
  })

  it('a version put off with "稍后" is offered again when the user asks', async () => {
    updater.offer({ version: '2.0' })
    tap(await waitForDialog(), '稍后')
    await settle()
    // The flag skips the snooze check; without it this offer would stay silent for 30 minutes.
    updater.offer({ version: '2.0' }, { asked: true })
    tap(await waitForDialog(), '立即更新')
    await reloaded()
  })

  // In "1.1" the absent third segment counts as 0, below 3. A record without a readable version
  // compares as NaN, which is never greater than 0.
  it.each([[{ version: '1.1.3' }], [{ version: '1.1' }], [{ version: '1.0.9' }], [{}], [{ version: 'x' }]])('offers nothing for %o', async (record) => {
    updater.offer(record)
    await settle()
    await new Promise((r) => setTimeout(r, 100))
    expect(openDialog()).toBeUndefined()
  })
})

describe('offerNewBuild', () => {
  it('offers a downloaded build by its version and switches to it on agreement', async () => {
    offerNewBuild('9.9.9')
    const dialog = await waitForDialog()
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toContain('版本号 9.9.9')
    tap(dialog, '立即更新')
    // No service worker here: the switch is a reload.
    await reloaded()
  })

  it('"稍后" keeps the build in use and asks no more until the next start', async () => {
    offerNewBuild('')
    const dialog = await waitForDialog()
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('新版本已下载，更新后立即生效')
    tap(dialog, '稍后')
    await settle()
    // Unlike the timed snooze, this refusal ignores the version, so even a different one stays
    // quiet.
    offerNewBuild('9.9.9')
    await settle()
    expect(openDialog()).toBeUndefined()
    expect(reload).not.toHaveBeenCalled()
  })
})

