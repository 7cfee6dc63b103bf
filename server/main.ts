/*
 * Reads the environment into constants, checks them, and turns them into a listening HTTP server.
 * Bad settings end the process through fail() before the slow work, which is the app build and
 * then the opening of the database. The demo flag that counts is the one on the built app, so demo
 * mode is checked against the host after buildServer and before listen. Signal handlers are in
 * place before the port opens, and the last lines print the address and data location in use.
 */
import { resolve } from 'node:path'
import { buildIsCurrent, ensureBuild } from '../scripts/ensure-build'
import { parseDemoNow } from './lib/clock'
import { DEMO_MOBILES } from './db/seed/ids'
import { isLogLevel, LOG_LEVELS } from './lib/log'
import { prepareDataDir } from './lib/dataDir'
import { settingsFromEnv } from './lib/settings'
import { demoHostCheck } from './lib/loopback'
import { webhookSender, type SmsSender } from './lib/sms'

const env = process.env
/**
 * An unset PORT gives 8080, but an empty one gives Number('') = 0, which passes the range check
 * below and makes the system pick a free port.
 */
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const dataDir = resolve(env.DATA_DIR ?? './data')
const databaseUrl = env.DATABASE_URL?.trim() || undefined
const filesDir = env.FILES_DIR ? resolve(env.FILES_DIR) : undefined
const demoSetting = (env.DEMO ?? '').toLowerCase()
/**
 * DEMO has three outcomes: a listed "off" word, a listed "on" word, or unset, where both flags are
 * false and buildServer gets 'auto'. Other words are refused further down.
 */
const demoOff = ['0', 'false', 'off', 'no'].includes(demoSetting)
const demoExplicit = ['1', 'true', 'on', 'yes'].includes(demoSetting)
const demoPassword = env.DEMO_PASSWORD || 'demo1234'
const logLevel = (env.LOG_LEVEL || 'info').toLowerCase()
const demoNow = env.DEMO_NOW?.trim() || undefined

/** One clear line and exit code 1: a setting a person can fix, no stack trace. */
function fail(message: string): never {
  console.error(message)
  // With the return type never, the compiler knows that nothing runs after fail(), so app counts
  // as assigned once the try around buildServer is past.
  process.exit(1)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}"`)
if (databaseUrl && !/^postgres(ql)?:\/\/./.test(databaseUrl)) fail('DATABASE_URL must be a postgres:// address (or unset, for SQLite in DATA_DIR)')
/** Where the database is, without its password. */
const databaseName = databaseUrl ? `PostgreSQL at ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}` : dataDir
if (!isLogLevel(logLevel)) fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`)
if (demoSetting !== '' && !demoOff && !demoExplicit) fail(`DEMO must be 1 or 0, not "${env.DEMO}"`)

let settings: ReturnType<typeof settingsFromEnv> = {}
try {
  settings = settingsFromEnv(env)
} catch (err) {
  fail((err as Error).message)
}

// Checked before anything else touches it, so a bad path gives one line and not a hang or a stack trace.
try {
  prepareDataDir(dataDir)
} catch (err) {
  fail(`DATA_DIR "${dataDir}" cannot be used: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`)
}

let sms: SmsSender | undefined
if (env.SMS_WEBHOOK_URL) {
  try {
    sms = webhookSender({ url: env.SMS_WEBHOOK_URL, secret: env.SMS_WEBHOOK_SECRET || undefined })
  } catch {
    fail(`SMS_WEBHOOK_URL must be an http(s) address, not "${env.SMS_WEBHOOK_URL}"`)
  }
}

if (demoNow) {
  try {
    // Only the throw matters here: the parsed value is dropped and buildServer gets the text.
    parseDemoNow(demoNow)
  } catch (err) {
    fail((err as Error).message)
  }
}

// The slow steps say what they do, before the server and its libraries load, so a first start never looks hung.
const step = (n: number, text: string) => console.log(`[${n}/2] ${text}`)
const since = (start: number) => `${((Date.now() - start) / 1000).toFixed(1)} s`
if (buildIsCurrent()) step(1, 'The app build in dist/ is up to date')
else {
  step(1, 'Building the app into dist/ (on a first start or after the sources changed)…')
  const start = Date.now()
  await ensureBuild({ force: true })
  step(1, `App built in ${since(start)}`)
}

step(2, `Opening the database: ${databaseName}…`)
/**
 * A static import would load the server before the first step could be printed. StartupError comes
 * with it, for the instanceof in the catch below.
 */
const { buildServer, StartupError } = await import('./app')
let app: Awaited<ReturnType<typeof buildServer>>
try {
  app = await buildServer({
    ...settings,
    progress: (text) => step(2, text),
    dataDir,
    databaseUrl,
    filesDir,
    demo: demoOff ? false : demoExplicit ? true : 'auto',
    demoPassword,
    demoNow,
    appDir: 'dist',
    logger: true,
    logLevel,
    sms,
    publicUrl: env.PUBLIC_URL || undefined,
    // The app's own build settings: the page may reach these besides this origin.
    appOrigins: [env.VITE_API_BASE_URL, env.VITE_UPLOAD_URL].filter((a): a is string => !!a),
  })
} catch (err) {
  // fail() does not return, so these lines work as a chain: a StartupError brings its own message,
  // then a PostgreSQL address is named if one is set, and otherwise the data directory.
  if (err instanceof StartupError) fail(err.message)
  const e = err as NodeJS.ErrnoException
  if (databaseUrl) fail(`The database (${databaseName}) cannot be used: ${e.code ?? e.message}`)
  fail(`DATA_DIR "${dataDir}" cannot be used: ${e.code ?? e.message}`)
}
const demo = app.ctx.demo
if (demoNow && !demo) console.warn('DEMO_NOW is ignored: it only moves the clock in demo mode.')

if (demo) {
  const exposure = demoHostCheck(host, demoExplicit)
  // The app is already built here, so a refusal closes it before fail(), whose process.exit waits
  // for no pending work.
  if (exposure.refuse) {
    await app.close()
    fail(exposure.refuse)
  }
  if (exposure.warn) console.warn(exposure.warn)
}

/**
 * Set by the first signal, so a second one during the shutdown does not call app.close() again.
 */
let closing = false
const stop = (signal: string) => {
  if (closing) return
  closing = true
  app.log.info(`${signal}: closing`)
  app.close().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))

try {
  await app.listen({ port, host })
} catch (err) {
  fail(`Cannot listen on ${host}:${port}: ${(err as Error).message}`)
}
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
/**
 * The port is read from the socket, since with PORT=0 the real one is known only after listen.
 */
const address = `http://${shownHost}:${(app.server.address() as { port: number }).port}`
console.log(`\nCorvella staff app: ${address}/`)
console.log(`Data: ${databaseName}${filesDir ? `, files in ${filesDir}` : ''}`)
if (demo) {
  console.log(`Demo sign-in: ${DEMO_MOBILES.consultant} (sales consultant, two companies), ${DEMO_MOBILES.trainer} (personal trainer),`)
  console.log(`              ${DEMO_MOBILES.swimCoach} (yongjiaobu), ${DEMO_MOBILES.departed} (has left); password "${demoPassword}"`)
  console.log(`SMS codes (from this machine only): ${address}/dev/sms-outbox?mobile=<number>`)
  if (demoNow) console.log(`Clock: DEMO_NOW ${demoNow}, running on from there (a database seeded earlier keeps its own dates)`)
} else if (!sms) {
  console.log('SMS codes cannot be sent: set SMS_WEBHOOK_URL (password recovery is refused until then).')
}
