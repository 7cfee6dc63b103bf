// Touch and sight on a screen as it shows: axe finds no critical or serious fault, and every
// control takes a thumb (its hit area is at least 44 x 44 CSS px).
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { atRest } from './listSteps'

export const MIN_TARGET = 44

/**
 * Colours a screen's description names exactly, kept although axe measures them below 4.5:1.
 * Each is allowed on the elements named here only, for the contrast rule only.
 */
export const COLOUR_ALLOWANCES: { selector: string; why: string }[] = [
  { selector: '.pwd-code-btn', why: 'the SMS code button counts down in grey "#999" (password screens)' },
]

/** Sizes a screen's description fixes, kept although they are below 44 px. */
export const SIZE_ALLOWANCES: { selector: string; why: string }[] = []

export interface SmallTarget {
  what: string
  width: number
  height: number
}

export interface Audit {
  screen: string
  violations: { rule: string; impact: string; nodes: string[] }[]
  small: SmallTarget[]
  measured: number
}

/** The top page and whatever shows over it; pages lower in the stack are hidden and inert. */
const HIDDEN_PAGES = '.pf-page--hidden'

async function axeFaults(page: Page): Promise<Audit['violations']> {
  const result = await new AxeBuilder({ page }).exclude(HIDDEN_PAGES).analyze()
  const faults: Audit['violations'] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes: string[] = []
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' >>> ')
      if (v.id === 'color-contrast') {
        const allowed = await page
          .locator(String(node.target[0]))
          .first()
          .evaluate((el, sels) => sels.some((s) => el.closest(s)), COLOUR_ALLOWANCES.map((a) => a.selector))
          .catch(() => false)
        if (allowed) continue
      }
      nodes.push(`${target} ${node.failureSummary?.split('\n').slice(1).join(' ').trim().slice(0, 160) ?? ''}`)
    }
    if (nodes.length) faults.push({ rule: v.id, impact: v.impact, nodes })
  }
  return faults
}

/**
 * Measures, in the page, every control whose centre is in view and not covered: how far a tap may land
 * from the centre along each axis and still reach it (so padding and ::before/::after hit areas count).
 */
function measureInPage(args: { min: number; allowed: string[] }): { small: SmallTarget[]; measured: number } {
  type Seen = WeakSet<Element>
  const w = window as unknown as { __hitSeen?: Seen }
  const seen: Seen = (w.__hitSeen ??= new WeakSet())
  const selector = [
    'a[href]',
    'button',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    '[role=option]',
    '[role=menuitem]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',')
  const found = new Set<Element>(document.querySelectorAll(selector))
  // Vue keeps an element's listeners on it: a tappable <div> counts too.
  for (const el of document.querySelectorAll('*')) {
    const vei = (el as unknown as { _vei?: Record<string, unknown> })._vei
    if (vei && vei.onClick) found.add(el)
  }
  const vw = window.innerWidth
  const vh = window.innerHeight
  // Sticky bars over a scrolled list: a control partly under one (or its tap area) is measured in full view, at
  // another step. Where the list comes to rest depends on when its next page arrived.
  const stuck: { bar: Element; b: DOMRect }[] = []
  for (const el of document.querySelectorAll<HTMLElement>('*')) {
    if (getComputedStyle(el).position !== 'sticky') continue
    let scrolled = false
    for (let a = el.parentElement; a && !scrolled; a = a.parentElement) scrolled = a.scrollTop > 0
    if (scrolled) stuck.push({ bar: el, b: el.getBoundingClientRect() })
  }
  const hits = (el: Element, x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return false
    const at = document.elementFromPoint(x, y)
    if (!at) return false
    if (el === at || el.contains(at)) return true
    const labels = (el as HTMLInputElement).labels
    return !!labels && Array.from(labels).some((l) => l === at || l.contains(at))
  }
  // From the centre outwards: coarse steps, then halving to a quarter pixel.
  const reach = (el: Element, cx: number, cy: number, dx: number, dy: number): number => {
    let inside = 0
    let outside = 0
    for (let d = 4; ; d += 4) {
      if (d > 200 || !hits(el, cx + dx * d, cy + dy * d)) {
        outside = d
        break
      }
      inside = d
    }
    while (outside - inside > 0.25) {
      const mid = (inside + outside) / 2
      if (hits(el, cx + dx * mid, cy + dy * mid)) inside = mid
      else outside = mid
    }
    return inside
  }
  const describe = (el: Element): string => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
    const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? (el as HTMLInputElement).placeholder ?? ''
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${label.replace(/\s+/g, ' ').trim().slice(0, 16)}"`
  }
  const small: SmallTarget[] = []
  let measured = 0
  for (const el of found) {
    if (seen.has(el)) continue
    if (el.closest('.pf-page--hidden, [inert]')) continue
    if (args.allowed.some((s) => el.closest(s))) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) continue
    // Partly scrolled out of a wheel or a list (or its tap area is): measured when it is in full view.
    const padX = Math.max(0, (args.min - r.width) / 2)
    const padY = Math.max(0, (args.min - r.height) / 2)
    let clipped = false
    for (let p = el.parentElement; p && !clipped; p = p.parentElement) {
      const ps = getComputedStyle(p)
      if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue
      const scrolls = /auto|scroll/.test(ps.overflowX + ps.overflowY)
      const [dx, dy] = scrolls ? [padX, padY] : [0, 0]
      const pr = p.getBoundingClientRect()
      clipped = r.top - dy < pr.top - 0.5 || r.bottom + dy > pr.bottom + 0.5 || r.left - dx < pr.left - 0.5 || r.right + dx > pr.right + 0.5
    }
    if (clipped) continue
    const under = ({ bar, b }: (typeof stuck)[number]) =>
      !bar.contains(el) && b.left < r.right + padX && r.left - padX < b.right && b.top < r.bottom + padY && r.top - padY < b.bottom
    // A control inside a pinned bar is not excused: a bar pinned over another is the layout's fault.
    if (!stuck.some(({ bar }) => bar.contains(el)) && stuck.some(under)) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    if (!hits(el, cx, cy)) continue
    seen.add(el)
    measured++
    const width = reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0)
    const height = reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1)
    if (width < args.min - 0.5 || height < args.min - 0.5) small.push({ what: describe(el), width: Math.round(width), height: Math.round(height) })
  }
  return { small, measured }
}

