// Local-time parsing and two-digit parts, shared by the client, the helpers and the filters.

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
