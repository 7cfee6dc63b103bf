import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

// npm ci warns for every installed package whose declared Node engines leave out the Node we run on; the
// lowest Node our own `engines` allows must be inside every one of them.
const root = join(import.meta.dirname, '..')
const read = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8')) as Record<string, unknown>
const ours = (read('package.json').engines as { node: string }).node
const locked = read('package-lock.json').packages as Record<string, { version?: string; engines?: unknown }>

describe('engines', () => {
  it('every locked package accepts the lowest Node our engines allow', () => {
    const lowest = semver.minVersion(ours)!
    expect(semver.major(lowest), 'engines still name Node 20').toBe(20)
    const refusing = Object.entries(locked)
      .filter(([path, p]) => path && typeof p.engines === 'object' && p.engines !== null && 'node' in p.engines)
      .map(([path, p]) => ({ path, version: p.version, node: String((p.engines as { node: unknown }).node) }))
      .filter((p) => !semver.satisfies(lowest, p.node))
    expect(refusing, `packages that declare no Node ${lowest}`).toEqual([])
  })
})
