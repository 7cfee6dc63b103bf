// Display filters, applied by views to values as they draw them (also global template functions).
// A filter that yields nothing returns "" (or undefined), which a template draws as nothing.
import { platform } from '@/platform'
import { hm, pad2, readTime, ymd } from '@/pages/common/time'

const SOURCE = 'store/filter'

const unset = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === false

/** Parts without leading zeros: 1 "Y-M-D H:m", 2 "Y-M-D", 3 "H:m". */
export function dateParse(time: unknown, form = 1): string {
  const d = readTime(time)
  if (!d) return ''
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  const clock = `${d.getHours()}:${d.getMinutes()}`
  if (form === 1) return `${day} ${clock}`
  if (form === 2) return day
  if (form === 3) return clock
  return ''
}

/** Two-digit parts: 1 "YYYY-MM-DD HH:MM", 2 "YYYY-MM-DD", 3 "HH:MM", 4 "MM-DD HH:MM". */
export function dateparse(time: unknown, form = 1): string {
  const d = readTime(time)
  if (!d) return ''
  if (form === 1) return `${ymd(d)} ${hm(d)}`
  if (form === 2) return ymd(d)
  if (form === 3) return hm(d)
  if (form === 4) return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${hm(d)}`
  return ''
}

/** The address, or the app's own picture `name` addressed `depth` folders up (1 to 4). */
export function imgParse(url: unknown, name = 'login_head_ing', depth = 2): string {
  if (!Number.isInteger(depth) || depth < 1 || depth > 4) return ''
  if (url !== undefined && url !== null && url !== '') return String(url)
  return `${'../'.repeat(depth)}static/image/${name}.png`
}

export function cutText(text: unknown, length = 20): string {
  if (text === undefined || text === null || text === '') return '暂无数据'
  const chars = Array.from(String(text))
  return chars.length <= length ? String(text) : `${chars.slice(0, length).join('')}...`
}

export function noData<T>(value: T, fallback = '暂无数据'): T | string {
  return unset(value) ? fallback : value
}

/** Whole days from `now` to `end` (both Unix seconds), rounded up, never below 0; now 0 is the current time. */
export function getDay(end: number, now: number): number {
  const from = now === 0 ? Math.ceil(Date.now() / 1000) : now
  const days = Math.ceil((Number(end) - Number(from)) / 86400)
  return Number.isFinite(days) && days > 0 ? days : 0
}

/** First three and last four digits kept, the middle starred. */
export function mobileHide(mobile: unknown): string {
  if (mobile === undefined || mobile === null || mobile === '') return ''
  const text = String(mobile)
  if (!/^\d{8,}$/.test(text)) return text
  const n = text.length - 8
  const middle = n >= 2 && n <= 15 ? '*'.repeat(text.length - 7) : '****'
  return text.slice(0, 3) + middle + text.slice(-4)
}

/** Whether the list holds the value (same type and value); nothing when the value is unset. */
export function typeFlag(value: unknown, list: unknown[] = []): boolean | undefined {
  if (unset(value) || !Array.isArray(list)) return undefined
  platform.logger.log(SOURCE, 'typeFlag', value, list)
  return list.some((item) => item === value)
}

/** A non-whole number as text with two decimals; anything else unchanged. */
export function fixedTwo<T>(value: T): T | string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0 && !Number.isInteger(value)) return value.toFixed(2)
  return value
}

export const filters = { dateParse, dateparse, imgParse, cutText, noData, getDay, mobileHide, typeFlag, fixedTwo }

export type Filters = typeof filters
