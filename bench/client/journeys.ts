// The measured steps, written once and run against the app and against a bare page. Each
// step opens a fresh context (cold cache) and returns its figures in milliseconds or bytes.
import type { Browser, Page } from '@playwright/test'
import { join } from 'node:path'
import { SLOW_CPU, visit, type ScrollFigures, type Visit } from './browser'
import { PASSWORD, signIn } from './servers'

export const CONSULTANT = '13800000001'
export const TRAINER = '13800000002'
const COMPANY_NAME = '星河健身集团'
const SESSION_KEY = 'corvella:login_key'

/** Where to save a screenshot of each measured end state (after its figure is taken); off when empty. */
export const shots = { dir: '' }

async function shot(page: Page, side: Side, what: string): Promise<void> {
  if (shots.dir) await page.screenshot({ path: join(shots.dir, `${side.name}-${what}.png`) })
}

/** How one side draws the things the steps wait for. */
export interface Side {
  name: string
  base: string
  account: string
  password: string
  submit: string
  workbench: string
  module: string
  row: string
  ring: string
  /** The class day drawn (the bare side has no such screen: its list stands in). */
  sched: string
  chooseCompany(page: Page): Promise<void>
}

export const appSide = (base: string): Side => ({
  name: 'app',
  base,
  account: 'input[aria-label="账号"]',
  password: 'input[aria-label="密码"]',
  submit: '.login-submit',
  workbench: '.home-module',
  module: '.home-module',
  row: '.member-row',
  // Whichever way the ring is drawn: canvas (checked for pixels) or SVG.
  ring: '.ring-chart canvas, .ring-chart svg circle, .ring-chart svg path',
  sched: '.sched__timeline[data-phase="ready"] .sched__slots',
  async chooseCompany(page) {
    await page.locator('.login-company').click()
    await page.locator('.van-action-sheet__item').filter({ hasText: COMPANY_NAME }).first().click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  },
})

export const bareSide = (name: string, base: string): Side => ({
  name,
  base,
  account: 'input[aria-label="账号"]',
  password: 'input[aria-label="密码"]',
  submit: '.bare-login button[type="submit"]',
  workbench: '.bare-module',
  module: '.bare-module',
  row: '.bare-row',
  ring: 'canvas.bare-ring',
  sched: '.bare-row',
  async chooseCompany(page) {
    await page.locator('.bare-login__company', { hasText: COMPANY_NAME }).waitFor()
  },
})

export interface FirstScreen {
  account: number
  signedIn: number
  bytes: number
  js: number
  css: number
  pictures: number
  requests: number
}

const kb = (n: number | undefined) => n ?? 0

/**
 * A first start with nothing stored: the launch second, then the login page. Its bytes are all
 * the page fetched until the network went quiet. Then a sign-in as a person does it, timed from
 * the tap on 登录 to the Workbench's modules.
 */
export async function firstScreen(browser: Browser, side: Side): Promise<FirstScreen> {
  const v = await visit(browser, { watch: { account: side.account } })
  try {
    await v.page.goto(side.base + '/')
    const account = await v.mark('account')
    await v.idle()
    const wire = { ...v.wire, byType: { ...v.wire.byType } }
    await shot(v.page, side, 'login')
    const page = v.page
    await page.locator(side.account).fill(CONSULTANT)
    await side.chooseCompany(page)
    await page.locator(side.password).fill(PASSWORD)
    await v.watch('workbench', side.workbench)
    const signedIn = await tapThen(v, side.submit, 'workbench')
    await shot(page, side, 'signed-in')
    return {
      account,
      signedIn,
      bytes: wire.bytes,
      js: kb(wire.byType.Script),
      css: kb(wire.byType.Stylesheet),
      pictures: kb(wire.byType.Image) + kb(wire.byType.Font),
      requests: wire.requests,
    }
  } finally {
    await v.close()
  }
}

/** Taps the target and resolves with the milliseconds from the tap to the mark `name`. */
async function tapThen(v: Visit, target: string, name: string): Promise<number> {
  await v.armTap()
  await v.page.locator(target).first().click()
  const end = await v.mark(name)
  const tap = await v.mark('tap')
  return end - tap
}

export type Drawn = 'row' | 'ring' | 'sched'

/** A fresh sign-in stored as the app stores it. */
async function signedIn(base: string, mobile: string): Promise<Record<string, string>> {
  return { [SESSION_KEY]: JSON.stringify({ data: await signIn(base, mobile) }) }
}

/**
 * Signed in (a fresh token stored as the app stores it), the Workbench opened cold; a tap on the
 * module and the time until its screen draws `drawn`. Truly cold: tapped as soon as the module
 * shows, with whatever the start still has on the network; `afterIdle`: once the network is quiet.
 */
