/*
 * Pins isZeroOrBlank near its boundary: padded, signed and trailing-dot zeros count, while "0.01",
 * "0a" and "0 0" do not.
 */
import { describe, expect, it } from 'vitest'
import { isZeroOrBlank } from './profileText'

describe('isZeroOrBlank', () => {
  it.each([
    ['   ', true],
    ['\n\t', true],
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['-0', true],
    ['+0.', true],
    [' 0 ', true],
    ['0a', false],
    ['0.01', false],
    ['1', false],
    ['热爱运动', false],
    ['0 0', false],
  ])('%j gives %s', (text, blank) => {
    expect(isZeroOrBlank(text)).toBe(blank)
  })
})
