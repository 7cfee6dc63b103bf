/*
 * Runs `glyphsInUse` over a small source tree in a temporary folder and checks which names its
 * returned test accepts.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { glyphsInUse } from './iconFont'

const dir = mkdtempSync(join(tmpdir(), 'glyphs-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('glyphs in use', () => {
  it('keeps the names quoted in the sources and every name of a built prefix, nothing else', () => {
    mkdirSync(join(dir, 'pages'))
    writeFileSync(join(dir, 'pages', 'a.vue'), '<van-icon name="phone" /><van-notice-bar left-icon="info-o" />')
    writeFileSync(join(dir, 'b.ts'), "const n = open ? 'cross' : `arrow-${direction}`")
    writeFileSync(join(dir, 'c.css'), '.x { content: "star" }')
    const inUse = glyphsInUse([{ dir, ext: /\.(vue|ts)$/ }])
    // Neither arrow name is written out in the sources; both pass through the prefix `arrow-`.
    expect(['phone', 'info-o', 'cross', 'arrow-up', 'arrow-left'].filter(inUse)).toHaveLength(5)
    // `star` stands only in a stylesheet, which `ext` leaves out; `arrow` lacks the prefix's dash.
    expect(['star', 'arrow', 'phone-o', 'info'].filter(inUse)).toEqual([])
  })
})
