// The server tests again on PostgreSQL: a fresh cluster for the run, each test file on a database of
// its own. Arguments go to vitest (default: the server tests that run on both engines).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensurePackages, startCluster } from './postgres'

// Every server test, and the contract's conformance run against a server, on both engines.
const BOTH_ENGINES = ['server', 'scripts/check-api']

const missing = ensurePackages()
if (missing.includes('postgresql')) {
  console.log('PostgreSQL tests skipped: no PostgreSQL server here (install Debian\'s postgresql to run them).')
  process.exit(0)
}
const cluster = await startCluster()
let status = 1
try {
  const args = process.argv.slice(2)
  const vitest = join(import.meta.dirname, '..', 'node_modules', 'vitest', 'vitest.mjs')
  const r = spawnSync(process.execPath, [vitest, 'run', '--project', 'node', ...(args.length ? args : BOTH_ENGINES)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  })
  status = r.status ?? 1
} finally {
  cluster.stop()
}
process.exit(status)
