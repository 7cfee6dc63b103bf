// Version names ("1.1.3") compared segment by segment as numbers: "1.1.10" is newer than "1.1.3"
// and "2.0" newer than "1.1.3" (dropping the dots and reading one number gets the latter wrong).

/** The numeric segments of a version name; null when a segment has no leading digits. */
function segments(name: unknown): number[] | null {
  const text = typeof name === 'number' ? String(name) : typeof name === 'string' ? name.trim() : ''
  if (!text) return null
  const parts = text.replace(/^v/i, '').split('.')
  const numbers: number[] = []
  for (const part of parts) {
    const digits = /^\d+/.exec(part)
    if (!digits) return null
    numbers.push(Number(digits[0]))
  }
  return numbers
}

/** Negative, zero or positive as `a` is older, the same or newer than `b`; NaN when either is no version. */
export function compareVersions(a: unknown, b: unknown): number {
  const x = segments(a)
  const y = segments(b)
  if (!x || !y) return NaN
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  return compareVersions(candidate, installed) > 0
}
