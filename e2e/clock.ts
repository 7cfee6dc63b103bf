import { parseDemoNow } from '../server/lib/clock'

// The moment the journeys live in: real time, or DEMO_NOW running on from the start of the run.
// The seeded servers, the browser and the steps' own date arithmetic all read this one clock.

export const demoNow = process.env.DEMO_NOW?.trim() || undefined

/** Real milliseconds at which the run's clock showed DEMO_NOW; set once by the global set-up. */
export const SINCE_KEY = 'E2E_DEMO_NOW_SINCE'

/** That instant; the first reader fixes it when no set-up did. */
export function sinceMs(): number {
  const set = Number(process.env[SINCE_KEY])
  if (set) return set
  process.env[SINCE_KEY] = String(Date.now())
  return Number(process.env[SINCE_KEY])
}

/** Milliseconds on the run's clock. */
export function nowMs(): number {
  return demoNow ? parseDemoNow(demoNow) + (Date.now() - sinceMs()) : Date.now()
}

/** The run's clock as a Date (local time is the machine's, as for the server). */
export const now = (): Date => new Date(nowMs())

/** Matches exactly one of the texts: a day read before a step and after it, for a step midnight may fall in. */
export const oneOf = (...texts: string[]): RegExp => new RegExp(`^(${[...new Set(texts)].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`)
