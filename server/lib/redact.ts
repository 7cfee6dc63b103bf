// The request log never holds a secret. Keys are judged as the server read them (after
// percent-decoding), so `?%61ccesstoken=` is masked exactly like `?accesstoken=`.
const SECRET_KEY = /token|pass|pwd|code|secret/i
const MASK = '[redacted]'

/** True for a query or body field whose value must not be written down. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key)
}

/**
 * The request's path for the log: the path as sent, and the query rebuilt from its parsed
 * fields with every secret masked. A query that was not parsed is left out whole.
 */
export function loggedPath(url: string, query: unknown, known: readonly string[] = []): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  if (q < 0 || q === url.length - 1) return maskKnown(path, known)
  if (!query || typeof query !== 'object') return `${maskKnown(path, known)}?${MASK}`
  const parts: string[] = []
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    for (const one of Array.isArray(v) ? v : [v]) {
      parts.push(`${encodeURIComponent(k)}=${isSecretKey(k) ? MASK : encodeURIComponent(String(one))}`)
    }
  }
  return maskKnown(`${path}?${parts.join('&')}`, known)
}

/** A secret the request carried under any name, masked wherever it still shows. */
function maskKnown(text: string, known: readonly string[]): string {
  let out = text
  for (const s of known) {
    if (s.length < 8) continue
    if (out.includes(s)) out = out.replaceAll(s, MASK)
    const encoded = encodeURIComponent(s)
    if (encoded !== s && out.includes(encoded)) out = out.replaceAll(encoded, MASK)
  }
  return out
}
