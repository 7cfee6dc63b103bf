// A screen's first Staff API read, sent while the screen's own code is still on its way: the
// screen's identical call (same path, parameters and token) then takes this reply instead of
// asking again. Each early read is taken once, and only while it is fresh.
import type { Params } from './request'

/** Longer than any code download; an untaken read older than this is forgotten. */
const FRESH_MS = 10_000

const early = new Map<string, { at: number; reply: Promise<unknown> }>()

/** The same text for the same query whatever the order or the type of its values (1 and "1" are sent alike). */
export function queryKey(path: string, data: Params): string {
  const parts = Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .sort()
    .map((k) => {
      const v = data[k]
      return [k, v === null || typeof v === 'object' ? JSON.stringify(v) : String(v)]
    })
  return `${path}?${JSON.stringify(parts)}`
}

export function keepEarly(key: string, reply: Promise<unknown>): void {
  const now = Date.now()
  for (const [k, e] of early) if (now - e.at > FRESH_MS) early.delete(k)
  // Nobody may take it: its failure is the taker's to handle, not an unhandled rejection.
  reply.catch(() => undefined)
  early.set(key, { at: now, reply })
}

/** Still waiting for its screen: nobody has taken this read yet. */
export function untaken(key: string, reply: Promise<unknown>): boolean {
  return early.get(key)?.reply === reply
}

export function takeEarly(key: string): Promise<unknown> | undefined {
  const e = early.get(key)
  if (!e) return undefined
  early.delete(key)
  return Date.now() - e.at <= FRESH_MS ? e.reply : undefined
}

/** Tests: nothing kept. */
export function forgetEarly(): void {
  early.clear()
}
