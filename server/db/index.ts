import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations, type Migration } from './migrations'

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

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Applies, in version order, every migration newer than the database; each in its own
 * transaction together with the new `user_version`. Gives the version found before.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number {
  const before = schemaVersion(db)
  const sorted = [...list].sort((a, b) => a.version - b.version)
  const seen = new Set<number>()
  for (const m of sorted) {
    if (seen.has(m.version)) throw new Error(`two migrations with version ${m.version}`)
    seen.add(m.version)
  }
  for (const m of sorted) {
    if (m.version <= schemaVersion(db)) continue
    db.transaction(() => {
      m.up(db)
      db.pragma(`user_version = ${Math.trunc(m.version)}`)
    })()
  }
  return before
}

/** Runs `fn` in one transaction: all of its writes or none. */
export function tx<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn)()
}
