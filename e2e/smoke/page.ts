// Engine-neutral steps over a SmokeDriver: wait for what the user would see, then tap or type into it.
import type { Json, SmokeDriver } from './driver'

/** An element as a person finds it: by what it is (CSS), optionally by its text, optionally inside a screen. */
export interface Target {
  css: string
  text?: string
  /** CSS of the element to look inside (a screen: `[data-page="..."]`). */
  within?: string
  /** The text is the whole of the element's text, not a part. */
  exact?: boolean
}

const WAIT_MS = Number(process.env.SMOKE_WAIT_MS) || 30_000
const POLL_MS = 100

// Looks the target up among visible elements; with a mark, tags the first so the driver can act on it.
const FIND = `
  const [css, text, within, mark, exact] = arguments
  const roots = within ? [...document.querySelectorAll(within)] : [document]
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const all = roots.flatMap((r) => [...r.querySelectorAll(css)]).filter((el) => shown(el) && (!text || (exact ? el.textContent.trim() === text : el.textContent.includes(text))))
  if (mark && all[0]) {
    for (const old of document.querySelectorAll('[data-smoke-mark]')) old.removeAttribute('data-smoke-mark')
    all[0].setAttribute('data-smoke-mark', mark)
  }
  return all.length`

// Installed after each document load: what the page reports to itself, kept until the steps ask.
const PROBE = `
  if (window.__smokeSeen) return
  const seen = (window.__smokeSeen = [])
  const error = console.error
  console.error = function (...args) {
    seen.push('console.error: ' + args.map((a) => (a instanceof Error ? a.stack || a.message : String(a))).join(' '))
    return error.apply(this, args)
  }
  addEventListener('error', (e) => seen.push('uncaught: ' + e.message + ' at ' + e.filename + ':' + e.lineno))
  addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + String(e.reason && (e.reason.stack || e.reason))))
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push('CSP: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || '(inline)') + ' at ' + (e.sourceFile || location.pathname) + ':' + e.lineNumber),
  )`

// Whether the element's box is the same over two frames.
const STILL = `
  const el = document.querySelector(arguments[0])
  if (!el) return false
  const box = () => JSON.stringify(el.getBoundingClientRect())
  const before = box()
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === before))))`

const describe = (t: Target) => `${t.css}${t.text ? ` "${t.text}"` : ''}${t.within ? ` in ${t.within}` : ''}`

export class SmokePage {
  private marks = 0
  /** Everything that went wrong in the page, across reloads. */
  readonly faults: string[] = []

  constructor(
    readonly driver: SmokeDriver,
    readonly base: string,
  ) {}

  private async collect(): Promise<void> {
    const seen = await this.driver.run<string[]>('return (window.__smokeSeen || []).splice(0)').catch(() => [])
    this.faults.push(...seen, ...this.driver.takeEngineErrors())
  }

  private async probe(): Promise<void> {
    await this.driver.run(PROBE)
  }

  async open(path: string): Promise<void> {
    await this.collect()
    await this.driver.goto(this.base + path)
    await this.probe()
  }

  async reload(): Promise<void> {
    await this.collect()
    await this.driver.reload()
    await this.probe()
  }

  async back(): Promise<void> {
    await this.driver.back()
  }

  /** Everything reported so far; the page's own list is emptied. */
  async takeFaults(): Promise<string[]> {
    await this.collect()
    return this.faults.splice(0)
  }

  run<T extends Json | undefined>(body: string, ...args: Json[]): Promise<T> {
    return this.driver.run<T>(body, ...args)
  }

  /** Waits until `check` holds; the message says what never came. */
  async until(what: string, check: () => Promise<boolean>, ms = WAIT_MS): Promise<void> {
    const end = Date.now() + ms
    for (;;) {
      if (await check()) return
      if (Date.now() > end) throw new Error(`waited ${ms / 1000} s for ${what}`)
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
  }

  count(t: Target): Promise<number> {
    return this.driver.run<number>(FIND, t.css, t.text ?? '', t.within ?? '', '', !!t.exact)
  }

  async see(t: Target): Promise<void> {
    await this.until(describe(t), async () => (await this.count(t)) > 0)
  }

  async gone(t: Target): Promise<void> {
    await this.until(`${describe(t)} to go`, async () => (await this.count(t)) === 0)
  }

  /** The first visible match, tagged for the driver; waits until there is one. */
  private async mark(t: Target): Promise<string> {
    const mark = String(++this.marks)
    await this.until(describe(t), async () => (await this.driver.run<number>(FIND, t.css, t.text ?? '', t.within ?? '', mark, !!t.exact)) > 0)
    return `[data-smoke-mark="${mark}"]`
  }

  async tap(t: Target): Promise<void> {
    // A control still sliding in is tapped once it stands still (a tap aimed at where it was would miss);
    // one under a toast's mask, or drawn anew, once it is clear.
    await this.until(`${describe(t)} to take a tap`, async () => {
      const selector = await this.mark(t)
      return (await this.driver.run<boolean>(STILL, selector)) && this.driver.click(selector).then(() => true, () => false)
    })
  }

  async fill(t: Target, text: string): Promise<void> {
    await this.driver.type(await this.mark(t), text)
    await this.until(`${describe(t)} to read "${text}"`, async () => (await this.value(t)) === text)
  }

  value(t: Target): Promise<string> {
    return this.driver.run<string>(
      `const [css, within] = arguments; const el = (within ? document.querySelector(within) : document)?.querySelector(css); return el ? el.value : ''`,
      t.css,
      t.within ?? '',
    )
  }

  text(t: Target): Promise<string> {
    return this.driver.run<string>(
      `const [css, within] = arguments; const el = (within ? document.querySelector(within) : document)?.querySelector(css); return el ? el.textContent.trim() : ''`,
      t.css,
      t.within ?? '',
    )
  }
}

export const onScreen = (route: string) => `[data-page="${route}"]`
