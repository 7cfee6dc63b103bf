// Page addresses: "path?key=value&..." as pages open each other.
import type { Query } from './types'

export function normalizePath(path: string): string {
  return path.trim().replace(/^\/+/, '')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as written rather than losing the value.
    return text
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  // The fragment goes first, so a "?" inside it starts no query: "a#x?y=1" gives path "a" and no
  // keys.
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const path = normalizePath(q < 0 ? hashless : hashless.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const part of hashless.slice(q + 1).split('&')) {
      if (!part) continue
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated key keeps its
      // last value.
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path, query }
}

/**
 * Key order does not matter: equal counts plus a match for each key of a suffice.
 */
export function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k])
}
