// Local time: parsing, two-digit parts, and the date texts the screens show.

export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

/**
 * A time in milliseconds (number or text of digits) or a date text ("2020-03-05 09:07")
 * as a local Date; undefined when it cannot be read.
 */
export function readTime(input: unknown): Date | undefined {
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? undefined : input
  let d: Date
  if (typeof input === 'number') d = new Date(input)
  else if (typeof input === 'string' && input.trim() !== '') {
    const text = input.trim()
    // "YYYY-MM-DD" alone would be read as UTC; with slashes it is local time.
    d = /^-?\d+$/.test(text) ? new Date(Number(text)) : new Date(text.includes('T') ? text : text.replace(/-/g, '/'))
  } else return undefined
  return Number.isNaN(d.getTime()) ? undefined : d
}

export const ymd = (d: Date, sep = '-'): string =>
  `${d.getFullYear()}${sep}${pad2(d.getMonth() + 1)}${sep}${pad2(d.getDate())}`

export const hm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

export const hms = (d: Date): string => `${hm(d)}:${pad2(d.getSeconds())}`

// ---- dates, local time ----

/** YYYY-MM-DD HH:MM:SS of a time in ms or a date text; "" when unreadable. */
export function toDate(input: number | string): string {
  const d = readTime(input)
  return d ? `${ymd(d)} ${hms(d)}` : ''
}

/** YYYY-MM-DD followed by one blank. */
export function formatDate(input: number | string): string {
  const d = readTime(input)
  return d ? `${ymd(d)} ` : ''
}

const fromSeconds = (sec: number | string): Date | undefined => {
  const n = typeof sec === 'number' ? sec : /^\s*-?\d+\s*$/.test(String(sec)) ? Number(sec) : NaN
  return Number.isFinite(n) ? readTime(n * 1000) : undefined
}

/** YYYY-MM-DD HH:MM of Unix seconds. */
export function formatDateHour(sec: number | string): string {
  const d = fromSeconds(sec)
  return d ? `${ymd(d)} ${hm(d)}` : ''
}

/** HH:MM of Unix seconds. */
export function formatHourM(sec: number | string): string {
  const d = fromSeconds(sec)
  return d ? hm(d) : ''
}

/** The date moved by whole months, clamped to the target month's last day. */
export function addmulMonth(text: string, months: number): string {
  const [y, m, d] = String(text).split('-').map((p) => parseInt(p, 10))
  const n = Math.trunc(Number(months))
  if (![y, m, d, n].every(Number.isFinite)) return ''
  let moved = new Date(y, m - 1 + n, d)
  if (moved.getFullYear() * 12 + moved.getMonth() > y * 12 + (m - 1) + n) {
    // The day does not exist in the target month: its last day instead.
    moved = new Date(y, m + n, 0)
  }
  return ymd(moved)
}

export interface DayRecord {
  ind: number
  number: string
  time: string
  week: string
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** `num` day records from `start` on (start + 0, 1, 2, ... days). */
export function getDates(num: number, start: Date | number | string = Date.now()): DayRecord[] {
  const base = readTime(start)
  if (!base) return []
  const out: DayRecord[] = []
  for (let i = 0; i < num; i++) {
    const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + i)
    out.push({ ind: d.getDay(), number: pad2(d.getDate()), time: ymd(d), week: WEEK[d.getDay()] })
  }
  return out
}