export async function moduleTap(browser: Browser, side: Side, mobile: string, moduleName: string, drawn: Drawn, afterIdle = false): Promise<number> {
  const v = await visit(browser, { storage: await signedIn(side.base, mobile), watch: { workbench: side.workbench } })
  try {
    await v.page.goto(side.base + '/')
    await v.mark('workbench')
    if (afterIdle) await v.idle()
    await v.watch(drawn, side[drawn])
    await v.armTap()
    await v.page.locator(side.module).filter({ hasText: moduleName }).first().click()
    const end = await v.mark(drawn)
    const ms = end - (await v.mark('tap'))
    await shot(v.page, side, moduleName)
    return ms
  } finally {
    await v.close()
  }
}

export interface RepeatStart {
  ms: number
  netBytes: number
  netRequests: number
}

/**
 * A second start in the same browser: the first visit installed whatever the side keeps (the
 * app its service worker and precache, a bare page the HTTP cache), then the page is opened
 * again and timed to `until` (the account field signed out, the Workbench signed in).
 */
export async function repeatStart(browser: Browser, side: Side, signedInAs: string | null): Promise<RepeatStart> {
  const until = signedInAs ? side.workbench : side.account
  const storage = signedInAs ? await signedIn(side.base, signedInAs) : undefined
  const first = await visit(browser, { storage, serviceWorkers: true, watch: { until } })
  try {
    await first.page.goto(side.base + '/')
    await first.mark('until')
    if (side.name === 'app') {
      // Installed: the worker registers a few seconds after load and precaches the build.
      await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    }
    await first.idle()
    const v = await first.again()
    await v.page.goto(side.base + '/')
    const ms = await v.mark('until')
    await v.idle()
    return { ms, netBytes: v.wire.netBytes, netRequests: v.wire.netRequests }
  } finally {
    await first.close()
  }
}

export interface SlowStart {
  workbench: number
  /** Long tasks (over 50 ms) from navigation until the Workbench showed, summed. */
  longTaskMs: number
}

/** A signed-in cold start on the low-end CPU, to the Workbench's modules. */
export async function slowStart(browser: Browser, side: Side): Promise<SlowStart> {
  const v = await visit(browser, { storage: await signedIn(side.base, CONSULTANT), watch: { workbench: side.workbench }, cpu: SLOW_CPU })
  try {
    await v.page.goto(side.base + '/')
    const workbench = await v.mark('workbench')
    const longTaskMs = await v.page.evaluate(
      (until) => window.__bench.longTasks.filter((t) => t.start < until).reduce((n, t) => n + Math.min(t.duration, until - t.start), 0),
      workbench,
    )
    return { workbench, longTaskMs }
  } finally {
    await v.close()
  }
}

export interface LongList extends ScrollFigures {
  heapMB: number
  /** What the rows beyond the first page added to the heap: the list's own cost, without the code loaded. */
  heapGrowthMB: number
  nodes: number
  listeners: number
}

/**
 * On the low-end CPU, the consultant's 潜在会员 opened from the Workbench and scrolled until
 * `rows` rows are in the list; then, after a garbage collection, the page's heap, DOM nodes and
 * event listeners.
 */
export async function longList(browser: Browser, side: Side, rows: number): Promise<LongList> {
  const v = await visit(browser, { storage: await signedIn(side.base, CONSULTANT), watch: { workbench: side.workbench }, cpu: SLOW_CPU })
  try {
    await v.page.goto(side.base + '/')
    await v.mark('workbench')
    await v.watch('row', side.row)
    await v.page.locator(side.module).filter({ hasText: '潜在会员' }).first().click()
    await v.mark('row')
    await v.idle()
    await v.cdp.send('HeapProfiler.collectGarbage')
    const before = await v.cdp.send('Runtime.getHeapUsage')
    const scroll = await v.page.evaluate(([sel, n]) => window.__bench.scrollRows(sel, n, 120_000), [side.row, rows] as const)
    if (scroll.rows < rows) throw new Error(`only ${scroll.rows} rows after two minutes of scrolling`)
    await v.idle()
    await v.cdp.send('HeapProfiler.collectGarbage')
    const heap = await v.cdp.send('Runtime.getHeapUsage')
    const counters = await v.cdp.send('Memory.getDOMCounters')
    await shot(v.page, side, 'long-list')
    return { ...scroll, heapMB: heap.usedSize / 2 ** 20, heapGrowthMB: (heap.usedSize - before.usedSize) / 2 ** 20, nodes: counters.nodes, listeners: counters.jsEventListeners }
  } finally {
    await v.close()
  }
}
