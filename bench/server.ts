// Loopback load test of the reference back end: a signed-in list call and the login call,
// 50 connections for 10 s each. The login rate limit is raised for the run (it would
// otherwise answer 429 after 60 requests a minute); everything else is as `npm start` builds it.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { DEMO_COMPANIES, DEMO_EMPLOYEES, DEMO_MOBILES } from '../server/db/seed/ids'

const CONNECTIONS = 50
const DURATION = 10
const PASSWORD = 'demo1234'

const dataDir = mkdtempSync(join(tmpdir(), 'staff-bench-'))
const app = await buildServer({ dataDir, demo: true, demoPassword: PASSWORD, appDir: null, logger: false, limits: { login: 1_000_000_000 } })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
const loginBody = `mobile=${DEMO_MOBILES.consultant}&password=${PASSWORD}&companyId=${DEMO_COMPANIES.main}`

const signIn = await app.inject({ method: 'POST', url: '/v1/site/login', payload: loginBody, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
const token = (signIn.json() as { data: { accesstoken: string } }).data.accesstoken

async function run(title: string, opts: autocannon.Options): Promise<void> {
  const r = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts })
  const bad = r.non2xx + r.errors + r.timeouts
  console.log(
    `${title.padEnd(44)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   (${r.requests.total} requests, ${bad} failed)`,
  )
}

try {
  console.log(`Loopback, ${CONNECTIONS} connections x ${DURATION} s each (login rate limit raised for the bench)\n`)
  await run('GET /v1/member/get-potential-member-list', {
    url: `${base}/v1/member/get-potential-member-list?companyId=${DEMO_COMPANIES.main}&createId=${DEMO_EMPLOYEES.consultant}&page=2&accesstoken=${encodeURIComponent(token)}`,
  })
  await run('POST /v1/site/login (scrypt)', {
    url: `${base}/v1/site/login`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: loginBody,
  })
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
