import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

describe('settings of npm start', () => {
  it('read the calls per minute per session and per employee; 0 lifts the limit; unset keeps the default', () => {
    expect(settingsFromEnv({ RATE_LIMIT_SESSION: '0', RATE_LIMIT_EMPLOYEE: '2400' }).limits).toEqual({ session: 0, employee: 2400 })
    expect(settingsFromEnv({}).limits).toEqual({})
  })

  it.each([['RATE_LIMIT_SESSION', '-1'], ['RATE_LIMIT_EMPLOYEE', '12.5'], ['RATE_LIMIT_SESSION', 'lots']])('refuse %s=%s in one line', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`))
  })
})
