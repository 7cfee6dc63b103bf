import { describe, expect, it } from 'vitest'
import { windowCounter } from './limits'

describe('windowCounter', () => {
  it('allows max calls in a window from the first, then says how long to wait; a new window starts afresh', () => {
    let t = 1_000_000
    const count = windowCounter(3, 60_000, () => t)
    expect([count('a'), count('a'), count('a')]).toEqual([0, 0, 0])
    t += 15_500
    expect(count('a')).toBe(45)
    // Refused calls still count: waiting out the window is the only way back.
    expect(count('a')).toBe(45)
    expect(count('b')).toBe(0)
    t += 44_500
    expect([count('a'), count('a'), count('a'), count('a') > 0]).toEqual([0, 0, 0, true])
  })
})
