import { test as base, expect } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { demoNow, nowMs, sinceMs } from './clock'
import { checkReplies } from './replies'

export const DEMO_PASSWORD = 'demo1234'

/** The build this run made (see global-setup), else dist/. */
export const appDir = (): string => process.env.E2E_APP_DIR || 'dist'

/** A freshly seeded server on a free port, and the way to stop it and drop its data. */
export async function startServer(
  prefix: string,
  opts: { appDir?: string; prepare?: (app: FastifyInstance) => void } = {},
): Promise<{ url: string; dataDir: string; replyFaults: string[]; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const app = await buildServer({
    dataDir,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    demoNow,
    demoNowSince: sinceMs(),
    appDir: opts.appDir ?? appDir(),
    logger: false,
  })
  // Every reply of the journeys must be what the document promises.
  const replyFaults: string[] = []
  checkReplies(app, replyFaults)
  // A journey's own hooks and routes, added before the server is ready.
  opts.prepare?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const stop = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { url: `http://127.0.0.1:${port}`, dataDir, replyFaults, stop }
}

type WorkerFixtures = { server: { url: string; dataDir: string } }
/** The CSP violations the test's pages reported; any left at the end fail the test. */
type TestFixtures = { cspViolations: string[] }

/** Each worker gets a freshly seeded server on a free port; tests in it share that database. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { url, dataDir, replyFaults, stop } = await startServer('staff-e2e-')
      await use({ url, dataDir })
      await stop()
      expect(replyFaults, 'replies that differ from the documented success schema').toEqual([])
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  // With DEMO_NOW the browser's clock shows the server's moment; timers still run in real time.
  // Every journey also runs under the server's CSP: a violation in any page fails the test.
  // eslint-disable-next-line no-empty-pattern
  cspViolations: async ({}, use) => {
    await use([])
  },
  context: async ({ context, cspViolations: violations }, use, testInfo) => {
    if (demoNow) await context.clock.install({ time: nowMs() })
    await context.exposeBinding('__cspViolation', (_source, text: string) => void violations.push(text))
    // Toasts leave by themselves after a while: each one shown is written down, for journeys to read at their pace.
    await context.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
      let showing: string | null = null
      new MutationObserver(() => {
        const on = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => getComputedStyle(t).display !== 'none')
        const text = on?.textContent?.trim() || null
        if (text && text !== showing) seen.push(text)
        showing = text
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation
        report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile || document.location.pathname}:${e.lineNumber}`)
      })
    })
    context.on('console', (msg) => {
      const text = msg.text()
      // A Permissions-Policy the browser cannot read is a fault of the same headers.
      if ((msg.type() === 'error' && /Content Security Policy/i.test(text)) || /Permissions-Policy header/i.test(text)) violations.push(text)
    })
    await use(context)
    // Only a test that passed so far: a failure already says more than a violation it caused.
    if (testInfo.status === 'passed') expect(violations, 'CSP violations').toEqual([])
  },
})

export { expect }
export { now, nowMs, oneOf } from './clock'
