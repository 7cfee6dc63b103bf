// Load and latency benchmark of the reference back end. The servers run in child processes
// (bench/serve.ts, bundled for plain node); this process only sends requests. For each data size (the seed times 1, 10
// and 100, made by bench/multiply.ts) it measures
//   - the signed-in potential-member list at 50 connections, against a bare Fastify +
//     better-sqlite3 route of the same shape (bench/bare.ts), alternating A B A B;
//   - the time of one call, sequentially, for every list call and /v1/user/info.
// Then the same on the seed with one consultant's and one trainer's own books grown --book-factor
// fold (everything they created, sold or train), the rest of the company as seeded.
//   - with the server's own limits (bench/attacks.ts): a correct sign-in's time under a flood of wrong
//     ones from as many addresses, and the slow-body connections still open after a wait.
// Options: --factors 1,10,100 (none: skip the load)  --book-factor 100 (0: none)  --duration 3 (s per load run)
//          --rounds 5  --connections 50  --calls 300  --flood 200 (0: skip)  --slow 1000 (connections; 0: skip)
//          --slow-wait 60 (s)  --engine sqlite|pg  --instances 1,2,4  --cpu-prof DIR (the app server's V8 profiles)
// With --engine pg the loads and call times run on PostgreSQL (a throw-away cluster; the bare route on
// `pg`), and then the list through haproxy in front of 1, 2 and 4 instances on one PostgreSQL.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, statSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { DEMO_COMPANIES, DEMO_EMPLOYEES, DEMO_MOBILES } from '../server/db/seed/ids'
import { makeData } from './multiply'
import { loginFlood, slowBodies, type FloodResult, type SlowResult } from './attacks'
import pg from 'pg'
import { migrate } from '../server/db'
import { SqliteDb } from '../server/db/engine'
import { PostgresDb } from '../server/db/postgres'
import { copyRows } from '../server/db/seed/onDb'
import { startHaproxy } from '../scripts/chain/haproxy'
import { ensurePackages, freePort, startCluster, type Cluster } from '../scripts/postgres'
import { bundle } from '../scripts/server-build.js'

/**
 * Node's parseArgs is strict by default, so an unknown option throws here, before anything is
 * built or started. Values arrive as strings; the constants below turn the numeric ones into
 * numbers.
 */
const { values: opt } = parseArgs({
  options: {
    factors: { type: 'string', default: '1,10,100' },
    'book-factor': { type: 'string', default: '100' },
    duration: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    calls: { type: 'string', default: '300' },
    flood: { type: 'string', default: '200' },
    slow: { type: 'string', default: '1000' },
    'slow-wait': { type: 'string', default: '60' },
    engine: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '1,2,4' },
    'cpu-prof': { type: 'string' },
  },
})
const PG = opt.engine === 'pg'
if (!PG && opt.engine !== 'sqlite') throw new Error('--engine is sqlite or pg')
/**
 * "none" gives an empty list, so only the grown-book data set is left, and that one drops out too
 * when the book factor is 1 or less.
 */
const FACTORS = opt.factors === 'none' ? [] : opt.factors.split(',').map(Number)
const BOOK_FACTOR = Number(opt['book-factor'])
const DURATION = Number(opt.duration)
const ROUNDS = Number(opt.rounds)
const CONNECTIONS = Number(opt.connections)
const CALLS = Number(opt.calls)
/**
 * makeData seeds the demo accounts with this password and signIn sends it, so both have to use the
 * same constant.
 */
const PASSWORD = 'demo1234'
const C = DEMO_COMPANIES.main
const CONSULTANT = DEMO_EMPLOYEES.consultant
const TRAINER = DEMO_EMPLOYEES.trainer

// Both servers run bundled, under plain node, as `npm start` runs the server.
const SERVE_DIR = join(import.meta.dirname, '..', 'node_modules', '.cache', 'bench-serve')
// Must finish before the first start(), which forks the serve.js written into this folder.
await bundle({ serve: 'bench/serve.ts' }, SERVE_DIR)

/**
 * A running child, its base URL without a trailing slash, and the file that receives its stdout.
 */
interface Server {
  base: string
  child: ChildProcess
  logFile: string
}

