// One server of the client benchmark, in its own process: the reference back end as `npm start`
// builds it (demo data, compression, static serving, request log), serving the build in APP_DIR.
// Tells the parent its port over IPC.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../../server/app'

const { APP_DIR: appDir, DATA_DIR: dataDir } = process.env
if (!appDir || !dataDir) throw new Error('APP_DIR and DATA_DIR are needed')

// The benchmark signs in far more often than a person: the limits would refuse it.
const NO_LIMIT = 1_000_000_000
const app = await buildServer({
  dataDir,
  demo: true,
  appDir,
  logger: true,
  logLevel: 'info',
  limits: { company: NO_LIMIT, login: NO_LIMIT, smsCode: NO_LIMIT, resetPassword: NO_LIMIT, session: NO_LIMIT, employee: NO_LIMIT },
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.send!({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => {
  app.close().then(() => process.exit(0))
})
