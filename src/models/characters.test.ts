/*
 * Checks counting and clipping by grapheme; the family emoji and the skin-toned thumb count as one
 * only where the engine has a grapheme segmenter, since code points would give more.
 */
import { describe, expect, it } from 'vitest'
import { clipChars, countChars } from './characters'

describe('characters as a person counts them', () => {
  it.each([
    ['', 0],
    ['跑步和游泳', 5],
    ['每天跑步👍', 5],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['🇨🇳加油', 3],
    ['é', 1],
    ['ok😀ok', 5],
  ])('%j counts %i', (text, n) => {
    expect(countChars(text)).toBe(n)
  })

  it.each([
    ['abc', 5, 'abc'],
    ['一二三四五六', 4, '一二三四'],
    ['跑步😀😀', 3, '跑步😀'],
    ['😀😀😀', 2, '😀😀'],
    ['👨‍👩‍👧👨‍👩‍👧', 1, '👨‍👩‍👧'],
  ])('%j clipped to %i is %j, never half an emoji', (text, max, out) => {
    expect(clipChars(text, max)).toBe(out)
  })
})
