import type { RateLimits, ServerOptions } from './context'

// The back end's limits read from the environment of `npm start`; unset keeps the built-in default.

/** A setting a person can fix: main prints the message alone. */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>

/** A whole number within [min, max], or undefined when unset. */
export function wholeSetting(env: Env, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim()
  if (text === undefined || text === '') return undefined
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`)
  return Number(text)
}

/** The server options the environment sets. */
export function settingsFromEnv(env: Env): Pick<ServerOptions, 'limits' | 'timeZone'> {
  const limits: Partial<RateLimits> = {}
  const session = wholeSetting(env, 'RATE_LIMIT_SESSION', 0, 1_000_000)
  const employee = wholeSetting(env, 'RATE_LIMIT_EMPLOYEE', 0, 1_000_000)
  if (session !== undefined) limits.session = session
  if (employee !== undefined) limits.employee = employee
  const timeZone = env.CLUB_TZ?.trim() || undefined
  if (timeZone !== undefined && !zoneExists(timeZone)) throw new SettingError(`CLUB_TZ must be a time zone such as Asia/Shanghai, not "${env.CLUB_TZ}"`)
  return { limits, ...(timeZone ? { timeZone } : {}) }
}

function zoneExists(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}