/** Hit boxes over the whole screen: measured at each scroll step of the top page, then scrolled back. */
async function hitBoxes(page: Page): Promise<{ small: SmallTarget[]; measured: number }> {
  await page.evaluate(() => {
    ;(window as unknown as { __hitSeen?: unknown }).__hitSeen = undefined
  })
  const args = { min: MIN_TARGET, allowed: SIZE_ALLOWANCES.map((a) => a.selector) }
  const small: SmallTarget[] = []
  let measured = 0
  const scroller = page.locator('[data-page]:not(.pf-page--hidden) .pf-page__scroll').last()
  const canScroll = (await scroller.count()) > 0
  if (canScroll) await atRest(scroller)
  for (let step = 0; step < 8; step++) {
    const part = await page.evaluate(measureInPage, args)
    small.push(...part.small)
    measured += part.measured
    if (!canScroll) break
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop
      el.scrollTop = before + el.clientHeight * 0.7
      return el.scrollTop > before
    })
    if (!moved) break
    await atRest(scroller)
  }
  if (canScroll) await scroller.evaluate((el) => (el.scrollTop = 0))
  // One line per kind of control: a list of 20 equal rows is one finding.
  const unique = new Map<string, SmallTarget>()
  for (const s of small) unique.set(`${s.what.replace(/ ".*"$/, '')} ${s.width}x${s.height}`, s)
  return { small: [...unique.values()], measured }
}

/** Audits the screen as it shows now; the findings are reported as soft failures, so one walk lists them all. */
export async function audit(page: Page, name: string): Promise<Audit> {
  // No toast or running slide-in in the picture.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect.poll(() => page.locator('[data-page]:not(.pf-page--hidden)').last().evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
  if (process.env.A11Y_SHOTS) await page.screenshot({ path: join(process.env.A11Y_SHOTS, `${name.replace(/[^\w()-]+/g, '_')}.png`) })
  const violations = await axeFaults(page)
  const { small, measured } = await hitBoxes(page)
  const result: Audit = { screen: name, violations, small, measured }
  if (process.env.A11Y_REPORT) appendFileSync(process.env.A11Y_REPORT, `${JSON.stringify(result)}\n`)
  // Lower pages are hidden from the accessibility tree: one main landmark is exposed.
  await expect.soft(page.getByRole('main'), `${name}: one main landmark`).toHaveCount(1)
  expect.soft(violations, `${name}: axe critical/serious`).toEqual([])
  expect.soft(small, `${name}: controls below ${MIN_TARGET} x ${MIN_TARGET} px`).toEqual([])
  return result
}
