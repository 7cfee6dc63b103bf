// Calendar helpers in the server's local time (the club's time zone).

const pad = (n: number) => String(n).padStart(2, '0')

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function ymdhms(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** Unix seconds of local midnight starting the day of `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** Unix seconds of Monday 00:00 of the week of `ms`. */
export function weekStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return Math.floor(d.getTime() / 1000)
}

/** Unix seconds of the first day of the month of `ms`, moved by `add` months. */
export function monthStart(ms: number, add = 0): number {
  const d = new Date(ms)
  return Math.floor(new Date(d.getFullYear(), d.getMonth() + add, 1).getTime() / 1000)
}

/** Whole years between a YYYY-MM-DD birth date and the day of `ms`. */
export function ageOn(birth: string, ms: number): number {
  const [y, m, d] = birth.split('-').map(Number)
  const t = new Date(ms)
  let age = t.getFullYear() - y
  if (m > t.getMonth() + 1 || (m === t.getMonth() + 1 && d > t.getDate())) age -= 1
  return Math.max(0, age)
}

/**
 * A questionnaire's birth date that may become the member's: the form opens on today's date, so a date
 * that gives an age under one year is that untouched default, never a member's own.
 */
export function chosenBirthDate(borth: string | undefined, ms: number): string | null {
  return borth && ageOn(borth, ms) >= 1 ? borth : null
}
