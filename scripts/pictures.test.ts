import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const PUBLIC = join(import.meta.dirname, '..', 'public')
const LIMIT = 30 * 1024
/** A picture may be larger only with its reason written here. */
const ALLOWED_LARGER: Record<string, string> = {}

function pictures(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pictures(join(dir, e.name)) : /\.(png|jpe?g|gif|webp|avif)$/i.test(e.name) ? [join(dir, e.name)] : [],
  )
}

describe('pictures shipped with the app', () => {
  it('are each at most 30 KB unless their reason is written down', () => {
    const all = pictures(PUBLIC)
    expect(all.length).toBeGreaterThan(20)
    const tooLarge = all
      .map((file) => [relative(PUBLIC, file), statSync(file).size] as const)
      .filter(([name, size]) => size > LIMIT && !ALLOWED_LARGER[name])
    expect(tooLarge).toEqual([])
  })
})

describe('the card detail picture', () => {
  // It stood for a loading skeleton once (blank bars, an open ring): it must say what it is.
  it('is drawn as a membership card, with its words as text rather than blank bars', () => {
    const svg = readFileSync(join(import.meta.dirname, '..', 'assets-src', 'image', 'cardHoldImg.svg'), 'utf8')
    const words = [...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1])
    expect(words).toEqual(expect.arrayContaining(['CORVELLA', 'MEMBERSHIP CARD']))
  })
})
