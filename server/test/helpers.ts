import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { DEMO_COMPANIES, DEMO_MOBILES } from '../db/seed/ids'
import { freshDatabase } from './database'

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
    body = { code: 'not-json', data: raw.body as T }
  }
  return { status: raw.statusCode, body, raw }
}

const query = (p: Params) =>
  Object.entries(p)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Signs in (demo consultant in company 1 by default) and gives the token. */
  login(mobile?: string, companyId?: number, password?: string): Promise<string>
  get<T = unknown>(path: string, params?: Params, token?: string): Promise<Reply<T>>
  /** Form-encoded POST; the token goes into the path as the app sends it. */
  post<T = unknown>(path: string, form?: Params, token?: string): Promise<Reply<T>>
  close(): Promise<void>
}

/**
 * A seeded demo server on a fresh temporary database: SQLite in `dataDir`, or a new PostgreSQL
 * database when the run has one (TEST_DATABASE_URL). Call `close()` in afterAll.
 */
export async function testServer(opts: Partial<ServerOptions> & { keepDir?: boolean } = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'staff-test-'))
  const pgDb = opts.databaseUrl ? undefined : await freshDatabase()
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
    async login(mobile = DEMO_MOBILES.consultant, companyId = DEMO_COMPANIES.main, password = DEMO_PASSWORD) {
      const r = await t.post<{ accesstoken: string }>('/v1/site/login', { mobile, password, companyId })
      if (r.body.code !== 1) throw new Error(`login failed: ${JSON.stringify(r.body)}`)
      return r.body.data.accesstoken
    },
    async close() {
      await app.close()
      if (!opts.keepDir && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
      await pgDb?.drop()
    },
  }
  return t
}
