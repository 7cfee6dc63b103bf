import { describe, expect, it } from 'vitest'
import { SMALL_BYTES, wantsCompression } from './compress'

// What the encoder does with the pixels is tried in chromium (e2e/pictures.e2e.ts); here, which files it is given.
describe('wantsCompression', () => {
  const big = SMALL_BYTES + 1
  it.each([
    [{ size: big, type: 'image/jpeg' }, ['compressed'], true],
    [{ size: big, type: 'image/png' }, undefined, true],
    [{ size: big, type: 'image/webp' }, ['original', 'compressed'], true],
    [{ size: big, type: 'image/jpeg' }, ['original'], false],
    [{ size: SMALL_BYTES, type: 'image/jpeg' }, ['compressed'], false],
    [{ size: big, type: 'image/gif' }, ['compressed'], false],
    [{ size: big, type: 'image/heic' }, ['compressed'], false],
    [{ size: big, type: 'video/mp4' }, ['compressed'], false],
  ])('%j with sizeType %j: %s', (file, sizeType, expected) => {
    expect(wantsCompression(file, sizeType)).toBe(expected)
  })
})
