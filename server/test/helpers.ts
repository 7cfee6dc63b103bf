import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { DEMO_COMPANIES, DEMO_MOBILES } from '../db/seed/ids'
import { freshDatabase, type TestDatabase } from './database'

export const DEMO_PASSWORD = 'demo1234'

export interface Reply<T = unknown> {
  status: number
  body: { code: number | string; message?: string; data: T; name?: string; [extra: string]: unknown }
  raw: LightMyRequestResponse
}

export type Params = Record<string, string | number | undefined>

function toReply<T>(raw: LightMyRequestResponse): Reply<T> {
  let body: Reply<T>['body']
  try {
    body = raw.json()
  } catch {
    // A body that is not JSON becomes a reply with its own code, so a test can still check status
    // and text instead of failing on the parse.
    body = { code: 'not-json', data: raw.body as T }
  }
  return { status: raw.statusCode, body, raw }
}

/**
 * Only undefined is dropped; 0 and '' are sent. { a: 0, b: undefined } gives a=0.
 */
const query = (p: Params) =>
  Object.entries(p)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

const databases = new Map<string, TestDatabase>()

/** The PostgreSQL database a test server made for a data folder (undefined on SQLite). */
export const databaseUrlFor = (dataDir: string): string | undefined => databases.get(dataDir)?.url

/** One object stands for `@name` values; anything else is the list of `?` values. */
const values = (args: unknown[]) =>
  args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !Array.isArray(args[0]) ? (args[0] as Record<string, unknown>) : args

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Signs in (demo consultant in company 1 by default) and gives the token. */
  login(mobile?: string, companyId?: number, password?: string): Promise<string>
  get<T = unknown>(path: string, params?: Params, token?: string): Promise<Reply<T>>
  /** Form-encoded POST; the token goes into the path as the app sends it. */
  post<T = unknown>(path: string, form?: Params, token?: string): Promise<Reply<T>>
  /** Straight to the database, on either engine: one row, all rows, a write. Values as `?` or one object for `@name`. */
  one<T = unknown>(sql: string, ...args: unknown[]): Promise<T>
  rows<T = unknown>(sql: string, ...args: unknown[]): Promise<T[]>
  exec(sql: string, ...args: unknown[]): Promise<{ changes: number }>
  close(): Promise<void>
}

/**
 * A seeded demo server on a fresh temporary database: SQLite in `dataDir`, or a new PostgreSQL
 * database when the run has one (TEST_DATABASE_URL). Call `close()` in afterAll.
 */
export async function testServer(opts: Partial<ServerOptions> & { keepDir?: boolean } = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'staff-test-'))
  // On PostgreSQL a data folder stands for its database: a server started again on the folder finds it.
  let pgDb = opts.databaseUrl ? undefined : databases.get(dataDir)
  if (!opts.databaseUrl && !pgDb && (pgDb = await freshDatabase())) databases.set(dataDir, pgDb)
  const databaseUrl = opts.databaseUrl ?? pgDb?.url
  const app = await buildServer({ demo: true, demoPassword: DEMO_PASSWORD, appDir: null, logger: false, ...opts, dataDir, databaseUrl })
  const t: TestServer = {
    app,
    dataDir,
    async get(path, params = {}, token) {
      const q = query(token === undefined ? params : { ...params, accesstoken: token })
      return toReply(await app.inject({ method: 'GET', url: q ? `${path}?${q}` : path }))
    },
    async post(path, form = {}, token) {
      const url = token === undefined ? path : `${path}?accesstoken=${encodeURIComponent(token)}`
      return toReply(await app.inject({ method: 'POST', url, payload: query(form), headers: { 'content-type': 'application/x-www-form-urlencoded' } }))
    },
    one: async <T>(sql: string, ...args: unknown[]) => (await app.ctx.store.get<T>(sql, values(args))) as T,
    rows: <T>(sql: string, ...args: unknown[]) => app.ctx.store.all<T>(sql, values(args)),
    exec: (sql: string, ...args: unknown[]) => app.ctx.store.run(sql, values(args)),
    async login(mobile = DEMO_MOBILES.consultant, companyId = DEMO_COMPANIES.main, password = DEMO_PASSWORD) {
      const r = await t.post<{ accesstoken: string }>('/v1/site/login', { mobile, password, companyId })
      if (r.body.code !== 1) throw new Error(`login failed: ${JSON.stringify(r.body)}`)
      return r.body.data.accesstoken
    },
    async close() {
      await app.close()
      if (!opts.keepDir && !opts.dataDir) {
        rmSync(dataDir, { recursive: true, force: true })
        databases.delete(dataDir)
        await pgDb?.drop()
      }
    },
  }
  return t
}
