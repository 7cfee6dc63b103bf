// `npm run bench`: the app against bare pages built from the same packages, served the same
// way, in chromium under a phone's network and CPU, alternating app and bare run by run; then
// Lighthouse's mobile preset over the login page and the signed-in Workbench.
//   --runs N             measured runs of each step and side (default 5)
//   --no-lighthouse      skip the Lighthouse part
//   --lighthouse-runs N  Lighthouse runs per page (default 1; the median is shown)
//   --service-workers    let service workers run (their fetches escape the throttling)
//   --shots DIR          save a screenshot of each measured end state into DIR
import type { Browser } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildAll } from './client/build'
import { launch, settings, THROTTLE } from './client/browser'
import { appSide, bareSide, CONSULTANT, shots, firstScreen, moduleTap, TRAINER, type FirstScreen, type Side } from './client/journeys'
import { lighthouseRun, type LighthouseFigures } from './client/lighthouse'
import { serve, signIn, stop, type Served } from './client/servers'
import { markdown, summarize, table, type Row } from './client/stats'

/**
 * `parseArgs` is strict by default, so an unknown option throws here, before the temporary folder
 * or a server exists. Numeric options arrive as strings and are converted below.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-lighthouse': { type: 'boolean', default: false },
    'lighthouse-runs': { type: 'string', default: '1' },
    'service-workers': { type: 'boolean', default: false },
    shots: { type: 'string', default: '' },
  },
})
const runs = Number(args.runs)
const lhRuns = Number(args['lighthouse-runs'])
// `Number('abc')` is NaN and `Number('')` is 0, so both are refused along with 2.5 and -1. Exiting
// directly is fine at this point because nothing needs cleaning up yet.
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
  // The app's server first: it creates and seeds the database the others open.
  const app = await serve('app', builds.app, dataDir, join(work, 'app.log'))
  // Each server is registered as soon as it is up, before the next one starts; if a later start
  // throws, this one is still stopped.
  servers.push(app)
  const bareLogin = await serve('bare login', builds.login, dataDir, join(work, 'bare-login.log'))
  servers.push(bareLogin)
  const bareList = await serve('bare list', builds.list, dataDir, join(work, 'bare-list.log'))
  servers.push(bareList)
  browser = await launch()
  // A constant keeps the type narrowed to `Browser` inside the step closures, where the outer
  // `let` would count as possibly undefined again.
  const b = browser
  // `visit` reads this shared setting whenever it opens a context, so it has to be set before the
  // first step runs.
  const sw = (settings.serviceWorkers = args['service-workers'])
  console.log(
    `chromium ${b.version()}, ${THROTTLE.latencyMs} ms RTT, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, CPU x${THROTTLE.cpu}; ` +
      `${runs} runs, app and bare alternating; service workers ${sw ? 'on' : 'off'}; ${load()}`,
  )

  const appS = appSide(app.base)
  // The order matters: the rows further down pick their results by index, 0 for the first screen
  // and 1 to 3 for the module taps. The bare list has one list to offer, so 维护会员 is compared with
  // a bare tap on 潜在会员.
  const steps: { name: string; app: (s: Side) => Promise<unknown>; bare: Side; bareRun: (s: Side) => Promise<unknown> }[] = [
    { name: 'first screen and sign-in', app: (s) => firstScreen(b, s), bare: bareSide('bare-login', bareLogin.base), bareRun: (s) => firstScreen(b, s) },
    { name: '潜在会员', app: (s) => moduleTap(b, s, CONSULTANT, '潜在会员', 'row'), bare: bareSide('bare-list', bareList.base), bareRun: (s) => moduleTap(b, s, CONSULTANT, '潜在会员', 'row') },
    { name: '维护会员', app: (s) => moduleTap(b, s, CONSULTANT, '维护会员', 'row'), bare: bareSide('bare-list', bareList.base), bareRun: (s) => moduleTap(b, s, CONSULTANT, '潜在会员', 'row') },
    { name: '个人业绩', app: (s) => moduleTap(b, s, TRAINER, '个人业绩', 'ring'), bare: bareSide('bare-list', bareList.base), bareRun: (s) => moduleTap(b, s, TRAINER, '个人业绩', 'ring') },
  ]
  const results = steps.map(() => ({ app: [] as unknown[], bare: [] as unknown[] }))
  // A failed step is logged and skipped, so one timeout costs one figure and not the whole run;
  // the two sides may therefore end with different numbers of samples. Without `into` the result
  // is dropped, which is how the warm-up stays uncounted.
  const attempt = async (label: string, run: () => Promise<unknown>, into?: unknown[]) => {
    try {
      const r = await run()
      into?.push(r)
    } catch (err) {
      // Playwright's messages go on with a call log over several lines; the first line is enough
      // here.
      console.log(`  ${label} failed: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  // One run of every step that is not counted: the servers' and the browser's first calls are slow.
  for (const step of steps) {
    await attempt(`warm-up ${step.name} app`, () => step.app(appS))
    await attempt(`warm-up ${step.name} bare`, () => step.bareRun(step.bare))
  }
  for (let i = 1; i <= runs; i++) {
    // Every run passes through all the steps, app then bare, so a slow spell of the machine falls
    // on both sides instead of on one block of samples.
    for (const [k, step] of steps.entries()) {
      await attempt(`run ${i} ${step.name} app`, () => step.app(appS), results[k].app)
      await attempt(`run ${i} ${step.name} bare`, () => step.bareRun(step.bare), results[k].bare)
    }
    console.log(`  run ${i}/${runs} done`)
  }

  // The results are stored as `unknown` because the steps return different things: step 0 gives
  // `FirstScreen` records, the others plain milliseconds. These casts rely on the order of
  // `steps`.
  const first = results[0] as { app: FirstScreen[]; bare: FirstScreen[] }
  const pick = (key: keyof FirstScreen): Pick<Row, 'app' | 'base'> => ({ app: first.app.map((r) => r[key]), base: first.bare.map((r) => r[key]) })
  const ms = (k: number) => ({ app: results[k].app as number[], base: results[k].bare as number[] })
  // The second row takes 1000 ms off both sides alike, so 2600 against 2400 becomes 1600 against
  // 1400: the difference stays and the ratio changes. The last row reuses the app's ring times but
  // sets them against step 1's bare list times.
  const rows: Row[] = [
    { figure: 'account field visible (from navigation, launch second included)', unit: 'ms', ...pick('account') },
    { figure: '  the same, less the launch second', unit: 'ms', app: pick('account').app.map((t) => t - 1000), base: pick('account').base.map((t) => t - 1000) },
    { figure: 'first screen, all bytes on the wire', unit: 'KB', ...pick('bytes') },
    { figure: '  of which JS', unit: 'KB', ...pick('js') },
    { figure: '  of which CSS', unit: 'KB', ...pick('css') },
    { figure: '  of which pictures and fonts', unit: 'KB', ...pick('pictures') },
    { figure: 'tap 登录 → Workbench shown', unit: 'ms', ...pick('signedIn') },
    { figure: 'Workbench tap → first row, cold: 潜在会员', unit: 'ms', ...ms(1) },
    { figure: 'Workbench tap → first row, cold: 维护会员', unit: 'ms', ...ms(2) },
    { figure: '个人业绩 tap → ring drawn, cold', unit: 'ms', ...ms(3), baseName: '(bare canvas ring)' },
    { figure: '个人业绩 tap → ring drawn, cold, against the bare list', unit: 'ms', app: ms(3).app, base: ms(1).base, baseName: '(bare list)' },
  ]
  console.log(`\n${load()} after the runs`)
  console.log('\n' + table(rows))
  const requests = summarize(first.app.map((r) => r.requests)).median
  console.log(`\nFirst screen requests (median): app ${requests}, bare ${summarize(first.bare.map((r) => r.requests)).median}`)

  // Runs after the timing table is printed, so trouble in this part cannot lose those figures.
  if (!args['no-lighthouse']) await lighthousePart(app, bareLogin, bareList)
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
