import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The routes and the server's helpers reach the database only through the data modules, so the one place
// that knows both engines' SQL is server/data.
const ROOT = import.meta.dirname
const SQL = /\b(SELECT\s+[\w*(]|INSERT\s+INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|CREATE\s+(TABLE|INDEX)\s)/
const DIRECT = /\.store\.(all|get|run|exec|tx)\(|better-sqlite3|from 'pg'/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? sources(join(dir, d.name)) : d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') ? [join(dir, d.name)] : [],
  )
}

describe('SQL lives in server/data only', () => {
  it.each(['routes', 'lib'])('server/%s holds no SQL and no direct database call', (dir) => {
    const files = sources(join(ROOT, dir))
    expect(files.length).toBeGreaterThan(3)
    const found = files.flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${relative(ROOT, f)}:${i + 1}` }))
        .filter(({ line }) => SQL.test(line) || DIRECT.test(line))
        .map(({ at, line }) => `${at}: ${line.trim()}`),
    )
    expect(found).toEqual([])
  })
})
