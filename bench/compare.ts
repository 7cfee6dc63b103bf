// This build's server against another build's on the same data, in one run: the signed-in list at
// 50 connections, alternating A B A B, as bench/server.ts loads it. For checking that a change keeps
// the speed of the default SQLite server.
// Usage: tsx bench/compare.ts <checkout of the other build, with its node_modules> [--rounds 7] [--duration 3]
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEMO_COMPANIES, DEMO_EMPLOYEES, DEMO_MOBILES } from '../server/db/seed/ids'
import { makeData } from './multiply'

/**
 * parseArgs yields only strings or booleans, so the numeric options stay text here and go through
 * Number() where they are used.
 */
const { values: opt, positionals } = parseArgs({
  allowPositionals: true,
  options: { rounds: { type: 'string', default: '7' }, duration: { type: 'string', default: '3' }, connections: { type: 'string', default: '50' } },
})
/**
 * Made absolute because it serves as the child's working directory and is compared with `root` in
 * `start` to name the log.
 */
const other = positionals[0] && resolve(positionals[0])
if (!other) {
  console.error('usage: tsx bench/compare.ts <checkout of the other build> [--rounds 7] [--duration 3]')
  process.exit(1)
}

/**
 * Runs the bench/serve.ts found under `root`, so each build is served by its own code, and
 * resolves once the child sends its port over IPC. An exit before that message rejects; a later
 * one changes nothing, as the promise is already settled.
 */
async function start(root: string, dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const fd = openSync(join(dataDir, `${root === other ? 'other' : 'this'}.log`), 'w')
  const child = fork(join(root, 'bench', 'serve.ts'), [], {
    cwd: root,
    env: { ...process.env, BENCH_KIND: 'app', DATA_DIR: dataDir },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', fd, 'inherit', 'ipc'],
  })
  // The child has its own copy of the descriptor, so closing this one does not cut off its log.
  closeSync(fd)
  const port = await new Promise<number>((ok, fail) => {
    child.once('message', (m) => ok((m as { port: number }).port))
    child.once('exit', (code) => fail(new Error(`server of ${root} exited (${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, child }
}

/**
 * For an even count this takes the upper of the two middle values: 7 values give index 3, 4 values
 * give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const dataDir = mkdtempSync(join(tmpdir(), 'staff-compare-'))
try {
  // Factor 1 adds no copies, leaving the plain seed. It has to finish before either server opens
  // the folder.
  await makeData(dataDir, 1, { demoPassword: 'demo1234' })
  const mine = await start(resolve(import.meta.dirname, '..'), dataDir)
  const theirs = await start(other, dataDir)
  const login = await fetch(`${mine.base}/v1/site/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO_MOBILES.consultant, password: 'demo1234', companyId: String(DEMO_COMPANIES.main) }).toString(),
  })
  // Issued by this build's server but sent to both, so the other build must accept a session
  // stored in the shared data folder.
  const token = ((await login.json()) as { data: { accesstoken: string } }).data.accesstoken
  const path = `/v1/member/get-potential-member-list?${new URLSearchParams({ companyId: String(DEMO_COMPANIES.main), createId: String(DEMO_EMPLOYEES.consultant), page: '2', accesstoken: token })}`
  const rps = { mine: [] as number[], theirs: [] as number[] }
  const ratios: number[] = []
  for (let i = 0; i < Number(opt.rounds); i++) {
    const run = async (base: string) => {
      const r = await autocannon({ url: `${base}${path}`, connections: Number(opt.connections), duration: Number(opt.duration) })
      // An error reply can be quicker than a real list, so a single one voids the comparison
      // instead of inflating the rate.
      if (r.non2xx + r.errors > 0) throw new Error(`${base}: ${r.non2xx} non-2xx, ${r.errors} errors`)
      return r.requests.average
    }
    // Awaited one after the other, so the two loads never compete for the processor.
    const a = await run(mine.base)
    const b = await run(theirs.base)
    rps.mine.push(a)
    rps.theirs.push(b)
    // Paired within the round, so drift in the machine's speed largely cancels: 9000 against 10000
    // gives 0.90, and so does 4500 against 5000.
    ratios.push(a / b)
  }
  for (const s of [mine, theirs]) s.child.disconnect()
  console.log(`signed-in list, ${opt.connections} connections, ${opt.rounds} x ${opt.duration} s each, alternating; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`)
  console.log(`this build ${median(rps.mine).toFixed(0)} req/s, the other ${median(rps.theirs).toFixed(0)} req/s, this / other ${median(ratios).toFixed(2)} (median of the rounds' ratios)`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
