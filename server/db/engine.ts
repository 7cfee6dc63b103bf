import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'

// The one door to the database for the whole server: the same calls on SQLite (one file, one
// process) and on PostgreSQL (many instances). SQL texts use what both engines say alike;
// where they differ a data module picks its text by `dialect`.

export type Dialect = 'sqlite' | 'pg'
/** `?` placeholders take an array, `@name` placeholders an object. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface Queryable {
  readonly dialect: Dialect
  all<T>(sql: string, params?: Params): Promise<T[]>
  get<T>(sql: string, params?: Params): Promise<T | undefined>
  run(sql: string, params?: Params): Promise<{ changes: number }>
  /** Statements without parameters, several at once (migrations). */
  exec(sql: string): Promise<void>
}

export interface Db extends Queryable {
  /** Runs `fn` in one transaction: all of its writes or none. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>
  close(): Promise<void>
}

const isArray = (p: Params | undefined): p is readonly unknown[] => Array.isArray(p)

/** better-sqlite3 beneath the async calls: statements prepared once per text, run at once. */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite'
  private readonly statements = new Map<string, Statement>()
  // A transaction awaits between its statements; a call from another request meanwhile would
  // join it on the one connection, so it waits for the transaction to end.
  private open: Promise<void> | null = null
  private readonly inner: Queryable

  constructor(readonly raw: Database.Database) {
    this.inner = {
      dialect: 'sqlite',
      all: async <T>(sql: string, p?: Params) => this.all_<T>(sql, p),
      get: async <T>(sql: string, p?: Params) => this.get_<T>(sql, p),
      run: async (sql: string, p?: Params) => this.run_(sql, p),
      exec: async (sql: string) => void raw.exec(sql),
    }
  }

  statement(sql: string): Statement {
    let s = this.statements.get(sql)
    if (!s) this.statements.set(sql, (s = this.raw.prepare(sql)))
    return s
  }

  private all_<T>(sql: string, p?: Params): T[] {
    const s = this.statement(sql)
    return (p === undefined ? s.all() : isArray(p) ? s.all(...p) : s.all(p)) as T[]
  }
  private get_<T>(sql: string, p?: Params): T | undefined {
    const s = this.statement(sql)
    return (p === undefined ? s.get() : isArray(p) ? s.get(...p) : s.get(p)) as T | undefined
  }
  private run_(sql: string, p?: Params): { changes: number } {
    const s = this.statement(sql)
    const r = p === undefined ? s.run() : isArray(p) ? s.run(...p) : s.run(p)
    return { changes: r.changes }
  }
  private async idle(): Promise<void> {
    while (this.open) await this.open
  }

  async all<T>(sql: string, p?: Params): Promise<T[]> {
    if (this.open) await this.idle()
    return this.all_<T>(sql, p)
  }
  async get<T>(sql: string, p?: Params): Promise<T | undefined> {
    if (this.open) await this.idle()
    return this.get_<T>(sql, p)
  }
  async run(sql: string, p?: Params): Promise<{ changes: number }> {
    if (this.open) await this.idle()
    return this.run_(sql, p)
  }
  async exec(sql: string): Promise<void> {
    if (this.open) await this.idle()
    this.raw.exec(sql)
  }

  async tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    await this.idle()
    let done!: () => void
    this.open = new Promise((ok) => (done = ok))
    this.raw.exec('BEGIN IMMEDIATE')
    try {
      const value = await fn(this.inner)
      this.raw.exec('COMMIT')
      return value
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
      throw err
    } finally {
      this.open = null
      done()
    }
  }

  async close(): Promise<void> {
    await this.idle()
    this.raw.close()
  }
}

/**
 * Within a transaction: waits until no other transaction holds any of `keys`, and holds them to its
 * end. A check and the write it allows then see every other instance's writes under the same keys.
 * SQLite needs none: one writer at a time.
 */
export async function lockKeys(q: Queryable, ...keys: string[]): Promise<void> {
  if (q.dialect !== 'pg') return
  // Taken in one order everywhere, so two transactions never wait on each other.
  for (const key of [...new Set(keys)].sort()) await q.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [key])
}

/** The column that orders rows by when they were added, for tables without an id of their own. */
export const addedOrder = (q: Queryable) => (q.dialect === 'pg' ? 'seq' : 'rowid')

/** LIKE that ignores the case of Latin letters, as SQLite's LIKE does. */
export const likeOp = (q: Queryable) => (q.dialect === 'pg' ? 'ILIKE' : 'LIKE')

/** The whole numbers of a JSON array text given as the parameter `@name`, as a subquery's rows. */
export const jsonInts = (q: Queryable, name: string) =>
  q.dialect === 'pg' ? `SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(@${name} AS json))` : `SELECT value FROM json_each(@${name})`
