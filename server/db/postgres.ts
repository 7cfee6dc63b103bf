import pg from 'pg'
import type { Db, Params, Queryable } from './engine'

// PostgreSQL through a pool of `pg` connections. The server's SQL texts are written with `?` and
// `@name` placeholders; they are turned into `$n` once per text.

interface Converted {
  text: string
  /** For `@name` texts: the name of each `$n`, in order. */
  names: string[] | null
}

/** `?` and `@name` placeholders as `$1, $2…`; quoted text and comments are left alone. */
export function toPgPlaceholders(sql: string): Converted {
  let out = ''
  let n = 0
  const names: string[] = []
  const byName = new Map<string, number>()
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i]
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (ch === '?') {
      out += `$${++n}`
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!
      let k = byName.get(m[0])
      if (k === undefined) {
        names.push(m[0])
        byName.set(m[0], (k = names.length))
      }
      out += `$${k}`
      i += m[0].length
    } else out += ch
  }
  if (n > 0 && names.length > 0) throw new Error(`both ? and @name placeholders in: ${sql}`)
  return { text: out, names: names.length ? names : null }
}

// Whole numbers come back as numbers, as they do from SQLite: counts (int8) and sums (numeric)
// of this server's data stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

type Client = pg.Pool | pg.PoolClient

function queryable(client: () => Client, cache: Map<string, Converted>): Queryable {
  const convert = (sql: string) => {
    let c = cache.get(sql)
    if (!c) cache.set(sql, (c = toPgPlaceholders(sql)))
    return c
  }
  const query = async <T>(sql: string, p?: Params) => {
    const c = convert(sql)
    const values = p === undefined ? [] : Array.isArray(p) ? [...p] : c.names ? c.names.map((k) => (p as Record<string, unknown>)[k]) : []
    return client().query<T & pg.QueryResultRow>(c.text, values)
  }
  return {
    dialect: 'pg',
    async all<T>(sql: string, p?: Params) {
      return (await query<T>(sql, p)).rows
    },
    async get<T>(sql: string, p?: Params) {
      return (await query<T>(sql, p)).rows[0]
    },
    async run(sql: string, p?: Params) {
      return { changes: (await query(sql, p)).rowCount ?? 0 }
    },
    async exec(sql: string) {
      await client().query(sql)
    },
  }
}

export class PostgresDb implements Db {
  readonly dialect = 'pg'
  readonly pool: pg.Pool
  private readonly cache = new Map<string, Converted>()
  private readonly q: Queryable

  constructor(url: string, opts: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types })
    // A connection the server drops (restart, failover) is replaced; the pool must not crash the process.
    this.pool.on('error', () => {})
    this.q = queryable(() => this.pool, this.cache)
  }

  all<T>(sql: string, p?: Params) {
    return this.q.all<T>(sql, p)
  }
  get<T>(sql: string, p?: Params) {
    return this.q.get<T>(sql, p)
  }
  run(sql: string, p?: Params) {
    return this.q.run(sql, p)
  }
  exec(sql: string) {
    return this.q.exec(sql)
  }

  async tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      const value = await fn(queryable(() => client, this.cache))
      await client.query('COMMIT')
      return value
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {})
      throw err
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
