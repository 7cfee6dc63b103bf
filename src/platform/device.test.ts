/*
 * Checks the order of the patterns as much as the names: the Android sample also says "Linux" and
 * the iPhone one "like Mac OS X", so the phone patterns must win over the desktop ones.
 */
import { describe, expect, it } from 'vitest'
import { platformName } from './device'

describe('platformName', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36', 'linux'],
    ['', 'web'],
  ])('%s is %s', (ua, name) => {
    expect(platformName(ua)).toBe(name)
  })
})
