/*
 * Checks the segment-by-segment ordering in both directions, with missing segments read as 0 (1.1
 * equals 1.1.0), and the handling of names that do not parse.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('compareVersions', () => {
  it.each([
    ['1.1.3', '1.1.3', 0],
    ['1.2.0', '1.1.3', 1],
    ['1.1.10', '1.1.3', 1],
    ['2.0', '1.1.3', 1],
    ['1.2', '1.1.3', 1],
    ['1.1.2', '1.1.3', -1],
    ['1.1', '1.1.0', 0],
    ['1.1.3.1', '1.1.3', 1],
    ['10.0.0', '9.9.9', 1],
    ['v1.2.0', '1.1.3', 1],
    ['1.2.0-beta', '1.1.3', 1],
    [2, '1.1.3', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
    // The order is the same read the other way round.
    expect(compareVersions(b, a)).toBe(sign === 0 ? 0 : -sign)
  })

  it.each([['abc'], [''], ['1..2'], [undefined], [null], [{}]])('%o is no version and is never newer', (name) => {
    expect(compareVersions(name, '1.1.3')).toBeNaN()
    // Any comparison with NaN is false, so an unreadable name on either side never leads to an
    // offer.
    expect(isNewerVersion(name, '1.1.3')).toBe(false)
    expect(isNewerVersion('9.9.9', name)).toBe(false)
  })
})
