// The string formats the schemas name, checked the same way wherever a schema is checked.
// No schema library here: the server and the conformance check import these.

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/

export const MOBILE = /^1\d{10}$/

/** A calendar date YYYY-MM-DD that exists. */
function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

/** Format name -> test. `text`: free text without control characters (line breaks and tabs allowed). */
export const FORMATS: Record<'text' | 'mobile' | 'date', (s: string) => boolean> = {
  text: (s) => !CONTROL.test(s),
  mobile: (s) => MOBILE.test(s),
  date: isDate,
}
