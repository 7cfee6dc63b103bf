/*
 * Checks migrations, seeding, transactions and SQL translation against one temporary database. The
 * database tests depend on their order: the first creates the tables, the next adds one late
 * migration, and seeding then fills what they built. The last two tests only compare SQL texts, so
 * they cover the PostgreSQL wording even when the run is on SQLite.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, onPostgres, type TestDatabase } from '../test/database'
import { migrate, migrationStatements, openDb, schemaVersion, type Db } from './index'
import { migrations } from './migrations'
import { toPgPlaceholders } from './postgres'
import { seedDb } from './seed/onDb'

// Runs on SQLite, and on PostgreSQL when the run has one (npm run test:pg).
let db: Db
let pgDb: TestDatabase | undefined
const dir = mkdtempSync(join(tmpdir(), 'staff-engine-'))

beforeAll(async () => {
  // Without a PostgreSQL database this is undefined, so no url is passed and the data goes into
  // the temporary directory.
  pgDb = await freshDatabase()
  db = openDb({ dataDir: dir, databaseUrl: pgDb?.url })
})
afterAll(async () => {
  // Closed first, because PostgreSQL refuses to drop a database that still has connections.
  await db.close()
  await pgDb?.drop()
  rmSync(dir, { recursive: true, force: true })
})

describe(`the database (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('applies every migration once and records each', async () => {
    // `migrate` gives the version found before it ran: 0 on the empty database, then the newest
    // one when nothing is left to apply.
    expect(await migrate(db)).toBe(0)
    const top = Math.max(...migrations.map((m) => m.version))
    expect(await schemaVersion(db)).toBe(top)
    expect(await migrate(db)).toBe(top)
    const rows = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
    expect(rows.map((r) => r.version)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
  })

  it('applies a migration that landed below the newest one applied', async () => {
    // A runner that looked only at the highest applied version would skip number 29, and the
    // insert below would fail for want of the table. The insert gives no id, so the engine has to
    // supply 1 itself.
    const late = { version: 29, name: 'late', up: (t: { exec(sql: string): void }) => t.exec('CREATE TABLE late_one (id INTEGER PRIMARY KEY, note TEXT NOT NULL);') }
    await migrate(db, [...migrations, late])
    await db.run('INSERT INTO late_one (note) VALUES (?)', ['x'])
    expect(await db.get<{ id: number; note: string }>('SELECT id, note FROM late_one')).toEqual({ id: 1, note: 'x' })
  })

  it('seeds the demo data, numbers as numbers, and new rows after the seeded ids', async () => {
    await seedDb(db, { nowMs: Date.UTC(2026, 5, 1, 4), demoPassword: 'demo1234', filesDir: join(dir, 'files') })
    const members = await db.get<{ n: number; top: number }>("SELECT COUNT(*) AS n, MAX(id) AS top FROM members WHERE member_type = '2'")
    expect(members!.n).toBeGreaterThan(10)
    expect(typeof members!.top).toBe('number')
    // Read before the insert: rows seeded with explicit ids do not move a PostgreSQL sequence on,
    // so a new row could otherwise collide with them.
    const max = (await db.get<{ top: number }>('SELECT MAX(id) AS top FROM traces'))!.top
    const m = await db.get<{ id: number; company_id: number }>('SELECT id, company_id FROM members ORDER BY id LIMIT 1')
    const e = await db.get<{ id: number }>('SELECT id FROM employees WHERE company_id = ? ORDER BY id LIMIT 1', [m!.company_id])
    const row = await db.get<{ id: number }>('INSERT INTO traces (company_id, member_id, employee_id, content, created_at) VALUES (@c, @m, @e, @t, 1) RETURNING id', {
      c: m!.company_id, m: m!.id, e: e!.id, t: 'note',
    })
    expect(row!.id).toBeGreaterThan(max)
    expect(await db.get("SELECT value FROM meta WHERE key = 'demo'")).toEqual({ value: '1' })
  })

  it('a transaction keeps all of its writes or none', async () => {
    await db.exec('CREATE TABLE tx_probe (k TEXT PRIMARY KEY)')
    await expect(
      db.tx(async (q) => {
        await q.run('INSERT INTO tx_probe (k) VALUES (?)', ['a'])
        // The repeated key breaks the primary key, and the first insert must go with it.
        await q.run('INSERT INTO tx_probe (k) VALUES (?)', ['a'])
      }),
    ).rejects.toThrow()
    expect(await db.all('SELECT k FROM tx_probe')).toEqual([])
    // Calls made while a transaction is open are not part of it.
    const outside: Promise<unknown>[] = []
    await db
      .tx(async (q) => {
        await q.run('INSERT INTO tx_probe (k) VALUES (?)', ['b'])
        // Collected, not awaited: on SQLite this call waits for the open transaction to end, so
        // awaiting it here would hang both.
        outside.push(db.run('INSERT INTO tx_probe (k) VALUES (?)', ['c']))
        await q.run('INSERT INTO tx_probe (k) VALUES (?)', ['d'])
        throw new Error('undo')
      })
      .catch(() => {})
    await Promise.all(outside)
    // The thrown error undoes b and d, while c, written through `db` rather than `q`, stays.
    expect(await db.all('SELECT k FROM tx_probe ORDER BY k')).toEqual([{ k: 'c' }])
  })
})

describe('SQL texts on PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ['SELECT * FROM t WHERE a = @x OR b = @y OR c = @x', 'SELECT * FROM t WHERE a = $1 OR b = $2 OR c = $1', ['x', 'y']],
    ["SELECT '?', 'a@b' FROM t -- what?\nWHERE a = ?", "SELECT '?', 'a@b' FROM t -- what?\nWHERE a = $1", null],
  ])('%s', (sql, text, names) => {
    expect(toPgPlaceholders(sql)).toEqual({ text, names })
  })

  it('every migration reads as PostgreSQL DDL without SQLite-only words', () => {
    for (const m of migrations) {
      // A PostgreSQL trigger runs a function; SQLite's trigger bodies do not read there.
      for (const sql of migrationStatements(m, 'pg')) expect(sql).not.toMatch(/\bINTEGER\b|\bREAL\b|OR IGNORE|OR REPLACE|fts5|CREATE TRIGGER\b(?![^;]*EXECUTE FUNCTION)/)
    }
  })
})
