// Lighthouse's mobile preset (its simulated 4G and 4x CPU) over the login page and the
// signed-in Workbench, in the same chromium, each run in a fresh profile.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../../e2e/chromium'

export interface LighthouseFigures {
  score: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  /** What Lighthouse took as the largest paint. */
  lcpElement: string
}

/** The first node label in an audit's details (Lighthouse nests them in tables of tables). */
function nodeLabel(details: unknown): string {
  if (!details || typeof details !== 'object') return ''
  const d = details as Record<string, unknown>
  if (d.type === 'node') return String(d.nodeLabel ?? d.selector ?? '')
  for (const v of Object.values(d)) {
    const found = Array.isArray(v) ? v.map(nodeLabel).find(Boolean) : nodeLabel(v)
    if (found) return found
  }
  return ''
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}

/**
 * One Lighthouse run of `url`. With `storage`, those items are written on the origin first (on
 * a reply that is not the app, so nothing of it is cached) and Lighthouse keeps them.
 */
export async function lighthouseRun(url: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'corvella-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  })
  try {
    if (storage) {
      const page = await context.newPage()
      await page.goto(new URL('/v1/bench-storage', url).href)
      await page.evaluate((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
    }
    const result = await lighthouse(url, {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: storage !== undefined,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: lhr.categories.performance?.score ?? NaN,
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      lcpElement: nodeLabel(lhr.audits['largest-contentful-paint-element']?.details).slice(0, 40) || 'gone from the final page',
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
