// WebKitGTK through its WebDriver (WebKitWebDriver, driving the MiniBrowser) on a display of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { createServer, type AddressInfo } from 'node:net'
import { By, Capabilities, WebDriver } from 'selenium-webdriver'
import type { Json, SmokeDriver } from './driver'

// The package's http module is a folder, which an ES module cannot import by name.
const { Executor, HttpClient } = createRequire(import.meta.url)('selenium-webdriver/http') as typeof import('selenium-webdriver/http')

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** An X server of its own, so no window shows and no display is shared with another run. */
function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let err = ''
    proc.stderr?.on('data', (d: Buffer) => (err += String(d)))
    proc.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${err.trim().split('\n').pop()}`)))
    ;(proc.stdio[3] as NodeJS.ReadableStream).once('data', (d: Buffer) => resolve({ display: `:${String(d).trim()}`, proc }))
  })
}

async function listening(url: string, until: number): Promise<void> {
  for (;;) {
    const ok = await fetch(`${url}/status`).then((r) => r.ok, () => false)
    if (ok) return
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${url}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function startWebKit(opts: { driverBinary: string; xvfb: string; width: number; height: number }): Promise<SmokeDriver> {
  const procs: ChildProcess[] = []
  const stopAll = () => procs.forEach((p) => p.exitCode === null && p.kill())
  process.once('exit', stopAll)
  try {
    const x = await startXvfb(opts.xvfb)
    procs.push(x.proc)
    const port = await freePort()
    const wd = spawn(opts.driverBinary, [`--port=${port}`], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' })
    procs.push(wd)
    const url = `http://127.0.0.1:${port}`
    await listening(url, Date.now() + 30_000)
    const driver = await WebDriver.createSession(new Executor(new HttpClient(url)), new Capabilities({ pageLoadStrategy: 'normal' }))
    // MiniBrowser's window is never narrower than its toolbar (447 px here): the page gets what is left.
    await driver.manage().window().setRect({ width: opts.width, height: opts.height })
    return adapter(driver, stopAll)
  } catch (e) {
    stopAll()
    throw e
  }
}

function adapter(driver: WebDriver, stopAll: () => void): SmokeDriver {
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    back: () => driver.navigate().back(),
    // WebDriver awaits a promise the script returns.
    run: async <T extends Json | undefined>(body: string, ...args: Json[]) => (await driver.executeScript(body, ...args)) as T,
    click: async (selector) => {
      await driver.findElement(By.css(selector)).click()
    },
    type: async (selector, text) => {
      await driver.findElement(By.css(selector)).sendKeys(text)
    },
    // WebKitWebDriver has no log of its own to read; the page's probe reports for it.
    takeEngineErrors: () => [],
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: async () => {
      await driver.quit().catch(() => undefined)
      stopAll()
    },
  }
}
