/*
 * Pins how environment text becomes server options, passing plain objects to `settingsFromEnv` so
 * that `process.env` is never touched. Accepted values are compared as results, refused ones by
 * the start of the error message.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

describe('settings of npm start', () => {
  it('read the calls per minute per session and per employee; 0 lifts the limit; unset keeps the default', () => {
    expect(settingsFromEnv({ RATE_LIMIT_SESSION: '0', RATE_LIMIT_EMPLOYEE: '2400' }).limits).toEqual({ session: 0, employee: 2400 })
    expect(settingsFromEnv({}).limits).toEqual({})
  })

  it('read the proxies, the timeouts, the connections per address, the upload quota and the reserve', () => {
    const env = { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1', REQUEST_TIMEOUT: '20', UPLOAD_TIMEOUT: '600', KEEP_ALIVE_TIMEOUT: '5', MAX_CONNECTIONS_PER_ADDRESS: '0' }
    // The whole result is compared, so an extra key with a defined value would fail too; `limits`
    // is there even when no limit is set.
    expect(settingsFromEnv(env)).toEqual({
      limits: {},
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      timeouts: { requestSeconds: 20, uploadSeconds: 600, keepAliveSeconds: 5 },
      maxConnectionsPerAddress: 0,
    })
    expect(settingsFromEnv({ UPLOAD_QUOTA_FILES: '50', UPLOAD_QUOTA_MB: '20', FREE_SPACE_RESERVE_MB: '0' })).toEqual({
      limits: { uploadFilesPerDay: 50, uploadBytesPerDay: 20 * 1024 * 1024 },
      freeSpaceReserveBytes: 0,
    })
    expect(() => settingsFromEnv({ TRUST_PROXY: 'proxy.local' })).toThrow(/^TRUST_PROXY must list proxy addresses/)
  })

  // Each row breaks the rule differently: a sign, a fraction, a word, and a 0 where the minimum is
  // 1, though the rate limits accept 0.
  it.each([['RATE_LIMIT_SESSION', '-1'], ['RATE_LIMIT_EMPLOYEE', '12.5'], ['RATE_LIMIT_SESSION', 'lots'], ['REQUEST_TIMEOUT', '0']])('refuse %s=%s in one line', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`))
  })
})
