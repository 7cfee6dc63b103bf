// `npm run bench`: the app against bare pages built from the same packages, served the same
// way, in chromium under a phone's network and CPU, alternating app and bare run by run: the
// first screen, module taps truly cold (as soon as the Workbench shows) and after the network
// went idle, repeat starts (the app's service worker against a bare page's HTTP cache), a
// signed-in start and a long list scrolled on a six times slower CPU; then Lighthouse's mobile
// preset over the login page and the signed-in Workbench.
//   --runs N             measured runs of each step and side (default 5)
//   --no-lighthouse      skip the Lighthouse part
//   --lighthouse-runs N  Lighthouse runs per page (default 5; the median is shown)
//   --only GROUPS        some of first,cold,idle,repeat,cpu,lighthouse (default all)
//   --service-workers    let service workers run in every step (their fetches escape the
//                        throttling); the repeat starts always let them run
//   --shots DIR          save a screenshot of each measured end state into DIR
import type { Browser } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildAll } from './client/build'
import { makeData } from './multiply'
import { DEMO_EMPLOYEES } from '../server/db/seed/ids'
import { launch, settings, SLOW_CPU, THROTTLE } from './client/browser'
import {
  appSide, bareSide, CONSULTANT, firstScreen, longList, moduleTap, repeatStart, shots, slowStart, TRAINER,
  type Drawn, type FirstScreen, type LongList, type RepeatStart, type SlowStart,
} from './client/journeys'
import { lighthouseRun, type LighthouseFigures } from './client/lighthouse'
import { serve, signIn, stop, type Served } from './client/servers'
import { markdown, summarize, table, type Row } from './client/stats'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-lighthouse': { type: 'boolean', default: false },
    'lighthouse-runs': { type: 'string', default: '5' },
    only: { type: 'string', default: 'first,cold,idle,repeat,cpu,lighthouse' },
    'service-workers': { type: 'boolean', default: false },
    shots: { type: 'string', default: '' },
  },
})
const runs = Number(args.runs)
/** Rows the long list is scrolled to (the consultant's book is grown for it). */
const LONG_LIST = 300
const lhRuns = Number(args['lighthouse-runs'])
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(lhRuns) || lhRuns < 1) {
  console.error('--runs and --lighthouse-runs take a whole number of at least 1')
  process.exit(1)
}

// The inner assignment switches screenshots on: the journeys read `shots.dir` from this shared
// object after each figure, and an empty string leaves them off.
if (args.shots) mkdirSync((shots.dir = args.shots), { recursive: true })

const ROOT = join(import.meta.dirname, '..')
/**
 * Holds the builds, the database and the server logs of this run; `cleanUp` deletes it whole, so
 * the logs do not outlast the run.
 */
const work = mkdtempSync(join(tmpdir(), 'corvella-bench-'))
/**
 * Kept outside `main` so that `cleanUp` can reach whatever had been started when a failure or a
 * signal came.
 */
const servers: Served[] = []
let browser: Browser | undefined

