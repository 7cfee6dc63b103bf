// One instance of a chain for the tests: the server on DATABASE_URL with FILES_DIR, in its own process,
// its rate limits raised (one test client sends every request). Tells its parent its port over IPC.
// Replies say which instance served them (x-instance), so a test can see round robin at work.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../app'

const env = process.env
const NO_LIMIT = 1_000_000_000
const app = await buildServer({
  dataDir: env.DATA_DIR!,
  databaseUrl: env.DATABASE_URL,
  filesDir: env.FILES_DIR,
  demo: true,
  demoPassword: 'demo1234',
  demoNow: env.DEMO_NOW,
  appDir: null,
  logger: false,
  publicUrl: env.PUBLIC_URL,
  limits: { company: NO_LIMIT, login: NO_LIMIT, smsCode: NO_LIMIT, resetPassword: NO_LIMIT, fileUpload: NO_LIMIT, session: NO_LIMIT, employee: NO_LIMIT },
})
app.addHook('onSend', async (_req, reply) => {
  reply.header('x-instance', env.INSTANCE_NAME ?? '')
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.send!({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => {
  app.close().then(() => process.exit(0))
})
