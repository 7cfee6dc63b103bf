/*
 * Draws small SVG icons for demo data and stores them on disk, returning the address to save in a
 * row.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Turns markup characters into numeric references, so `<` becomes `&#60;` and the text cannot
 * break the SVG.
 */
const escape = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** Writes a small square icon (one character on a colour) and gives its address on this server. */
export function demoIcon(filesDir: string, name: string, text: string, color: string, round = false): string {
  // The name becomes a file name, so slashes and dots are refused.
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad icon name ${name}`)
  const dir = join(filesDir, 'demo')
  mkdirSync(dir, { recursive: true })
  const shape = round ? '<circle cx="48" cy="48" r="48"' : '<rect width="96" height="96" rx="22"'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `${shape} fill="${color}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escape(text)}</text></svg>`
  writeFileSync(join(dir, `${name}.svg`), svg)
  return `/file/demo/${name}.svg`
}
