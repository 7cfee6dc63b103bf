// Common helpers every screen reaches as `$myCommon`: input patterns, feedback shortcuts, dates, scroll.
import { platform } from '@/platform'
import { hm, hms, readTime, ymd } from './time'

const SOURCE = 'pages/common/common'

/** The standard loading indicator hides itself this long after it appeared. */
export const LOADING_LIMIT_MS = 10000

export const phoneReg = /^1\d\d{9}$/
export const pasReg = /^[A-Za-z0-9]{6,12}$/
export const userNameReg = /^[A-Za-z0-9]{6,15}$/
export const qqReg = /^[1-9]\d{4,9}$/
export const wxReg = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/
export const emailReg = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/

/** A masked toast; an empty text shows nothing. */
export function showToast(text: string | undefined | null, icon: 'none' | 'success' = 'none', duration = 1500): void {
  if (!text) return
  platform.feedback.toast({ title: String(text), icon, duration, mask: true })
}

/** A toast that leaves the screen usable underneath (no mask), as the sign-in screens show them. */
export function plainToast(title: string): void {
  platform.feedback.toast({ title, icon: 'none', duration: 1500, mask: false })
}

export function showImgToast(text: string | undefined | null, image = '/static/logo.png', duration = 1500): void {
  if (!text) return
  platform.feedback.toast({ title: String(text), image, duration, mask: true })
}

/** A one-button notice; closing it does nothing. */
export function showModal(content: string | undefined | null, title = '提示', btn = '确定'): void {
  if (!content) return
  platform.feedback
    .modal({ title, content: String(content), showCancel: false, confirmText: btn, confirmColor: '#5C017B' })
    .catch(() => undefined)
}

/** Masked; whatever indicator shows 10 s later is hidden, so no screen stays frozen under one. */
export function showLoading(title = '加载中...'): void {
  platform.feedback.loading({ title, mask: true })
  setTimeout(() => platform.feedback.hideLoading(), LOADING_LIMIT_MS)
}

export function hideLoading(): void {
  platform.feedback.hideLoading()
}

/**
 * Form 1 "YYYY-MM-DD", 2 adds " HH:MM", 3 adds " HH:MM:SS" (the separator only joins the date).
 * Nothing for a missing time, an empty text, 0, or an unknown form.
 */
export function getCurrentDate(ms: number | string | undefined | null, form = 1, sep = '-'): string {
  if (ms === undefined || ms === null || ms === '' || ms === 0) return ''
  const d = readTime(typeof ms === 'string' && /^\d+$/.test(ms.trim()) ? Number(ms) : ms)
  if (!d) return ''
  const day = ymd(d, sep)
  if (form === 1) return day
  if (form === 2) return `${day} ${hm(d)}`
  if (form === 3) return `${day} ${hms(d)}`
  return ''
}

/** A local date text ("2020-03-05 09:00") as Unix milliseconds; undefined when empty or unreadable. */
export function getTimeStamp(text: string | undefined | null): number | undefined {
  if (!text) return undefined
  const t = new Date(String(text).replace(/-/g, '/')).getTime()
  return Number.isNaN(t) ? undefined : t
}

export function goTop(pos = 0, duration = 300): void {
  platform.logger.log(SOURCE, 'goTop', pos)
  platform.device.scrollTo(pos, duration)
}

export const $myCommon = {
  phoneReg,
  pasReg,
  userNameReg,
  qqReg,
  wxReg,
  emailReg,
  showToast,
  showImgToast,
  showModal,
  showLoading,
  hideLoading,
  getCurrentDate,
  getTimeStamp,
  goTop,
}

export type CommonHelpers = typeof $myCommon
