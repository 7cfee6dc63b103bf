// Chromium under the phone's conditions: CDP network and CPU throttling, a phone-sized
// viewport, a fresh context (empty cache and storage) for every measured visit, and probes
// in the page that note when an element is first drawn.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../../e2e/chromium'

export const THROTTLE = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpu: 4 }
/** The low-end phone: the same network, a CPU six times slower than this machine's. */
export const SLOW_CPU = 6

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true })
}

/** What the page loaded over the network, by kind; bytes as sent (headers and compressed bodies). */
export interface Wire {
  bytes: number
  byType: Record<string, number>
  requests: number
  /** What really came over the network: not from a service worker, the disk or the memory cache. */
  netBytes: number
  netRequests: number
}

export interface Visit {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  wire: Wire
  /** Resolves once no request has been open for `quietMs` (or after `maxMs`). */
  idle(quietMs?: number, maxMs?: number): Promise<void>
  /** Milliseconds since navigation start at which `name` was first drawn (a probe started with `watch`). */
  mark(name: string, timeoutMs?: number): Promise<number>
  watch(name: string, selector: string): Promise<void>
  /** Starts noting the next tap; `mark('tap')` reads it. */
  armTap(): Promise<void>
  /** The same context (its cache, storage and service worker) in a fresh page, instrumented anew. */
  again(): Promise<Visit>
  close(): Promise<void>
}

const PROBE = readFileSync(join(import.meta.dirname, 'probe.js'), 'utf8')

declare global {
  interface Window {
    __bench: {
      marks: Record<string, number>
      longTasks: { start: number; duration: number }[]
      watch(name: string, selector: string): void
      armTap(): void
      scrollRows(selector: string, rows: number, timeoutMs: number): Promise<ScrollFigures>
    }
  }
}

export interface VisitOptions {
  /** Stored before the page's scripts run, as the app keeps it (localStorage). */
  storage?: Record<string, string>
  /** Probes started with the document. */
  watch?: Record<string, string>
  /** CPU slowdown (default THROTTLE.cpu). */
  cpu?: number
  /** Let this context's service workers run (default: the `settings` switch). */
  serviceWorkers?: boolean
}

/** Frames while scrolling a list until it holds the rows asked for. */
export interface ScrollFigures {
  rows: number
  ms: number
  frames: number
  /** Frames due at 60 Hz that were never drawn, as a share of all frames due. */
  droppedShare: number
  worstFrameMs: number
}

/** A service worker's own fetches are outside the page's throttling: kept off unless asked for. */
export const settings = { serviceWorkers: false }

export async function visit(browser: Browser, opts: VisitOptions = {}): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: (opts.serviceWorkers ?? settings.serviceWorkers) ? 'allow' : 'block',
  })
  if (opts.storage) {
    await context.addInitScript((items) => {
      try {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      } catch {
        // about:blank has no storage
      }
    }, opts.storage)
  }
  await context.addInitScript({ content: PROBE.replaceAll('__BENCH_INITIAL__', JSON.stringify(opts.watch ?? {})) })
  return instrument(context, opts)
}

async function instrument(context: BrowserContext, opts: VisitOptions): Promise<Visit> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: (THROTTLE.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLE.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? THROTTLE.cpu })

  const wire: Wire = { bytes: 0, byType: {}, requests: 0, netBytes: 0, netRequests: 0 }
  const cached = new Set<string>()
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId)
  })
  const types = new Map<string, string>()
  const open = new Set<string>()
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    if (!open.has(e.requestId)) open.add(e.requestId)
    types.set(e.requestId, e.type ?? 'Other')
    lastChange = Date.now()
  })
  const done = (id: string) => {
    open.delete(id)
    lastChange = Date.now()
  }
  cdp.on('Network.loadingFinished', (e) => {
    if (!types.has(e.requestId)) return
    const type = types.get(e.requestId)!
    wire.bytes += e.encodedDataLength
    wire.byType[type] = (wire.byType[type] ?? 0) + e.encodedDataLength
    wire.requests++
    if (!cached.has(e.requestId)) {
      wire.netBytes += e.encodedDataLength
      wire.netRequests++
    }
    done(e.requestId)
  })
  cdp.on('Network.loadingFailed', (e) => done(e.requestId))

  return {
    context,
    page,
    cdp,
    wire,
    async idle(quietMs = 500, maxMs = 15_000) {
      const until = Date.now() + maxMs
      while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < quietMs)) await page.waitForTimeout(50)
    },
    async mark(name, timeoutMs = 30_000) {
      const handle = await page.waitForFunction((n) => window.__bench?.marks[n], name, { timeout: timeoutMs, polling: 50 })
      return (await handle.jsonValue()) as number
    },
    watch: (name, selector) => page.evaluate(([n, s]) => window.__bench.watch(n, s), [name, selector]),
    armTap: () => page.evaluate(() => window.__bench.armTap()),
    async again() {
      await page.close()
      return instrument(context, opts)
    },
    close: () => context.close(),
  }
}
