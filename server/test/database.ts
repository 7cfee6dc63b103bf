import pg from 'pg'
import { randomBytes } from 'node:crypto'

/** Set by scripts/pg-tests.ts: the server tests then run on PostgreSQL. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined
export const onPostgres = TEST_DATABASE_URL !== undefined

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/** A new empty PostgreSQL database of the test run; undefined on SQLite. */
export async function freshDatabase(): Promise<TestDatabase | undefined> {
  if (!TEST_DATABASE_URL) return undefined
  const name = `staff_${randomBytes(6).toString('hex')}`
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}
