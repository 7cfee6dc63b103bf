import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * The repository's root: the nearest folder above this module holding package.json. Found, not
 * counted in `..` steps, so it holds for the sources and for the built server in its own folder.
 */
export function rootAbove(dir: string): string {
  for (let at = dir; ; at = dirname(at)) {
    if (existsSync(join(at, 'package.json'))) return at
    if (dirname(at) === at) throw new Error(`no package.json above ${dir}`)
  }
}

export const ROOT = rootAbove(import.meta.dirname)
