// Device and runtime services in the browser.
import type { ChooseImageOptions, ChosenImage, Device, SystemInfo } from './types'
import { config } from '@/config'
import { top } from './navigation'
import { rememberFile } from './files'
import { registerOverlay } from './overlay'
import { logger } from './logger'

/** The top safe-area inset in px: the status bar under an immersive web app; 0 on a desktop. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  // Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
  // computed style gives the pixels.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  // The computed value is text such as "47px", which parses to 47; anything unparsable becomes 0.
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(value)
}

/**
 * The order matters: Android agents also contain "linux" and iPhone agents "mac os", so the phones
 * are tested before the desktops.
 */
export function platformName(ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with touch.
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os|macintosh/i.test(ua)) return 'mac'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

/** On a wide desktop window the host keeps a phone's width (see PageHost). */
const WIDE_WINDOW = 600
const APP_WIDTH_ON_DESKTOP = 480
/**
 * A window 599 px wide reports 599, while one of 600 or 1280 reports 480.
 */
function appWidth(): number {
  const w = window.innerWidth
  return w >= WIDE_WINDOW ? APP_WIDTH_ON_DESKTOP : w
}

// Reading the window's size and the safe area forces a layout: done once, and again after a resize,
// not each time a screen asks (the login screen asks while its first frame is being drawn).
let measured: { statusBarHeight: number; screenWidth: number; screenHeight: number } | undefined
const remeasure = () => (measured = undefined)

function measure() {
  if (!measured) {
    measured = { statusBarHeight: safeAreaTop(), screenWidth: appWidth(), screenHeight: window.innerHeight }
    window.addEventListener('resize', remeasure, { once: true })
  }
  return measured
}

function systemInfo(): Promise<SystemInfo> {
  // The app owns the browser's viewport: that is its "screen". The window is what a page's
  // content gets below the title bar and above the tab bar.
  const { statusBarHeight, screenWidth, screenHeight } = measure()
  const page = top()
  const titleBar = page && page.entry.nativeTitleBar !== false ? 44 + statusBarHeight : 0
  const tabBar = page?.isTab ? 50 : 0
  return Promise.resolve({
    statusBarHeight,
    platform: platformName(),
    screenWidth,
    screenHeight,
    windowWidth: screenWidth,
    windowHeight: Math.max(0, screenHeight - titleBar - tabBar),
    appVersion: config.versionName,
  })
}

/**
 * The caller must keep the returned function: it holds the two wrappers, without which the
 * listeners cannot be removed.
 */
function onOnlineChange(fn: (online: boolean) => void): () => void {
  const on = () => fn(true)
  const off = () => fn(false)
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}

function onVisibilityChange(fn: (visible: boolean) => void): () => void {
  const handler = () => fn(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

function clickLink(href: string, target?: string) {
  const a = document.createElement('a')
  a.href = href
  if (target) {
    a.target = target
    // A page opened in a new tab gets no handle on this window and no referrer.
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function dial(number: string) {
  // Only what a phone number can hold goes into the tel: address.
  const digits = String(number ?? '').replace(/[^\d+*#]/g, '')
  // Input without a single digit, +, * or # leaves nothing to dial, and a bare `tel:` link is not
  // worth following.
  if (!digits) return
  clickLink(`tel:${digits}`)
}

function hideKeyboard() {
  const el = document.activeElement
  // With no field focused the active element is usually the body, which has nothing to blur.
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}

function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept ?? 'image/*'
    if (count > 1) input.multiple = true
    // Camera only: ask the phone for its camera; otherwise it offers both.
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    document.body.appendChild(input)
    let settled = false
    const finish = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = [...(input.files ?? [])].slice(0, count)
      finish()
      if (!files.length) {
        reject(new Error('chooseImage:fail cancel'))
        return
      }
      options.onPicked?.()
      // The picture code (compression, HEIC) is fetched once a picture is chosen, not with the app.
      import('./compress')
        .then(({ compressPicture }) => Promise.all(files.map((f) => compressPicture(f, options.sizeType))))
        .then((sent) => resolve(sent.map((file) => ({ path: rememberFile(file), size: file.size, file }))), reject)
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      finish()
      reject(new Error('chooseImage:fail cancel'))
    })
    input.click()
  })
}

function previewImage(urls: string[], current?: string | number) {
  const list = (urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!list.length) return
  // An address is looked up in the list; one that is not there gives -1, which the next line turns
  // into the first picture.
  let start = typeof current === 'number' ? current : current ? list.indexOf(current) : 0
  if (start < 0 || start >= list.length) start = 0
  import('./vant-preview').then(
    ({ showImagePreview }) => {
      // Does nothing until the overlay is registered, so `onClose` has something to call at any
      // moment.
      let unregister = () => {}
      const instance = showImagePreview({
        images: list,
        startPosition: start,
        closeOnPopstate: false,
        onClose: () => unregister(),
      })
      // Lets a back gesture close the preview. When it closes in another way, `onClose` takes this
      // registration off again.
      unregister = registerOverlay(() => instance?.close())
    },
    (err) => logger.error('platform/device', 'image preview failed to load', err),
  )
}

/**
 * Shared by all calls, so a new scroll cancels the one still running instead of both writing
 * `scrollTop` in turn.
 */
let scrollFrame = 0
function scrollTo(topPx: number, duration = 300) {
  const el = top()?.scroller
  if (!el) return
  cancelAnimationFrame(scrollFrame)
  const target = Math.max(0, Number(topPx) || 0)
  const from = el.scrollTop
  // Written as a negation so that NaN, like zero and negative durations, jumps straight to the
  // target.
  if (!(duration > 0) || typeof requestAnimationFrame === 'undefined') {
    el.scrollTop = target
    return
  }
  const started = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / duration)
    // Cubic ease-out, fast first and slow at the end: at half the time t = 0.5 gives 1 - 0.125 =
    // 0.875, so a scroll from 0 to 400 already stands at 350.
    const eased = 1 - Math.pow(1 - t, 3)
    el.scrollTop = from + (target - from) * eased
    if (t < 1) scrollFrame = requestAnimationFrame(step)
  }
  scrollFrame = requestAnimationFrame(step)
}

function openUrl(url: string) {
  let parsed: URL
  try {
    // A relative address resolves against the document's base; text that cannot be parsed throws
    // and is only logged.
    parsed = new URL(url, document.baseURI)
  } catch {
    logger.log('platform/device', 'not an address, not opened')
    return
  }
  // Only web addresses: a server-sent javascript: or data: address is never followed.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    logger.log('platform/device', `refused to open a ${parsed.protocol} address`)
    return
  }
  clickLink(parsed.href, '_blank')
}

export const device: Device = {
  systemInfo,
  // Only an explicit `false` counts as offline; without a navigator, or without this property, the
  // app is taken to be online.
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onOnlineChange,
  onVisibilityChange,
  dial,
  hideKeyboard,
  chooseImage,
  previewImage,
  scrollTo,
  openUrl,
  reload: () => window.location.reload(),
}
