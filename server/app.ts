import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { isAbsolute, join } from 'node:path'
import { migrate, openDb, startupLock } from './db'
import { seedDb } from './db/seed/onDb'
import { accessPlugin } from './lib/access'
import { serverClock } from './lib/clock'
import type { AppContext, RateLimits, ServerOptions } from './lib/context'
import { clientErrorReply } from './lib/clientError'
import { Refusal } from './lib/envelope'
import { loggerOptions } from './lib/log'
import { registerCompression, serveBuiltApp } from './lib/appFiles'
import { originOf, registerSecurityHeaders } from './lib/headers'
import { outboxSender } from './lib/sms'
import { memoryLoginBudget } from './lib/loginBudget'
import { refuseUploadsWhenLow, sweepUploads } from './lib/disk'
import { diskFull, isDiskFull } from './lib/diskFull'
import { trustedProxies, type TrustedProxy } from './lib/clientAddress'
import { capConnections, DEFAULT_TIMEOUTS, limitRequestTime, serverTimeouts, type Timeouts } from './lib/connections'
import { Hasher, HashersBusy } from './lib/password'
import { registerOpenApi } from './lib/openapi'
import { schemaErrorFormatter, validatorCompiler } from './lib/schema'
import { clearIncoming, incomingDir, takesUploads, VIDEO_MAX_BYTES } from './lib/uploads'
import { DEFAULT_CLUB_TZ, setClubTimeZone } from './lib/time'
import { routeModules } from './routes'
import { ROOT } from './lib/root'

export type { ServerOptions } from './lib/context'

/** Free space below which uploads are refused, so sign-in and small writes keep room. */
const DEFAULT_RESERVE_BYTES = 256 * 1024 * 1024
const DEFAULT_LIMITS: RateLimits = { company: 120, login: 60, smsCode: 10, resetPassword: 20, fileUpload: 60, uploadsInFlight: 4, session: 600, employee: 1200, loginPerNumber: 5, uploadFilesPerDay: 200, uploadBytesPerDay: 200 * 1024 * 1024 }

/** Fastify's own 4xx errors, in words the user can read; their own texts never reach a reply. */
const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误~',
  404: '接口不存在~',
  405: '请求方式错误~',
  406: '请求格式错误~',
  413: '请求内容过大~',
  415: '不支持的请求格式~',
}

