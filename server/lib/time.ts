// Calendar helpers in the club's time zone (CLUB_TZ, Asia/Shanghai by default), whatever the machine's own zone:
// every day or time text the server reads or writes, and every "today" or "this month", is the club's.

const pad = (n: number) => String(n).padStart(2, '0')

export const DEFAULT_CLUB_TZ = 'Asia/Shanghai'

let zone = DEFAULT_CLUB_TZ
let parts: Intl.DateTimeFormat = formatterOf(zone)

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  // A zone Intl does not know throws a RangeError here, at start.
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  })
}

/** Sets the club's time zone (an IANA name); throws on a zone that does not exist. */
export function setClubTimeZone(timeZone: string): void {
  parts = formatterOf(timeZone)
  zone = timeZone
}
export const clubTimeZone = () => zone

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }

/** The club's wall clock at `ms`: month 1-12, weekday 0 (Sunday) to 6. */
export interface Local {
  y: number
  m: number
  d: number
  h: number
  mi: number
  s: number
  wd: number
}

// The last second read: a list reads the same "now" for each of its rows, and formatToParts is slow.
let lastRead: { sec: number; parts: Intl.DateTimeFormat; wall: Local } | null = null

export function local(ms: number): Local {
  const sec = Math.floor(ms / 1000)
  if (lastRead && lastRead.sec === sec && lastRead.parts === parts) return { ...lastRead.wall }
  const p: Record<string, string> = {}
  for (const x of parts.formatToParts(new Date(ms))) p[x.type] = x.value
  const value = { y: +p.year, m: +p.month, d: +p.day, h: +p.hour % 24, mi: +p.minute, s: +p.second, wd: WEEKDAYS[p.weekday] }
  lastRead = { sec, parts, wall: value }
  return { ...value }
}

/** Milliseconds of a wall-clock time in the club's zone; days, months and hours past their end carry over. */
export function fromLocal(y: number, m: number, d: number, h = 0, mi = 0, s = 0): number {
  const wall = Date.UTC(y, m - 1, d, h, mi, s)
  const offsetAt = (ms: number) => {
    const l = local(ms)
    return Date.UTC(l.y, l.m - 1, l.d, l.h, l.mi, l.s) - (ms - (((ms % 1000) + 1000) % 1000))
  }
  // Twice: the offset at the first guess may differ from the offset at the answer (a clock change between).
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}

const asMs = (d: Date | number) => (typeof d === 'number' ? d : d.getTime())

/** "yyyy-mm-dd" of the club's day at that moment. */
export function ymd(d: Date | number): string {
  const l = local(asMs(d))
  return `${l.y}-${pad(l.m)}-${pad(l.d)}`
}

/** "yyyy-mm-dd hh:mm" in the club's zone. */
export function ymdhm(d: Date | number): string {
  const l = local(asMs(d))
  return `${l.y}-${pad(l.m)}-${pad(l.d)} ${pad(l.h)}:${pad(l.mi)}`
}

/** "yyyy-mm-dd hh:mm:ss" in the club's zone. */
export function ymdhms(d: Date | number): string {
  const l = local(asMs(d))
  return `${ymd(d)} ${pad(l.h)}:${pad(l.mi)}:${pad(l.s)}`
}

/** "yyyy-mm" of the club's month at that moment. */
export const ym = (d: Date | number) => ymd(d).slice(0, 7)

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The weekday of a calendar day "yyyy-mm-dd" (the same in every zone). */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
}

/** Unix seconds of the club's midnight starting the day of `ms`. */
export function dayStart(ms: number): number {
  const l = local(ms)
  return Math.floor(fromLocal(l.y, l.m, l.d) / 1000)
}

/** Unix seconds of the club's midnight starting day "yyyy-mm-dd" moved by `add` days. */
export function dayStartOf(day: string, add = 0): number {
  const [y, m, d] = day.split('-').map(Number)
  return Math.floor(fromLocal(y, m, d + add) / 1000)
}

/** Unix seconds of Monday 00:00 of the week of `ms`. */
export function weekStart(ms: number): number {
  const l = local(ms)
  return Math.floor(fromLocal(l.y, l.m, l.d - ((l.wd + 6) % 7)) / 1000)
}

/** Unix seconds of the first day of the month of `ms`, moved by `add` months. */
export function monthStart(ms: number, add = 0): number {
  const l = local(ms)
  return Math.floor(fromLocal(l.y, l.m + add, 1) / 1000)
}

/** Unix seconds of the club's wall time "yyyy-mm-dd hh:mm", or null when it is no real moment there. */
export function parseMinute(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const ms = fromLocal(y, mo, d, h, mi)
  const l = local(ms)
  if (l.y !== y || l.m !== mo || l.d !== d || l.h !== h || l.mi !== mi) return null
  return Math.floor(ms / 1000)
}

/** Whole years between a YYYY-MM-DD birth date and the club's day of `ms`. */
export function ageOn(birth: string, ms: number): number {
  const [y, m, d] = birth.split('-').map(Number)
  const t = local(ms)
  let age = t.y - y
  if (m > t.m || (m === t.m && d > t.d)) age -= 1
  return Math.max(0, age)
}

/**
 * A questionnaire's birth date that may become the member's: the form opens on today's date, so a date
 * that gives an age under one year is that untouched default, never a member's own.
 */
export function chosenBirthDate(borth: string | undefined, ms: number): string | null {
  return borth && ageOn(borth, ms) >= 1 ? borth : null
}
