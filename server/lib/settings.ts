/*
 * Turns environment text into typed server options in one synchronous pass. Numbers go through one
 * range-checked reader that gives undefined for an unset or blank variable, and such entries are
 * left out of the result. `limits` alone is present even when empty. The first bad value throws a
 * `SettingError`, so no partly read options are returned.
 */
import { trustedProxies } from './clientAddress'
import type { RateLimits, ServerOptions } from './context'

// The back end's limits and proxies read from the environment of `npm start`; unset keeps the built-in default.

/** A setting a person can fix: main prints the message alone. */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>

/** A whole number within [min, max], or undefined when unset. */
export function wholeSetting(env: Env, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim()
  if (text === undefined || text === '') return undefined
  // Digits are tested before the range, so "-1", "12.5" and "1e3" are refused as text; both bounds
  // are inclusive.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`)
  return Number(text)
}

/**
 * Only undefined is dropped; a 0 stays, because for the rate limits it is a real setting.
 */
const defined = <T extends object>(o: T): Partial<T> => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>

/** The server options the environment sets. */
export function settingsFromEnv(env: Env): Pick<ServerOptions, 'limits' | 'timeZone' | 'trustProxy' | 'timeouts' | 'maxConnectionsPerAddress' | 'freeSpaceReserveBytes'> {
  const MB = 1024 * 1024
  const quotaMb = wholeSetting(env, 'UPLOAD_QUOTA_MB', 1, 1_000_000)
  // The upload quota is given in MB but kept in bytes: 20 becomes 20971520.
  const limits: Partial<RateLimits> = defined({
    session: wholeSetting(env, 'RATE_LIMIT_SESSION', 0, 1_000_000),
    employee: wholeSetting(env, 'RATE_LIMIT_EMPLOYEE', 0, 1_000_000),
    uploadFilesPerDay: wholeSetting(env, 'UPLOAD_QUOTA_FILES', 1, 1_000_000),
    uploadBytesPerDay: quotaMb === undefined ? undefined : quotaMb * MB,
  })
  const timeZone = env.CLUB_TZ?.trim() || undefined
  if (timeZone !== undefined && !zoneExists(timeZone)) throw new SettingError(`CLUB_TZ must be a time zone such as Asia/Shanghai, not "${env.CLUB_TZ}"`)
  const timeouts = defined({
    requestSeconds: wholeSetting(env, 'REQUEST_TIMEOUT', 1, 3600),
    uploadSeconds: wholeSetting(env, 'UPLOAD_TIMEOUT', 1, 24 * 3600),
    connectionSeconds: wholeSetting(env, 'CONNECTION_TIMEOUT', 1, 3600),
    keepAliveSeconds: wholeSetting(env, 'KEEP_ALIVE_TIMEOUT', 1, 3600),
  })
  const out: ReturnType<typeof settingsFromEnv> = { limits, ...(timeZone ? { timeZone } : {}) }
  if (Object.keys(timeouts).length) out.timeouts = timeouts
  const reserveMb = wholeSetting(env, 'FREE_SPACE_RESERVE_MB', 0, 100_000_000)
  // Compared with undefined, not tested for truth, so that a reserve of 0 is passed on.
  if (reserveMb !== undefined) out.freeSpaceReserveBytes = reserveMb * MB
  const perAddress = wholeSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 0, 1_000_000)
  if (perAddress !== undefined) out.maxConnectionsPerAddress = perAddress
  const proxies = (env.TRUST_PROXY ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  if (proxies.length) {
    try {
      // Called only for the error it throws on a bad entry; the options carry the text list
      // itself.
      trustedProxies(proxies)
    } catch (err) {
      throw new SettingError(`TRUST_PROXY must list proxy addresses or ranges (127.0.0.1,10.0.0.0/8): ${(err as Error).message}`)
    }
    out.trustProxy = proxies
  }
  return out
}

function zoneExists(timeZone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone the runtime does not know, which makes it the
    // test.
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}