async function main() {
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
  console.log(`Client benchmark at ${commit}: building the app and the bare pages...`)
  const builds = await buildAll(work)
  const dataDir = join(work, 'data')
  mkdirSync(dataDir)
  // The demo seed with the consultant's own book grown threefold, so the long list reaches 300 rows.
  await makeData(dataDir, 1, { books: { employees: [DEMO_EMPLOYEES.consultant], factor: 3 } })
  const app = await serve('app', builds.app, dataDir, join(work, 'app.log'))
  servers.push(app)
  const bareLogin = await serve('bare login', builds.login, dataDir, join(work, 'bare-login.log'))
  servers.push(bareLogin)
  const bareList = await serve('bare list', builds.list, dataDir, join(work, 'bare-list.log'))
  servers.push(bareList)
  browser = await launch()
  const b = browser
  const sw = (settings.serviceWorkers = args['service-workers'])
  const only = new Set(args.only.split(',').map((g) => g.trim()))
  console.log(
    `chromium ${b.version()}, ${THROTTLE.latencyMs} ms RTT, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, CPU x${THROTTLE.cpu}; ` +
      `${runs} runs, app and bare alternating; service workers ${sw ? 'on' : 'off'}; ${load()}`,
  )

  const appS = appSide(app.base)
  const loginS = bareSide('bare-login', bareLogin.base)
  const listS = bareSide('bare-list', bareList.base)
  type Step = { name: string; group: string; app: () => Promise<unknown>; bare: () => Promise<unknown> }
  const steps: Step[] = []
  if (only.has('first')) steps.push({ name: 'first screen and sign-in', group: 'first', app: () => firstScreen(b, appS), bare: () => firstScreen(b, loginS) })
  const taps: [string, string, Drawn][] = [
    ['潜在会员', CONSULTANT, 'row'],
    ['维护会员', CONSULTANT, 'row'],
    ['正式会员', CONSULTANT, 'row'],
    ['我的客户', TRAINER, 'row'],
    ['个人业绩', TRAINER, 'ring'],
    ['我的排课', TRAINER, 'sched'],
  ]
  for (const afterIdle of [false, true]) {
    if (!only.has(afterIdle ? 'idle' : 'cold')) continue
    for (const [module, who, drawn] of taps) {
      steps.push({
        name: `${module} ${afterIdle ? 'after idle' : 'cold'}`,
        group: afterIdle ? 'idle' : 'cold',
        app: () => moduleTap(b, appS, who, module, drawn, afterIdle),
        // The bare side's one list screen stands for every list; its ring for the ring.
        bare: () => (drawn === 'ring' ? moduleTap(b, listS, TRAINER, '个人业绩', 'ring', afterIdle) : moduleTap(b, listS, CONSULTANT, '潜在会员', 'row', afterIdle)),
      })
    }
  }
  if (only.has('repeat')) {
    steps.push({ name: 'repeat start signed out', group: 'repeat', app: () => repeatStart(b, appS, null), bare: () => repeatStart(b, loginS, null) })
    steps.push({ name: 'repeat start signed in', group: 'repeat', app: () => repeatStart(b, appS, CONSULTANT), bare: () => repeatStart(b, listS, CONSULTANT) })
  }
  if (only.has('cpu')) {
    steps.push({ name: 'slow CPU start', group: 'cpu', app: () => slowStart(b, appS), bare: () => slowStart(b, listS) })
    steps.push({ name: 'slow CPU long list', group: 'cpu', app: () => longList(b, appS, LONG_LIST), bare: () => longList(b, listS, LONG_LIST) })
  }
  const results = new Map(steps.map((st) => [st.name, { app: [] as unknown[], bare: [] as unknown[] }]))
  const attempt = async (label: string, run: () => Promise<unknown>, into?: unknown[]) => {
    try {
      const r = await run()
      into?.push(r)
    } catch (err) {
      console.log(`  ${label} failed: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  // One run of every step that is not counted: the servers' and the browser's first calls are slow.
  for (const step of steps) {
    await attempt(`warm-up ${step.name} app`, step.app)
    await attempt(`warm-up ${step.name} bare`, step.bare)
  }
  for (let i = 1; i <= runs; i++) {
    for (const step of steps) {
      // A B, then B A on the next run: neither side always runs right after the other's load.
      const order = i % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)
      for (const side of order) await attempt(`run ${i} ${step.name} ${side}`, step[side], results.get(step.name)![side])
    }
    console.log(`  run ${i}/${runs} done; ${load()}`)
  }

  const got = <T>(name: string) => results.get(name) as { app: T[]; bare: T[] } | undefined
  const rows: Row[] = []
  const add = <T>(name: string, figure: string, unit: Row['unit'], pick: (r: T) => number, baseName?: string) => {
    const r = got<T>(name)
    if (r) rows.push({ figure, unit, app: r.app.map(pick), base: r.bare.map(pick), baseName })
  }
  add<FirstScreen>('first screen and sign-in', 'account field visible (from navigation, launch second included)', 'ms', (r) => r.account)
  add<FirstScreen>('first screen and sign-in', '  the same, less the launch second', 'ms', (r) => r.account - 1000)
  add<FirstScreen>('first screen and sign-in', 'first screen, all bytes on the wire', 'KB', (r) => r.bytes)
  add<FirstScreen>('first screen and sign-in', '  of which JS', 'KB', (r) => r.js)
  add<FirstScreen>('first screen and sign-in', '  of which CSS', 'KB', (r) => r.css)
  add<FirstScreen>('first screen and sign-in', '  of which pictures and fonts', 'KB', (r) => r.pictures)
  add<FirstScreen>('first screen and sign-in', '  requests', 'n', (r) => r.requests)
  add<FirstScreen>('first screen and sign-in', 'tap 登录 → Workbench shown', 'ms', (r) => r.signedIn)
  for (const kind of ['cold', 'after idle']) {
    for (const [module, , drawn] of taps) {
      const what = drawn === 'ring' ? 'ring drawn' : drawn === 'sched' ? 'day drawn' : 'first row'
      add<number>(`${module} ${kind}`, `tap ${module} → ${what}, ${kind}`, 'ms', (r) => r, drawn === 'ring' ? '(bare canvas ring)' : undefined)
    }
  }
  add<RepeatStart>('repeat start signed out', 'repeat start, signed out: account field', 'ms', (r) => r.ms, '(bare login, HTTP cache)')
  add<RepeatStart>('repeat start signed out', '  bytes from the network', 'KB', (r) => r.netBytes)
  add<RepeatStart>('repeat start signed in', 'repeat start, signed in: Workbench shown', 'ms', (r) => r.ms, '(bare home, HTTP cache)')
  add<RepeatStart>('repeat start signed in', '  bytes from the network', 'KB', (r) => r.netBytes)
  add<RepeatStart>('repeat start signed in', '  requests to the network', 'n', (r) => r.netRequests)
  add<SlowStart>('slow CPU start', `CPU x${SLOW_CPU}: signed-in start → Workbench shown`, 'ms', (r) => r.workbench)
  const slow = got<SlowStart>('slow CPU start')
  if (slow) {
    const less = slow.app.map((r) => r.workbench - 1000)
    rows.push({ figure: "  the same, less the app's launch second (the bare home has none)", unit: 'ms', app: less, base: slow.bare.map((r) => r.workbench) })
  }
  add<SlowStart>('slow CPU start', '  long tasks before it', 'ms', (r) => r.longTaskMs)
  add<LongList>('slow CPU long list', `CPU x${SLOW_CPU}: scrolling 潜在会员 to ${LONG_LIST} rows, frames dropped`, '%', (r) => r.droppedShare * 100)
  add<LongList>('slow CPU long list', '  worst frame', 'ms', (r) => r.worstFrameMs)
  add<LongList>('slow CPU long list', `  JS heap at ${LONG_LIST} rows (after GC)`, 'MB', (r) => r.heapMB)
  add<LongList>('slow CPU long list', '  of which added by the rows after the first page', 'MB', (r) => r.heapGrowthMB)
  add<LongList>('slow CPU long list', '  DOM nodes', 'n', (r) => r.nodes)
  add<LongList>('slow CPU long list', '  event listeners', 'n', (r) => r.listeners)
  console.log(`\n${load()} after the runs`)
  console.log('\n' + table(rows))

  if (only.has('lighthouse') && !args['no-lighthouse']) await lighthousePart(app, bareLogin, bareList)
  console.log(`\n${load()} at the end`)
}

async function lighthousePart(app: Served, bareLogin: Served, bareList: Served) {
  console.log(`\nLighthouse 12.2.3, mobile preset, ${lhRuns} run(s) per page...`)
  // Each side is a function, so every call makes a new Lighthouse run. Both pages load `/`; it is
  // the stored session that turns the second into the Workbench.
  const pages = [
    { name: 'login (/)', app: () => lighthouseRun(app.base + '/'), bare: () => lighthouseRun(bareLogin.base + '/') },
    {
      name: 'Workbench, signed in',
      // `stored` is awaited first, so the sign-in request is over before Lighthouse starts and
      // each run gets its own token.
      app: async () => lighthouseRun(app.base + '/', await stored(app.base)),
      bare: async () => lighthouseRun(bareList.base + '/', await stored(bareList.base)),
    },
  ]
  const lines: string[][] = []
  for (const p of pages) {
    const got = { app: [] as LighthouseFigures[], bare: [] as LighthouseFigures[] }
    for (let i = 0; i < lhRuns; i++) {
      // The sides alternate here as well, and a failed run leaves the other samples in place.
      for (const side of ['app', 'bare'] as const) {
        try {
          got[side].push(await p[side]())
        } catch (err) {
          console.log(`  Lighthouse ${p.name} ${side} failed: ${(err as Error).message.split('\n')[0]}`)
        }
      }
    }
    // `lcpElement` is left out because text has no median.
    const med = (l: LighthouseFigures[], k: Exclude<keyof LighthouseFigures, 'lcpElement'>) => summarize(l.map((f) => f[k])).median
    // A median score of 0.934 and an LCP of 2345.6 are shown as "0.93 / 2,346 ms".
    const show = (l: LighthouseFigures[]) => `${med(l, 'score').toFixed(2)} / ${Math.round(med(l, 'lcp')).toLocaleString('en-US')} ms`
    // The figures are medians over the runs, while the LCP element is the one named by the first
    // successful run.
    const detail = (l: LighthouseFigures[]) =>
      `FCP ${Math.round(med(l, 'fcp'))} ms, TBT ${Math.round(med(l, 'tbt'))} ms, CLS ${med(l, 'cls').toFixed(3)}, LCP element "${l[0]?.lcpElement ?? ''}"`
    // The comparison is false for 0 and for NaN, so a bare side without a usable median shows "-".
    // The two ratios read in opposite directions: LCP of 2400 against 1600 gives 1.50, which is
    // slower, while a score ratio above 1 is better.
    const ratio = (k: 'score' | 'lcp') => (med(got.bare, k) > 0 ? (med(got.app, k) / med(got.bare, k)).toFixed(2) : '-')
    lines.push([p.name, show(got.app), show(got.bare), `${ratio('score')} / ${ratio('lcp')}`, detail(got.app), detail(got.bare)])
  }
  console.log('\n' + markdown(['page', 'app score / LCP', 'bare score / LCP', 'ratio score / LCP', 'app (median)', 'bare (median)'], lines))
}

/** Other work on the machine slows both sides, but not always equally: shown beside the figures. */
function load(): string {
  // The first of the three values is the one-minute average, the closest to the present moment.
  return `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`
}

/** A fresh sign-in of the consultant, stored the way the app keeps it. */
async function stored(base: string): Promise<Record<string, string>> {
  // The record is wrapped in `data` because the readers of this key unwrap that field.
  return { 'corvella:login_key': JSON.stringify({ data: await signIn(base, CONSULTANT) }) }
}

/**
 * A signal and the `finally` below may both ask for the cleanup; the stored promise makes it run
 * once and lets both wait for the same end.
 */
let cleaning: Promise<void> | undefined
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    // A browser that fails to close must not keep the servers from being stopped, so its error is
    // swallowed.
    await browser?.close().catch(() => undefined)
    // Last started, first stopped: the app's server, which created the database, goes last. They
    // are stopped one at a time.
    for (const s of servers.reverse()) await stop(s).catch(() => undefined)
    // Comes after the servers have been told to stop, since their database and log files are in
    // this folder.
    rmSync(work, { recursive: true, force: true })
  })()
  return cleaning
}
// Stopped by hand: the servers, the browser and the built files go too.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanUp().finally(() => process.exit(130)))

try {
  await main()
} finally {
  // Also reached when `main` throws; the error goes on to end the process once the cleanup is
  // done.
  await cleanUp()
}
