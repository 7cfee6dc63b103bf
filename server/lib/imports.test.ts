/*
 * Reads the import lines of the modules beside it as text, builds a graph from them and fails with
 * the circles it finds. A depth-first walk marks a module open while it is on the current path and
 * done afterwards, so only an import of an open module closes a circle.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The server's helpers import one another in one direction only (type imports count too): a circle
// makes the order they load in matter, and a reader cannot start anywhere.

const LIB = import.meta.dirname

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? modules(p) : p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : []
  })
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // Matches single-quoted relative paths after "from", over several lines if need be; package
  // imports and dynamic imports are not followed.
  return [...text.matchAll(/^(?:import|export)\b[^'"]*?\bfrom\s+'(\.{1,2}\/[^']*)'/gm)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((p) => [`${p}.ts`, join(p, 'index.ts')].find((c) => existsSync(c)) ?? p)
    .filter((p) => p.startsWith(LIB))
}

describe('server/lib', () => {
  it('has no import circle', () => {
    const graph = new Map(modules(LIB).map((f) => [f, importsOf(f)]))
    const circles: string[][] = []
    const state = new Map<string, 'open' | 'done'>()
    const path: string[] = []
    const visit = (f: string) => {
      state.set(f, 'open')
      path.push(f)
      for (const d of graph.get(f) ?? []) {
        // With the path a, b, c and an import of b from c, this records b, c, b.
        if (state.get(d) === 'open') circles.push([...path.slice(path.indexOf(d)), d].map((p) => relative(LIB, p)))
        else if (!state.has(d)) visit(d)
      }
      path.pop()
      state.set(f, 'done')
    }
    for (const f of graph.keys()) if (!state.has(f)) visit(f)
    expect(circles).toEqual([])
  })
})
