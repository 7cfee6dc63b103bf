/*
 * Checks two decisions taken about a chosen picture before it is re-encoded: whether compression
 * is wanted, from size, type and `sizeType`, and whether the file is HEIF, from its type, name or
 * first bytes.
 */
import { describe, expect, it } from 'vitest'
import { SMALL_BYTES, wantsCompression } from './compress'
import { isHeif } from './heic'

// What the encoder does with the pixels is tried in chromium (e2e/pictures.e2e.ts); here, which files it is given.
describe('wantsCompression', () => {
  // The limit is strict: 307,200 bytes stay as they are, 307,201 are compressed.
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

describe('isHeif', () => {
  // Puts `ftyp` and the brand at bytes 4 to 11 of a 16-byte head, so the brand is all that differs
  // between the samples.
  const box = (brand: string) => new Uint8Array([0, 0, 0, 24, ...[...`ftyp${brand}`].map((c) => c.charCodeAt(0)), 0, 0, 0, 0])
  // The first two files hold only zeros, so the type or the name alone must decide.
  it.each([
    ['said HEIC', new File([new Uint8Array(16)], 'a', { type: 'image/heic' }), true],
    ['named .HEIF, no type', new File([new Uint8Array(16)], 'IMG_1.HEIF'), true],
    ['no name or type, HEIC bytes', new File([box('heic')], 'blob'), true],
    ['octet-stream, HEIX bytes', new File([box('heix')], 'x', { type: 'application/octet-stream' }), true],
    ['no type, AVIF bytes (the browser reads those)', new File([box('avif')], 'x'), false],
    ['a JPEG', new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.jpg', { type: 'image/jpeg' }), false],
  ])('%s: %s', async (_what, file, heif) => {
    expect(await isHeif(file)).toBe(heif)
  })
})
