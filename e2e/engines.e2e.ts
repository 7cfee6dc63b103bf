// The smoke run in the engines besides Chromium: WebKit (WebKitGTK, the engine of every iPhone browser) and
// Firefox ESR, each through its own WebDriver, over the same steps and a fresh server of their own.
import { writeFileSync } from 'node:fs'
import { test, expect, DEMO_PASSWORD, startServer } from './fixtures'
import { demoNow } from './clock'
import type { SmokeDriver } from './smoke/driver'
import { collectCspReports } from './smoke/cspReports'
import { startFirefox } from './smoke/firefox'
import { CONSULTANT, smokeJourney } from './smoke/journey'
import { SmokePage } from './smoke/page'
import { startWebKit } from './smoke/webkit'
import { SMOKE_MISSING } from '../scripts/smokeBrowsers'

const PHONE = { width: 375, height: 812 }

const need = (setting: string): string => {
  const path = process.env[setting]
  if (!path) throw new Error(process.env[SMOKE_MISSING] || `${setting} is not set: run the journeys through npm test (scripts/journeys.ts).`)
  return path
}

const ENGINES: { name: string; start: () => Promise<SmokeDriver> }[] = [
  { name: 'WebKit', start: () => startWebKit({ driverBinary: need('WEBKIT_DRIVER_PATH'), xvfb: need('XVFB_PATH'), ...PHONE }) },
  { name: 'Firefox', start: () => startFirefox({ binary: need('FIREFOX_PATH'), ...PHONE }) },
]

/** A mobile number that no member of the company has yet, asked of the server as the consultant. */
async function freeMobile(url: string): Promise<string> {
  const login = await fetch(`${url}/v1/site/login`, { method: 'POST', body: new URLSearchParams({ mobile: CONSULTANT, password: DEMO_PASSWORD, companyId: '1' }) })
  const { data } = (await login.json()) as { data: { accesstoken: string } }
  for (let n = 13912340001; ; n++) {
    const reply = await fetch(`${url}/v1/member/check-mobile?${new URLSearchParams({ mobile: String(n), accesstoken: data.accesstoken })}`)
    if (((await reply.json()) as { code: number }).code === 1) return String(n)
  }
}

test.describe.configure({ mode: 'parallel' })

for (const engine of ENGINES) {
  // Playwright reads the fixtures a test needs from its first parameter, so it must be a pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  test(`the main paths in ${engine.name}`, async ({}, testInfo) => {
    // WebDriver cannot move a browser's clock, so the seed's dates and the browser's would disagree.
    test.skip(!!demoNow, 'the smoke run goes at the real time only')
    test.setTimeout(240_000)
    const reported: string[] = []
    const server = await startServer('staff-smoke-', { prepare: (app) => collectCspReports(app, reported) })
    let stopped = false
    const stopServer = async () => {
      if (!stopped) await server.stop()
      stopped = true
    }
    let driver: SmokeDriver | undefined
    const started = Date.now()
    let mark = started
    const steps: string[] = []
    const faults: string[] = []
    try {
      driver = await engine.start()
      const page = new SmokePage(driver, server.url)
      await smokeJourney(page, {
        password: DEMO_PASSWORD,
        freeMobile: () => freeMobile(server.url),
        stopServer,
        step: async (name) => {
          steps.push(`${name} ${((Date.now() - mark) / 1000).toFixed(1)} s`)
          faults.push(...new Set([...(await page.takeFaults()), ...reported.splice(0)].map((f) => `${name}: ${f}`)))
          mark = Date.now()
        },
      })
      expect(faults, `console errors and CSP violations in ${engine.name}`).toEqual([])
      expect(server.replyFaults, 'replies that differ from the documented success schema').toEqual([])
    } catch (e) {
      const shot = testInfo.outputPath('screen.png')
      await driver?.screenshot().then((png) => writeFileSync(shot, png), () => undefined)
      throw e
    } finally {
      console.log(`${engine.name} smoke: ${((Date.now() - started) / 1000).toFixed(1)} s (${steps.join(', ')})`)
      await driver?.close()
      await stopServer()
    }
  })
}