/**
 * Forks one server and resolves once it has reported its port, so the caller can send requests at
 * once. `name` only picks the log file; servers sharing a data folder need different names, or
 * they would write over each other's log.
 */
async function start(kind: 'app' | 'bare', dataDir: string, env: Record<string, string> = {}, name: string = kind): Promise<Server> {
  const logFile = join(dataDir, `${name}.log`)
  const fd = openSync(logFile, 'w')
  // Later entries win in the environment, so `env` can override both the inherited variables and
  // the two set here. stdout goes to the log file, stderr to this terminal, and the ipc channel is
  // required: the port, the CPU figures and the shutdown all travel over it.
  const child = fork(join(SERVE_DIR, 'serve.js'), [], {
    env: { ...process.env, BENCH_KIND: kind, DATA_DIR: dataDir, ...env },
    execArgv: opt['cpu-prof'] && kind === 'app' ? ['--cpu-prof', '--cpu-prof-dir', opt['cpu-prof']] : [],
    stdio: ['ignore', fd, 'inherit', 'ipc'],
  })
  // The child holds its own copy of the descriptor, so closing this one does not stop its logging.
  closeSync(fd)
  // The first message a server sends is its port. A child that dies before that rejects the
  // promise instead of leaving it pending; the exit that stop() causes later has no effect, as the
  // promise is already settled.
  const port = await new Promise<number>((ok, fail) => {
    child.once('message', (m) => ok((m as { port: number }).port))
    child.once('exit', (code) => fail(new Error(`${kind} server exited (${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, child, logFile }
}

/**
 * Ends a child that is still running. Closing the IPC channel fires 'disconnect' in
 * bench/serve.ts, which closes the app and then exits. The exit listener is attached first so that
 * the event cannot be missed, and waiting for it means the data folder can be deleted afterwards.
 */
async function stop(s: Server): Promise<void> {
  const gone = new Promise((ok) => s.child.once('exit', ok))
  s.child.disconnect()
  await gone
}

const qs = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()

/**
 * Success is judged by `code` being 1 in the JSON body, not by the HTTP status. The token returned
 * is passed on as the `accesstoken` query parameter.
 */
async function signIn(base: string, mobile: string): Promise<string> {
  const r = await fetch(`${base}/v1/site/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs({ mobile, password: PASSWORD, companyId: C }),
  })
  const body = (await r.json()) as { code: number; data: { accesstoken: string } }
  if (body.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(body)}`)
  return body.data.accesstoken
}

/**
 * The outcome of one load run against one server: average requests per second, 99th percentile
 * latency in ms, and the number of failed requests.
 */
interface Load {
  rps: number
  p99: number
  bad: number
  /** Server CPU time (user + system) per request, in microseconds. */
  cpuUs: number
}

/**
 * Asks the child for its CPU time since it started, in microseconds. The next message is taken as
 * the answer whatever it holds, so only one question may be open per server, and the port message
 * must already have been consumed, as start() ensures.
 */
async function cpuOf(s: Server): Promise<number> {
  const reply = new Promise<NodeJS.CpuUsage>((ok) => s.child.once('message', (m) => ok((m as { cpu: NodeJS.CpuUsage }).cpu)))
  s.child.send('cpu')
  const c = await reply
  return c.user + c.system
}

/**
 * The CPU counter is cumulative, so the cost of the run is the difference between two readings.
 * For example, 1,500,000 µs more over 5,000 requests is 300 µs per request.
 */
async function load(s: Server, url: string): Promise<Load> {
  const before = await cpuOf(s)
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION })
  const cpu = (await cpuOf(s)) - before
  // Math.max keeps the division defined when no request completed at all.
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts, cpuUs: cpu / Math.max(1, r.requests.total) }
}

/**
 * Sorts a copy, because sort() works in place and callers pair their arrays by round. [3, 1, 2]
 * gives 2; an even count averages the middle two, so [1, 2, 3, 4] gives 2.5. An empty list gives
 * NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Median milliseconds of each call over CALLS sequential calls on a kept-alive connection,
 * taken in turns (one of each call per pass) so that a busy moment of the machine hits all alike.
 */
async function callTimes(urls: Record<string, string>): Promise<Record<string, number>> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(urls).map((k) => [k, []]))
  // The first 20 passes warm up the server and the connection and are not recorded: with 300 calls
  // there are 320 passes and 300 samples per call.
  for (let i = 0; i < CALLS + 20; i++) {
    for (const [name, url] of Object.entries(urls)) {
      const t0 = process.hrtime.bigint()
      const r = await fetch(url)
      const body = (await r.json()) as { code: number; message?: string }
      // Read after the body has been received and parsed, so the figure covers the whole reply and
      // not just its headers. hrtime counts nanoseconds, hence the division by 1e6.
      const ms = Number(process.hrtime.bigint() - t0) / 1e6
      // An error reply is often quicker than a real one and would distort the median, so the first
      // one ends the benchmark.
      if (body.code !== 1) throw new Error(`${name}: ${JSON.stringify(body).slice(0, 200)}`)
      if (i >= 20) times[name].push(ms)
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]))
}

/** The calls the screens make, with the parameters they send on first open. */
function listCalls(ids: { tracedMember: number; trainerMember: number }, today: string, month: string) {
  // The keys below serve as table labels and as paths: the caller cuts them at the first space, so
  // a note in brackets can tell two calls to one path apart. `who` selects the token to send, and
  // `as const` keeps it a literal type that can index the tokens.
  const cons = { companyId: C }
  return {
    '/v1/user/info': { who: 'consultant', q: {} },
    '/v1/member/get-potential-member-list': { who: 'consultant', q: { ...cons, createId: CONSULTANT, page: 1 } },
    '/v1/member/get-official-member-list': { who: 'consultant', q: { company_id: C, sellPeopleId: CONSULTANT, page: 1 } },
    '/v1/member/get-memorandum-member (followed)': { who: 'consultant', q: { ...cons, emptyId: CONSULTANT, month: 0 } },
    '/v1/member/get-memorandum-member (not this month)': { who: 'consultant', q: { ...cons, emptyId: CONSULTANT, month: 1 } },
    '/v1/member/get-memorandum': { who: 'consultant', q: { ...cons, empty_id: CONSULTANT } },
    '/v1/member/lists': { who: 'consultant', q: { ...cons, uid: CONSULTANT, page: 1 } },
    '/v1/member/get-trace': { who: 'consultant', q: { ...cons, empty_id: CONSULTANT, member_id: ids.tracedMember } },
    '/v1/member/get-member-card-list': { who: 'consultant', q: { ...cons, memberId: ids.tracedMember } },
    '/v1/member/get-venue': { who: 'consultant', q: { company_id: C } },
    '/v2/employee/get-employee-parent-role': { who: 'consultant', q: { employee_id: CONSULTANT } },
    '/v2/employee/get-employee-child-role': { who: 'consultant', q: { employee_id: CONSULTANT, module_id: 1 } },
    '/v2/member/get-my-client': { who: 'trainer', q: { company_id: C, employee_id: TRAINER, page: 1, pageSize: 20 } },
    '/v2/member/get-member-experience-class-list': { who: 'trainer', q: { company_id: C, employee_id: TRAINER, page: 1, pageSize: 20 } },
    '/v2/member/get-member-private-class': { who: 'trainer', q: { member_id: ids.trainerMember, employee_id: TRAINER, page: 1, pageSize: 20 } },
    '/v2/member/get-all-member (search "1380")': { who: 'trainer', q: { employee_id: TRAINER, keyword: '1380' } },
    '/v2/employee/get-private-class': { who: 'trainer', q: { employee_id: TRAINER, time: today } },
    '/v2/employee/get-training-movement': { who: 'trainer', q: { employee_id: TRAINER, training_program: '热身' } },
    '/v2/user/get-month-achievement': { who: 'trainer', q: { employee_id: TRAINER } },
    '/v2/user/get-total-class': { who: 'trainer', q: { employee_id: TRAINER } },
    '/v2/employee-statistics/class-statistics': { who: 'trainer', q: { employee_id: TRAINER, time: month } },
    '/v2/employee-statistics/achievement-statistics': { who: 'trainer', q: { employee_id: TRAINER, time: month } },
    '/v1/user/show-pic': { who: 'trainer', q: { id: TRAINER, type: 1 } },
  } as const
}

/**
 * Chooses the member with the most traces by the consultant and the one with the most orders of
 * the trainer, so the per-member calls have the longest histories to read. Ties go to the lowest
 * member_id, which makes the choice repeatable. It reads the SQLite file for either engine, since
 * the PostgreSQL database is copied from it.
 */
function pickIds(dataDir: string) {
  const db = new Database(join(dataDir, 'staff.db'), { readonly: true })
  try {
    // get() returns undefined when no row matches, so reading `id` throws if the data holds no
    // trace or order for the employee.
    const one = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { id: number }).id
    return {
      tracedMember: one('SELECT member_id AS id FROM traces WHERE employee_id = ? GROUP BY member_id ORDER BY COUNT(*) DESC, member_id LIMIT 1', CONSULTANT),
      trainerMember: one('SELECT member_id AS id FROM pt_orders WHERE employee_id = ? GROUP BY member_id ORDER BY COUNT(*) DESC, member_id LIMIT 1', TRAINER),
    }
  } finally {
    db.close()
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Built from local date parts, because toISOString() would give the UTC day, which can differ
 * around midnight. The first seven characters are the month: 2025-03-09 gives 2025-03.
 */
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
const thisMonth = today.slice(0, 7)

/**
 * What one data set yielded. app[i] and bare[i] come from the same round, and the ratio columns
 * depend on that pairing.
 */
interface FactorResult {
  app: Load[]
  bare: Load[]
  calls: Record<string, number>
  replyBytes: { app: number; bare: number }
  logBytesPerLine: number
  logSample: string
}

const loadLine = () => `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`

/** The data sets measured: the company grown, then one person's book grown. */
const DATASETS: { label: string; factor: number; books?: number }[] = [
  ...FACTORS.map((factor) => ({ label: `${factor}x`, factor })),
  ...(BOOK_FACTOR > 1 ? [{ label: `book ${BOOK_FACTOR}x`, factor: 1, books: BOOK_FACTOR }] : []),
]
console.log(`Server benchmark; ${loadLine()}`)
/**
 * A Map keeps insertion order, so the tables list the data sets as they were measured, and the
 * first one becomes the baseline of the comparison columns.
 */
const results = new Map<string, FactorResult>()
const scaling: { instances: number; rps: number; bad: number }[] = []
const dirs: string[] = []
/**
 * startPostgres is a function declaration further down and is hoisted, so it can be called here.
 * It uses nothing that is initialised later.
 */
const cluster = PG && FACTORS.length ? await startPostgres() : null
try {
  for (const { label, factor, books } of DATASETS) {
    // The space in a label such as "book 100x" becomes a hyphen in the folder name.
    const dataDir = mkdtempSync(join(tmpdir(), `staff-bench-${label.replace(' ', '-')}-`))
    dirs.push(dataDir)
    const t0 = Date.now()
    const made = await makeData(dataDir, factor, { demoPassword: PASSWORD, books: books ? { employees: [CONSULTANT, TRAINER], factor: books } : undefined })
    const size = (statSync(join(dataDir, 'staff.db')).size / 1e6).toFixed(0)
    console.log(`${label}: ${made.rows.members} members, ${made.rows.traces} traces, ${made.rows.pt_classes} classes, ${size} MB, made in ${Date.now() - t0} ms; ${loadLine()}`)
    if (made.unknown.length) console.log(`   not multiplied: ${made.unknown.join(', ')}`)

    // With a cluster, both servers receive the same DATABASE_URL and so read the same copied rows.
    // Otherwise nothing is added to their environment.
    const pgEnv: Record<string, string> = cluster ? { DATABASE_URL: await copyToPostgres(cluster, dataDir, label) } : {}
    const app = await start('app', dataDir, pgEnv)
    const bare = await start('bare', dataDir, pgEnv)
    try {
      const tokens = { consultant: await signIn(app.base, DEMO_MOBILES.consultant), trainer: await signIn(app.base, DEMO_MOBILES.trainer) }
      // One query string serves both servers, so they are asked for the same page with the same
      // parameters.
      const listQuery = qs({ companyId: C, createId: CONSULTANT, page: 2, accesstoken: tokens.consultant })
      const appUrl = `${app.base}/v1/member/get-potential-member-list?${listQuery}`
      const bareUrl = `${bare.base}/list?${listQuery}`
      const replyBytes = { app: (await (await fetch(appUrl)).arrayBuffer()).byteLength, bare: (await (await fetch(bareUrl)).arrayBuffer()).byteLength }

      // Turns each label into a full URL: '/v2/member/get-all-member (search "1380")' keeps only
      // the part before the first space, then gets its parameters and the token of its `who`.
      const urls = Object.fromEntries(
        Object.entries(listCalls(pickIds(dataDir), today, thisMonth)).map(([name, c]) => [name, `${app.base}${name.split(' ')[0]}?${qs({ ...c.q, accesstoken: tokens[c.who] })}`]),
      )
      // Runs before the load rounds, so the single calls are timed while no benchmark load is on
      // the servers.
      const calls = await callTimes(urls)

      const r: FactorResult = { app: [], bare: [], calls, replyBytes, logBytesPerLine: 0, logSample: '' }
      // App and bare take turns within a round and never run together, so they do not compete for
      // the CPU, and a slow drift of the machine touches both sides of a ratio.
      for (let i = 0; i < ROUNDS; i++) {
        r.app.push(await load(app, appUrl))
        r.bare.push(await load(bare, bareUrl))
      }
      const log = readFileSync(app.logFile, 'utf8').split('\n').filter(Boolean)
      // Counts bytes rather than characters, as non-ASCII text takes more than one byte in UTF-8,
      // and adds one for the newline removed by the split. An empty log gives 0 instead of
      // dividing by zero.
      r.logBytesPerLine = log.length ? log.reduce((n, l) => n + Buffer.byteLength(l) + 1, 0) / log.length : 0
      r.logSample = log.find((l) => l.includes('get-potential-member-list')) ?? ''
      results.set(label, r)
    } finally {
      // In a finally block, so a failed call or load does not leave the child processes running.
      await stop(app)
      await stop(bare)
    }
    // Done for the first data set only, and after its two servers have stopped, so that they take
    // no CPU from the instances. The database stays in place until the cluster is stopped.
    if (pgEnv.DATABASE_URL && label === DATASETS[0].label) scaling.push(...(await instanceScaling(dataDir, pgEnv.DATABASE_URL)))
  }
} finally {
  // Folders are kept until every data set is done and removed here even after an error. The
  // servers using them have been stopped by then.
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  cluster?.stop()
}

// The attacks, on a fresh 1x server with its own limits.
let flood: FloodResult | null = null
let slow: SlowResult | null = null
const loadBefore = loadavg()[0]
if (Number(opt.flood) > 0 || Number(opt.slow) > 0) {
  const dataDir = mkdtempSync(join(tmpdir(), 'staff-bench-attacks-'))
  try {
    await makeData(dataDir, 1, { demoPassword: PASSWORD })
    const app = await start('app', dataDir, { BENCH_LIMITS: 'own' })
    try {
      if (Number(opt.flood) > 0) {
        // The wrong passwords are aimed at the consultant's number while the correct sign-in uses
        // the trainer's, so the two concern different accounts.
        flood = await loginFlood(app.base, { n: Number(opt.flood), target: DEMO_MOBILES.consultant, other: DEMO_MOBILES.trainer, password: PASSWORD, companyId: C })
      }
      if (Number(opt.slow) > 0) slow = await slowBodies('127.0.0.1', Number(new URL(app.base).port), { n: Number(opt.slow), waitSeconds: Number(opt['slow-wait']) })
    } finally {
      await stop(app)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
const loadAfter = loadavg()[0]

// Tables
const f1 = (n: number) => n.toFixed(1)
const f2 = (n: number) => n.toFixed(2)
const row = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`

console.log(`\nEngine: ${PG ? 'PostgreSQL' : 'SQLite'}`)
console.log(`\nSigned-in list (potential members, page 2), ${CONNECTIONS} connections, ${ROUNDS} x ${DURATION} s each, alternating app / bare;`)
console.log('median of the rounds; the ratio is the median of the rounds\' ratios. CPU: server CPU time per request.')
console.log(row(['data', 'app req/s', 'bare req/s', 'app / bare', 'app p99 ms', 'bare p99 ms', 'p99 app / bare', 'app CPU µs', 'bare CPU µs', 'CPU bare / app', 'failed']))
// The 11 has to match the number of header cells above and of cells in each row below.
console.log(row(Array(11).fill('---')))
for (const [label, r] of results) {
  const pick = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]))
  // Divides round by round and then takes the median, which can differ from dividing the medians:
  // app 100, 90, 50 against bare 200, 100, 100 gives ratios 0.5, 0.9, 0.5 and so 0.5, while the
  // medians give 0.9. `inverse` puts bare on top: 150 µs against the app's 300 µs shows as 0.50,
  // so higher is better for the app, as with req/s.
  const ratio = (k: keyof Load, inverse = false) => median(r.app.map((a, i) => (inverse ? r.bare[i][k] / a[k] : a[k] / r.bare[i][k])))
  // A total over all rounds of both servers, not a median, so a single failed request still shows.
  const bad = [...r.app, ...r.bare].reduce((n, x) => n + x.bad, 0)
  console.log(
    row([
      label, pick(r.app, 'rps').toFixed(0), pick(r.bare, 'rps').toFixed(0), f2(ratio('rps')),
      f1(pick(r.app, 'p99')), f1(pick(r.bare, 'p99')), f2(ratio('p99')),
      pick(r.app, 'cpuUs').toFixed(0), pick(r.bare, 'cpuUs').toFixed(0), f2(ratio('cpuUs', true)), bad,
    ]),
  )
}
if (flood) {
  console.log(`\nLogin flood: ${opt.flood} parallel wrong passwords for ${DEMO_MOBILES.consultant}, each from its own address, and a correct sign-in of ${DEMO_MOBILES.trainer} among them`)
  console.log(`  correct sign-in: ${flood.signedIn ? 'signed in' : 'NOT signed in'} in ${flood.ms.toFixed(0)} ms (goal: within 2000 ms)`)
  for (const [what, n] of Object.entries(flood.wrong)) console.log(`  wrong ones: ${n} x ${what}`)
}
if (slow) {
  console.log(`\nSlow bodies: ${slow.opened} connections from one address, complete headers then a byte every 10 s`)
  console.log(`  open 1 s after connecting: ${slow.openAfterOneSecond}; open after ${opt['slow-wait']} s: ${slow.openAfterWait} (goal: 0 after 60 s)`)
  for (const [what, n] of Object.entries(slow.replies)) console.log(`  ended by the server: ${n} x ${what}`)
}
if (flood || slow) console.log(`  load average (1 min) before / after the attacks: ${loadBefore.toFixed(1)} / ${loadAfter.toFixed(1)}`)
// Without a measured data set there is no first result for the tables below to read. The servers
// and folders have already been cleaned up at this point.
if (results.size === 0) process.exit(0)

const labels = [...results.keys()]
const firstResult = results.get(labels[0])!
console.log(`reply bytes: app ${firstResult.replyBytes.app}, bare ${firstResult.replyBytes.bare}`)

console.log(`\nOne call, median ms over ${CALLS} sequential calls (consultant / trainer as the screens send them)`)
/**
 * Headings for the comparison columns, such as "10x / 1x": each later data set against the first.
 */
const vs = labels.slice(1).map((l) => `${l} / ${labels[0]}`)
console.log(row(['call', ...labels, ...vs]))
console.log(row(['---', ...labels.map(() => '---'), ...vs.map(() => '---')]))
// The names can be taken from the first result because listCalls gives the same keys for each data
// set.
for (const name of Object.keys(firstResult.calls)) {
  const t = labels.map((l) => results.get(l)!.calls[name])
  // The times come first, then each later one divided by the first: 3 ms and 12 ms print as 3.00,
  // 12.00 and 4.00.
  console.log(row([name, ...t.map(f2), ...t.slice(1).map((x) => f2(x / t[0]))]))
}
console.log(`\n${loadLine()} at the end`)
console.log(`\nrequest log: ${firstResult.logBytesPerLine.toFixed(0)} bytes a line on average; a list call's line:\n${firstResult.logSample}`)
if (scaling.length) {
  console.log(`\nThe list through haproxy (round robin) in front of instances on one PostgreSQL, ${CONNECTIONS * 2} connections, median of ${ROUNDS} x ${DURATION} s`)
  console.log(row(['instances', 'req/s', 'x one', 'failed']))
  console.log(row(['---', '---', '---', '---']))
  // Divides by the first measured entry, which is a single instance with the default list 1,2,4.
  for (const x of scaling) console.log(row([x.instances, x.rps.toFixed(0), f2(x.rps / scaling[0].rps), x.bad]))
  console.log(loadLine())
}

// PostgreSQL: a throw-away cluster; each data set is copied into a database of its own.
async function startPostgres() {
  const missing = ensurePackages()
  if (missing.length) throw new Error(`--engine pg needs Debian's ${missing.join(' and ')}`)
  return startCluster()
}

async function copyToPostgres(c: Cluster, dataDir: string, label: string): Promise<string> {
  // Each run of characters other than letters, digits and underscores becomes one underscore, so
  // "book 100x" gives bench_book_100x. The name can then stand unquoted in CREATE DATABASE, which
  // takes no bound parameters.
  const name = `bench_${label.replace(/\W+/g, '_')}`
  // A short-lived connection to the cluster's own URL, needed because the target database does not
  // exist until this statement has run.
  const admin = new pg.Client({ connectionString: c.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  // Swaps only the database name at the end of the URL; host, port and user stay the same.
  const url = c.url.replace(/\/postgres$/, `/${name}`)
  const target = new PostgresDb(url)
  const source = new SqliteDb(new Database(join(dataDir, 'staff.db'), { readonly: true }))
  try {
    // The tables have to exist before copyRows can fill them.
    await migrate(target)
    await copyRows(source, target)
    // As autovacuum leaves a freshly loaded database: the kept counts' old row versions gone, statistics read.
    await target.exec('VACUUM ANALYZE')
  } finally {
    await source.close()
    await target.close()
  }
  return url
}

/**
 * Measures the list through the proxy for each instance count in turn, starting fresh servers each
 * time. They share one data folder and one database.
 */
async function instanceScaling(dataDir: string, databaseUrl: string) {
  const out: { instances: number; rps: number; bad: number }[] = []
  for (const n of opt.instances.split(',').map(Number)) {
    // The count and index go into the name, for example instance-4-0 to instance-4-3, so each
    // server has a log file of its own.
    const servers = await Promise.all(Array.from({ length: n }, (_, i) => start('app', dataDir, { DATABASE_URL: databaseUrl }, `instance-${n}-${i}`)))
    const proxy = await startHaproxy(await freePort(), servers.map((x) => Number(new URL(x.base).port)))
    try {
      // Signs in once through the proxy, so one instance handles it, yet the token is then sent to
      // all of them. The runs therefore rely on each instance accepting a session that another one
      // created.
      const token = await signIn(`http://127.0.0.1:${proxy.port}`, DEMO_MOBILES.consultant)
      const url = `http://127.0.0.1:${proxy.port}/v1/member/get-potential-member-list?${qs({ companyId: C, createId: CONSULTANT, page: 2, accesstoken: token })}`
      const runs: { rps: number; bad: number }[] = []
      for (let i = 0; i < ROUNDS; i++) {
        // Twice the connections of the single-server runs, 100 by default, so these req/s figures
        // are not directly comparable with the first table.
        const r = await autocannon({ url, connections: CONNECTIONS * 2, duration: DURATION })
        runs.push({ rps: r.requests.average, bad: r.non2xx + r.errors + r.timeouts })
      }
      out.push({ instances: n, rps: median(runs.map((x) => x.rps)), bad: runs.reduce((k, x) => k + x.bad, 0) })
    } finally {
      // The proxy goes first, so that it is not left forwarding to servers that have gone.
      await proxy.stop()
      for (const x of servers) await stop(x)
    }
  }
  return out
}
