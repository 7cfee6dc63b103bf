/*
 * Checks that setBars keeps the status bar height and adds 50 for android in either letter case,
 * else 45: 30 gives 80.
 */
import { describe, expect, it } from 'vitest'
import { bars, setBars } from './bars'

describe('title-bar heights', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
    ['Android', 30, 80],
  ])('%s with a %i px status bar gives CustomBar %i', (platform, statusBarHeight, custom) => {
    setBars({ platform, statusBarHeight })
    expect(bars.StatusBar).toBe(statusBarHeight)
    expect(bars.CustomBar).toBe(custom)
  })
})