/** A setting or a data folder the server cannot start with; main prints the message alone. */
export class StartupError extends Error {}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const publicUrl = opts.publicUrl === undefined ? null : checkPublicUrl(opts.publicUrl)
  // Before the seed: it places the demo classes at the club's hours.
  setClubTimeZone(opts.timeZone ?? (process.env.CLUB_TZ?.trim() || DEFAULT_CLUB_TZ))
  let trustedProxy: TrustedProxy
  try {
    trustedProxy = trustedProxies(opts.trustProxy ?? [])
  } catch (err) {
    throw new StartupError(`TRUST_PROXY: ${(err as Error).message}`)
  }
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  const store = openDb({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl })
  const filesDir = opts.filesDir ?? join(opts.dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })
  let demo = false
  let now: () => number = () => Date.now()
  try {
    // One instance at a time migrates and seeds; the others find it done.
    await startupLock(store, async () => {
      const isNew = (await migrate(store)) === 0
      // Only a database seeded as demo runs in demo mode: its accounts' password is public.
      const demoDatabase = isNew || (await store.get("SELECT 1 AS one FROM meta WHERE key = 'demo' AND value = '1'")) !== undefined
      const where = opts.databaseUrl ? 'The database' : `The database in ${opts.dataDir}`
      if (opts.demo === true && !demoDatabase) throw new StartupError(`${where} was not created as a demo database: start it without DEMO=1.`)
      demo = opts.demo === true || (opts.demo === 'auto' && demoDatabase)
      now = opts.now ?? serverClock({ demo, demoNow: opts.demoNow, since: opts.demoNowSince })
      if (isNew && demo) {
        opts.progress?.('New database: seeding the demo data…')
        const start = Date.now()
        await seedDb(store, { nowMs: now(), demoPassword: opts.demoPassword ?? 'demo1234', filesDir })
        opts.progress?.(`Database seeded in ${((Date.now() - start) / 1000).toFixed(1)} s`)
      } else opts.progress?.(isNew ? 'New database, empty (not demo mode)' : 'Database ready (seeded before, kept as it is)')
    })
  } catch (err) {
    await store.close()
    throw err
  }
  // Instances on one PostgreSQL share the stored files: another's upload in flight stays.
  clearIncoming(incomingDir(filesDir), opts.databaseUrl ? 3600_000 : 0)

  const ctx: AppContext = {
    store,
    dataDir: opts.dataDir,
    filesDir,
    demo,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 7 * 24 * 3600,
    sessionIdleSeconds: opts.sessionIdleSeconds ?? 72 * 3600,
    sms: null,
    publicUrl: () => publicUrl ?? listenOrigin(app),
    now,
    nowSec: () => Math.floor(now() / 1000),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    passwords: new Hasher(),
    loginBudget: memoryLoginBudget(() => ctx.limits.loginPerNumber),
    trustedProxy,
  }
  ctx.sms = demo ? outboxSender(ctx) : (opts.sms ?? null)

  const app = Fastify({
    ...loggerOptions(opts),
    bodyLimit: 1024 * 1024,
    // Off unless proxies are named: then the client's address is read from their X-Forwarded-For.
    trustProxy: (address: string) => trustedProxy(address),
    ...serverTimeouts(timeouts),
    // Header overflow and a broken request line: an envelope too, and the connection closed cleanly.
    clientErrorHandler: clientErrorReply,
    schemaErrorFormatter,
    // A path that is not valid URL text: an envelope, not Fastify's reply that repeats the path.
    frameworkErrors: (err, _req, reply) => {
      const r = reply as unknown as FastifyReply
      r.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 400).send({ code: 0, message: CLIENT_ERRORS[400], data: null })
    },
  })
  app.setValidatorCompiler(validatorCompiler)
  capConnections(app.server, opts.maxConnectionsPerAddress ?? 128, trustedProxy)
  limitRequestTime(app, timeouts, (req) => takesUploads(req.routeOptions.schema))
  app.decorate('ctx', ctx)
  app.decorateRequest('employee', null)
  // File server uploads no record names are removed after a day: at start, then every hour.
  const sweep = () => void sweepUploads(ctx).catch((err: unknown) => app.log.warn({ err }, 'upload sweep failed'))
  const sweeper = setInterval(sweep, 3600_000)
  sweeper.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await store.close()
  })

  await registerCompression(app)
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
  // preservePath: see the client's file name as sent, so names with folders can be refused.
  await app.register(multipart, { preservePath: true, limits: { fileSize: VIDEO_MAX_BYTES, files: 2, fields: 20 } })
  await registerOpenApi(app)

  const appOrigins = (opts.appOrigins ?? []).map(originOf).filter((o): o is string => o !== null)
  await registerSecurityHeaders(app, {
    origins: () => [...appOrigins, originOf(ctx.publicUrl())].filter((o): o is string => o !== null),
  })

  // Every rule that can refuse a call: token, session, role, owner, limits.
  await app.register(accessPlugin, { ctx })

  app.setErrorHandler((err: FastifyError | Refusal | HashersBusy, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.statusCode).send({ code: err.code, message: err.message, data: null, ...err.extra })
    }
    if (isDiskFull(err)) {
      req.log.error({ err }, 'disk full')
      const full = diskFull()
      return reply.code(full.statusCode).send({ code: 0, message: full.message, data: null })
    }
    if (err instanceof HashersBusy) {
      reply.header('retry-after', err.retryAfterSeconds)
      return reply.code(503).send({ code: 0, message: '服务器繁忙，请稍后再试~', data: null })
    }
    // A field the schema refuses: its message is already the user's.
    if ('validation' in err && err.validation) return reply.code(400).send({ code: 0, message: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status === 429) {
      return reply.code(429).send({ code: 0, name: 'TooManyRequests', message: '请求过于频繁，请稍后再试~', data: null })
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: 0, message: CLIENT_ERRORS[status] ?? '请求无效~', data: null })
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ code: 0, message: '服务器繁忙，请稍后再试~', data: null })
  })

  // Before the routes: the upload routes refuse while the disk's reserve is not free.
  refuseUploadsWhenLow(app, filesDir, opts.freeSpaceReserveBytes ?? DEFAULT_RESERVE_BYTES)
  for (const mod of routeModules) await mod(app)

  // Stored files: random names, so the folder can be served as it is.
  await app.register(fastifyStatic, { root: filesDir, prefix: '/file/', decorateReply: false, index: false, dotfiles: 'deny' })

  const appDir = opts.appDir === undefined ? 'dist' : opts.appDir
  const appRoot = appDir === null ? null : isAbsolute(appDir) ? appDir : join(ROOT, appDir)
  const serveApp = appRoot !== null && existsSync(join(appRoot, 'index.html'))
  if (appRoot !== null && !serveApp) app.log.warn(`no built app in ${appRoot}; only the API is served`)
  if (serveApp) await serveBuiltApp(app, appRoot!)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // Every page path answers the app; the app's page stack takes it from there.
    if (serveApp && (req.method === 'GET' || req.method === 'HEAD') && (path.startsWith('/pages/') || path === '/pages')) {
      reply.header('cache-control', 'no-cache')
      reply.sendFile('index.html', appRoot!)
      return
    }
    reply.code(404).send({ code: 0, message: '接口不存在~', data: null })
  })

  return app
}

function checkPublicUrl(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new StartupError(`PUBLIC_URL must be an absolute http(s) address, not "${text}".`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new StartupError(`PUBLIC_URL must be an absolute http(s) address without query or credentials, not "${text}".`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/** The address the server listens on, as a client on this machine reaches it. */
function listenOrigin(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a === 'string') return 'http://127.0.0.1'
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '[::1]' : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `http://${host}:${a.port}`
}
