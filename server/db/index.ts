import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { toPgDdl } from './ddl'
import { SqliteDb, type Db, type Dialect } from './engine'
import { migrations, type Migration } from './migrations'
import { PostgresDb } from './postgres'

export type { Db, Dialect, Queryable } from './engine'

/** Opens (or creates) `${dataDir}/staff.db` in WAL mode. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'staff.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** `postgres://…` (or `postgresql://…`): PostgreSQL; anything else is refused. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** The server's database: PostgreSQL at `databaseUrl` when given, else SQLite in `dataDir`. */
export function openDb(opts: { dataDir: string; databaseUrl?: string; poolSize?: number }): Db {
  if (opts.databaseUrl) {
    if (!isPostgresUrl(opts.databaseUrl)) throw new Error('DATABASE_URL must start with postgres://')
    return new PostgresDb(opts.databaseUrl, { max: opts.poolSize })
  }
  return new SqliteDb(openDatabase(opts.dataDir))
}

/** The statements of a migration for one engine. */
export function migrationStatements(m: Migration, dialect: Dialect): string[] {
  const out: string[] = []
  m.up({ dialect, exec: (sql) => void out.push(dialect === 'pg' ? toPgDdl(sql) : sql) })
  return out
}

/** The highest migration applied. */
export async function schemaVersion(db: Db): Promise<number> {
  const row = await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
  return row?.v ?? 0
}

// Held while one instance migrates and seeds, so instances started together do it once.
const STARTUP_LOCK = 240_001

/** Runs `fn` while no other instance starts on the same PostgreSQL database. */
export async function startupLock<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (!(db instanceof PostgresDb)) return fn()
  const client = await db.pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK])
    return await fn()
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]).catch(() => {})
    client.release()
  }
}

/**
 * Applies every migration not yet applied, in version order, each in its own transaction with
 * its row in schema_migrations. Gives the highest version applied before (0: a new database).
 */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<number> {
  const sorted = [...list].sort((a, b) => a.version - b.version)
  const seen = new Set<number>()
  for (const m of sorted) {
    if (seen.has(m.version)) throw new Error(`two migrations with version ${m.version}`)
    seen.add(m.version)
  }
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)')
  if (db instanceof SqliteDb) {
    // A database made before the table kept its version in user_version alone.
    const old = db.raw.pragma('user_version', { simple: true }) as number
    const known = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations')
    if (old > 0 && known?.n === 0) {
      for (const m of sorted.filter((x) => x.version <= old)) {
        await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, 0])
      }
    }
  }
  const applied = new Set((await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version))
  const before = applied.size ? Math.max(...applied) : 0
  let top = before
  for (const m of sorted) {
    if (applied.has(m.version)) continue
    await db.tx(async (q) => {
      for (const sql of migrationStatements(m, db.dialect)) await q.exec(sql)
      await q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, Date.now()])
      // Kept for the tools that read SQLite's own version number.
      if (q.dialect === 'sqlite') await q.exec(`PRAGMA user_version = ${Math.trunc(Math.max(m.version, top))}`)
    })
    top = Math.max(top, m.version)
  }
  return before
}

/** Runs `fn` in one transaction: all of its writes or none. */
export function tx<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn)()
}
