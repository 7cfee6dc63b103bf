/*
 * Pins down the demo clock in two halves: which texts parse to a moment, and how a clock built
 * from one runs. Each accepted text is compared with its UTC equivalent, so a zone that was
 * ignored would show. The clock tests replace real time with a variable they move by hand, so no
 * test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { parseDemoNow, serverClock } from './clock'

describe('DEMO_NOW', () => {
  it.each([
    ['2026-12-31T23:55:00+08:00', Date.UTC(2026, 11, 31, 15, 55)],
    ['2027-01-01T00:01Z', Date.UTC(2027, 0, 1, 0, 1)],
    [' 2026-03-31T03:00:00.250-05:00 ', Date.UTC(2026, 2, 31, 8, 0, 0, 250)],
  ])('reads %s', (text, ms) => {
    expect(parseDemoNow(text)).toBe(ms)
  })

  // The month-13 text has the right shape and is refused only when Date.parse gives NaN; the
  // others already fail the pattern.
  it.each(['2026-12-31', '2026-12-31T23:55:00', '2026-12-31 23:55:00+08:00', 'tomorrow', '', '2026-13-01T00:00:00Z'])('refuses %j', (text) => {
    expect(() => parseDemoNow(text)).toThrow(/DEMO_NOW/)
  })
})

describe('the server clock', () => {
  let real = 1_000_000
  const realClock = () => real

  it('starts at DEMO_NOW in demo mode and runs on with real time', () => {
    const now = serverClock({ demo: true, demoNow: '2027-01-01T00:00:00Z' }, realClock)
    expect(now()).toBe(Date.UTC(2027, 0, 1))
    real += 90_000
    expect(now()).toBe(Date.UTC(2027, 0, 1, 0, 1, 30))
  })

  it('counts from `since`, so clocks built at different moments agree', () => {
    const since = real - 5000
    // Real time is already 5000 ms past `since`, so the very first reading is five seconds after
    // midnight, not midnight.
    const now = serverClock({ demo: true, demoNow: '2027-01-01T00:00:00Z', since }, realClock)
    expect(now()).toBe(Date.UTC(2027, 0, 1) + 5000)
  })

  it.each([
    ['outside demo mode', { demo: false, demoNow: '2027-01-01T00:00:00Z' }],
    ['without DEMO_NOW', { demo: true }],
  ])('is the real clock %s', (_name, opts) => {
    expect(serverClock(opts, realClock)).toBe(realClock)
  })

  it('refuses a bad DEMO_NOW in demo mode only', () => {
    expect(() => serverClock({ demo: true, demoNow: 'soon' })).toThrow(/DEMO_NOW/)
    expect(() => serverClock({ demo: false, demoNow: 'soon' })).not.toThrow()
  })
})
