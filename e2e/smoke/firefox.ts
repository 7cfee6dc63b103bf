// Firefox (Debian's ESR) through WebDriver BiDi, headless.
import puppeteer, { type Page } from 'puppeteer-core'
import type { Json, SmokeDriver } from './driver'

export async function startFirefox(opts: { binary: string; width: number; height: number }): Promise<SmokeDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: opts.binary,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    // The phone's viewport through BiDi itself: puppeteer's setViewport also asks for a screen orientation,
    // a command this Firefox does not know, and a headless window is never narrower than 450 px.
    await context(page).setViewport({ viewport: { width: opts.width, height: opts.height }, devicePixelRatio: 2 })
    const errors: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`)
    })
    page.on('pageerror', (err) => errors.push(`uncaught: ${err instanceof Error ? err.message : String(err)}`))
    return adapter(page, errors, () => browser.close())
  } catch (e) {
    await browser.close()
    throw e
  }
}

/** The page's BiDi browsing context (puppeteer's own, not part of its typed interface). */
interface BrowsingContext {
  traverseHistory(delta: number): Promise<void>
  setViewport(options: { viewport: { width: number; height: number }; devicePixelRatio: number }): Promise<void>
}
const context = (page: Page) => (page.mainFrame() as unknown as { browsingContext: BrowsingContext }).browsingContext

function adapter(page: Page, errors: string[], close: () => Promise<void>): SmokeDriver {
  return {
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' })
    },
    reload: async () => {
      await page.reload({ waitUntil: 'load' })
    },
    // goBack() waits for a document load that a back within the app never gives; the BiDi command behind it
    // is the browser's own back all the same.
    back: () => context(page).traverseHistory(-1),
    run: async <T extends Json | undefined>(body: string, ...args: Json[]) =>
      (await page.evaluate(new Function(body) as (...a: Json[]) => unknown, ...args)) as T,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    takeEngineErrors: () => errors.splice(0),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close,
  }
}
