import Database from 'better-sqlite3'
import { SqliteDb, type Db } from '../engine'
import { migrate } from '../index'
import { seed } from './index'
import { DERIVED_TABLES } from '../migrations'

// The seed steps write through better-sqlite3. On PostgreSQL they run on a scratch SQLite database
// in memory, migrated alike, whose rows are then copied table by table.

const CHUNK_PARAMS = 30_000

/** Seeds a new database of either engine with the demo data. */
export async function seedDb(db: Db, opts: { nowMs: number; demoPassword: string; filesDir: string }): Promise<void> {
  if (db instanceof SqliteDb) return seed(db.raw, opts)
  const scratch = new SqliteDb(new Database(':memory:'))
  try {
    await migrate(scratch)
    seed(scratch.raw, opts)
    await copyRows(scratch, db)
  } finally {
    await scratch.close()
  }
}

/** Copies the rows of every table `to` has from `from`, in the order the tables were made (parents first). */
export async function copyRows(from: SqliteDb, to: Db): Promise<void> {
  const target = new Set(
    (await to.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")).map((r) => r.name),
  )
  target.delete('schema_migrations')
  // Filled by the target's own triggers as the rows they follow arrive.
  for (const t of DERIVED_TABLES) target.delete(t)
  const tables = (await from.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.name).filter((t) => target.has(t))
  await to.tx(async (q) => {
    for (const table of tables) {
      const rows = await from.all<Record<string, unknown>>(`SELECT * FROM "${table}"`)
      if (rows.length === 0) continue
      const cols = Object.keys(rows[0])
      const per = Math.max(1, Math.floor(CHUNK_PARAMS / cols.length))
      for (let i = 0; i < rows.length; i += per) {
        const chunk = rows.slice(i, i + per)
        const values = chunk.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ')
        await q.run(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`, chunk.flatMap((r) => cols.map((c) => r[c])))
      }
      // Rows came with their ids: the next id the database gives follows them.
      if (cols.includes('id')) {
        const seq = await q.get<{ s: string | null }>('SELECT pg_get_serial_sequence(?, ?) AS s', [table, 'id'])
        if (seq?.s) await q.get(`SELECT setval(?, (SELECT COALESCE(MAX(id), 0) + 1 FROM "${table}"), false)`, [seq.s])
      }
    }
  })
}
