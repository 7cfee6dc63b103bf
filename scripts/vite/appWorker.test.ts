import { describe, expect, it } from 'vitest'
import { navigationAllowlist } from './appWorker'

describe('navigationAllowlist', () => {
  // Only the app's own pages open from the cache; the Staff API, stored files and the
  // development routes are never answered with the app.
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/pages/tabBar/publicHome', true],
    ['/', '/pages', true],
    ['/', '/v1/user/info', false],
    ['/', '/file/demo/module-1.svg', false],
    ['/', '/dev/sms-outbox', false],
    ['/', '/pagesx', false],
    ['/staff/', '/staff/', true],
    ['/staff/', '/staff/pages/login/login', true],
    ['/staff/', '/pages/login/login', false],
    ['/staff/', '/staff/v1/user/info', false],
    ['/a.b/', '/aXb/pages/x', false],
  ])('under %s, %s opens the app: %s', (base, path, opens) => {
    expect(navigationAllowlist(base).test(path)).toBe(opens)
  })
})
