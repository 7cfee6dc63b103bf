import { resolve } from 'node:path'
import { ensureBuild } from '../scripts/ensure-build'
import { buildServer } from './app'
import { parseDemoNow } from './lib/clock'
import { DEMO_MOBILES } from './db/seed/ids'
import { isLogLevel, LOG_LEVELS } from './lib/log'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const dataDir = resolve(env.DATA_DIR ?? './data')
const demo = !['0', 'false', 'off', 'no'].includes((env.DEMO ?? '').toLowerCase())
const demoPassword = env.DEMO_PASSWORD || 'demo1234'
const logLevel = (env.LOG_LEVEL || 'info').toLowerCase()
const demoNow = env.DEMO_NOW?.trim() || undefined

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}
if (!isLogLevel(logLevel)) {
  console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`)
  process.exit(1)
}

if (demoNow) {
  try {
    parseDemoNow(demoNow)
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
  if (!demo) console.warn('DEMO_NOW is ignored: it only moves the clock in demo mode.')
}

await ensureBuild()
const app = await buildServer({ dataDir, demo, demoPassword, demoNow, appDir: 'dist', logger: true, logLevel })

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
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`)
  process.exit(1)
}
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
const address = `http://${shownHost}:${(app.server.address() as { port: number }).port}`
console.log(`\nCorvella staff app: ${address}/`)
console.log(`Data: ${dataDir}`)
if (demo) {
  console.log(`Demo sign-in: ${DEMO_MOBILES.consultant} (sales consultant, two companies), ${DEMO_MOBILES.trainer} (personal trainer),`)
  console.log(`              ${DEMO_MOBILES.swimCoach} (yongjiaobu), ${DEMO_MOBILES.departed} (has left); password "${demoPassword === 'demo1234' ? 'demo1234' : '(DEMO_PASSWORD)'}"`)
  console.log(`SMS codes: ${address}/dev/sms-outbox?mobile=<number>`)
  if (demoNow) console.log(`Clock: DEMO_NOW ${demoNow}, running on from there (a database seeded earlier keeps its own dates)`)
}
