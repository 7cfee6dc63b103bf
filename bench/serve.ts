// One server of the load benchmark, in its own process: `app` is the reference back end as
// `npm start` builds it (request log on, to stdout), `bare` the bare route it is compared with.
// Tells the parent its port over IPC.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { isLogLevel, type LogLevel } from '../server/lib/log'
import { buildBare, buildBarePg } from './bare'

const kind = process.env.BENCH_KIND
const dataDir = process.env.DATA_DIR
if (!dataDir || (kind !== 'app' && kind !== 'bare')) throw new Error('BENCH_KIND=app|bare and DATA_DIR are needed')

// Rate limits are raised for the run (one client sends every request), unless BENCH_LIMITS=own.
const NO_LIMIT = 1_000_000_000
const limits =
  process.env.BENCH_LIMITS === 'own'
    ? { ...(process.env.BENCH_UPLOADS_IN_FLIGHT ? { uploadsInFlight: Number(process.env.BENCH_UPLOADS_IN_FLIGHT) } : {}) }
    : { company: NO_LIMIT, login: NO_LIMIT, smsCode: NO_LIMIT, resetPassword: NO_LIMIT, fileUpload: NO_LIMIT, session: NO_LIMIT, employee: NO_LIMIT, loginPerNumber: 0 }
const databaseUrl = process.env.DATABASE_URL || undefined
const app =
  kind === 'bare'
    ? databaseUrl
      ? buildBarePg(databaseUrl)
      : buildBare(dataDir)
    : await buildServer({
        dataDir,
        databaseUrl,
        demo: false,
        appDir: null,
        logger: true,
        logLevel: isLogLevel(process.env.LOG_LEVEL ?? '') ? (process.env.LOG_LEVEL as LogLevel) : 'info',
        limits,
        // The load runs from one address; with the server's own limits the cap stays.
        ...(process.env.BENCH_LIMITS === 'own' ? {} : { maxConnectionsPerAddress: 0 }),
      })
await app.listen({ port: 0, host: '127.0.0.1' })
process.send!({ port: (app.server.address() as AddressInfo).port })
// CPU time used so far, for the cost of a request that the machine's other load does not skew.
process.on('message', (m) => {
  if (m === 'cpu') process.send!({ cpu: process.cpuUsage() })
})
process.on('disconnect', () => {
  app.close().then(() => process.exit(0))
})
