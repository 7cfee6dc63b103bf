// The page stack. Pages fire their hooks in the order a phone toolkit does:
// load then show on open, hide when covered, show when uncovered, unload on close.
import { ref, shallowReactive } from 'vue'
import type { Navigation, Page, PageEntry, Query, Registry } from './types'
import { logger } from './logger'
import { closeTopOverlay } from './overlay'
import { feedback } from './feedback'
import { loadScreen } from './screens'
import { fetchPictures } from './assets'
import type { BackPressEvent, HookArgs, HookFn, HookName, PageRecord, TabTapEvent } from './pageRecord'
import { startHistory, stopHistory, syncHistory } from './browserHistory'
import { normalizePath, parseUrl, sameQuery } from './pageAddress'

export type { BackPressEvent, ButtonTapEvent, HookArgs, HookFn, HookName, PageRecord, TabTapEvent } from './pageRecord'
export { addressOf } from './browserHistory'

let registry: Registry | undefined
const entries = new Map<string, PageEntry>()
let nextId = 1

/** The stack, bottom first. Reactive: the host draws it. */
export const stack = shallowReactive<PageRecord[]>([])
/** Tab pages stay alive once opened, in the stack or not. */
export const tabPages = shallowReactive(new Map<string, PageRecord>())

let hostsMounted = 0
/** Grows with every page opened: an idle preload started before it stops, the opened page has the network. */
let openings = 0
// Open pages by id: the host hands a page its id, not the record (keeps warnings short).
const byId = new Map<number, PageRecord>()

export function recordById(id: number): PageRecord | undefined {
  return byId.get(id)
}

export function setRegistry(reg: Registry) {
  registry = reg
  entries.clear()
  // Duplicates are allowed; the first entry of a path counts.
  for (const entry of reg.pages) if (!entries.has(entry.path)) entries.set(entry.path, entry)
}

export function getRegistry(): Registry | undefined {
  return registry
}

export function hostMounted(delta: 1 | -1) {
  hostsMounted += delta
}

function isTabPath(path: string): boolean {
  return !!registry?.tabBar.list.some((t) => t.pagePath === path)
}

function resolveUrl(url: string): { entry: PageEntry; query: Query } {
  if (!registry) throw new Error('navigation: the page registry is not installed')
  if (typeof url !== 'string') throw new Error(`navigation: "${String(url)}" is not a page address`)
  const { path, query } = parseUrl(url)
  const entry = entries.get(path)
  if (!entry) throw new Error(`navigation: "${path}" is not a registered page`)
  return { entry, query }
}

function createRecord(entry: PageEntry, query: Query, animate: boolean): PageRecord {
  openings++
  const rec: PageRecord = {
    id: nextId++,
    route: entry.path,
    query: Object.freeze({ ...query }),
    exposed: {},
    entry,
    isTab: isTabPath(entry.path),
    title: ref(entry.title),
    buttonText: ref(entry.button?.text ?? ''),
    buttonBusy: ref(false),
    keptAt: ref(0),
    refreshing: ref(false),
    entering: ref(animate),
    animate,
    leaveAnimated: false,
    openedAt: Date.now(),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      reconnect: new Set(),
      navigationBarButtonTap: new Set(),
      tabItemTap: new Set(),
      backPress: new Set(),
    },
    loaded: false,
    shown: false,
    closed: false,
    scroller: null,
    waiters: [],
    pendingTabTaps: [],
  }
  byId.set(rec.id, rec)
  return rec
}

/** Calls a page's handlers of one hook; true when any of them answered true. */
export function fire<K extends HookName>(rec: PageRecord, name: K, arg: HookArgs[K]): boolean {
  let held = false
  const outer = firing
  // setTitle or stopPullDownRefresh called right inside a handler act on this page.
  firing = rec
  try {
    for (const fn of [...rec.hooks[name]] as HookFn<K>[]) {
      try {
        if (fn(arg) === true) held = true
      } catch (err) {
        logger.error('platform/navigation', `${name} of ${rec.route} failed`, err)
      }
    }
  } finally {
    firing = outer
  }
  return held
}

let firing: PageRecord | undefined

/** The page whose handler is running right now, if any. */
export function firingPage(): PageRecord | undefined {
  return firing
}

export function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

function show(rec: PageRecord | undefined) {
  if (!rec || !rec.loaded || rec.shown || rec.closed || rec !== top()) return
  rec.shown = true
  fire(rec, 'show', undefined)
  setDocumentTitle()
}

function hide(rec: PageRecord | undefined) {
  if (!rec || !rec.shown) return
  rec.shown = false
  fire(rec, 'hide', undefined)
}

function close(rec: PageRecord) {
  if (rec.closed) return
  rec.closed = true
  rec.shown = false
  if (rec.loaded) fire(rec, 'unload', undefined)
  if (rec.isTab && tabPages.get(rec.route) === rec) tabPages.delete(rec.route)
  byId.delete(rec.id)
  release(rec)
}

function release(rec: PageRecord) {
  for (const w of rec.waiters.splice(0)) w()
}

/** The host calls this once the screen has mounted and registered its hooks. */
export function markReady(rec: PageRecord) {
  if (rec.loaded || rec.closed) return
  rec.loaded = true
  fire(rec, 'load', { ...rec.query })
  show(rec)
  for (const tap of rec.pendingTabTaps.splice(0)) fire(rec, 'tabItemTap', tap)
  release(rec)
}

/** The host calls this when a screen could not be loaded; the caller is not left waiting. */
export function markFailed(rec: PageRecord) {
  release(rec)
}

function whenReady(rec: PageRecord): Promise<void> {
  if (hostsMounted <= 0 || rec.loaded || rec.closed) return Promise.resolve()
  return new Promise((resolve) => rec.waiters.push(resolve))
}

function setDocumentTitle() {
  if (typeof document === 'undefined') return
  const t = top()
  const title = t?.title.value
  if (title) document.title = title
}

/** A second tap on the same row opens nothing more. */
const DOUBLE_TAP_MS = 400

async function open(url: string): Promise<void> {
  const { entry, query } = resolveUrl(url)
  // A tab page lives only as a tab; opening it shows the tab.
  if (isTabPath(entry.path)) return switchTab(entry.path)
  const current = top()
  if (current && current.route === entry.path && sameQuery(current.query, query) && Date.now() - current.openedAt < DOUBLE_TAP_MS) {
    return whenReady(current)
  }
  const rec = createRecord(entry, query, entry.slideIn !== false)
  try {
    entry.early?.({ ...query })
  } catch (err) {
    // The page makes its own calls anyway.
    logger.error('platform/navigation', `early reads of ${entry.path} failed`, err)
  }
  hide(top())
  stack.push(rec)
  syncHistory()
  await whenReady(rec)
}

async function replace(url: string): Promise<void> {
  const { entry, query } = resolveUrl(url)
  if (isTabPath(entry.path)) return switchTab(entry.path)
  const old = top()
  const rec = createRecord(entry, query, entry.slideIn !== false)
  if (old) {
    stack.pop()
    // A tab page is not closed by a replace: it stays alive as a tab.
    if (old.isTab) hide(old)
    else close(old)
  }
  stack.push(rec)
  syncHistory()
  await whenReady(rec)
}

function closeAll(includeTabs: boolean) {
  for (const rec of [...stack].reverse()) {
    if (rec.isTab && !includeTabs) continue
    close(rec)
  }
  if (includeTabs) for (const rec of [...tabPages.values()]) close(rec)
}

async function relaunch(url: string): Promise<void> {
  const { entry, query } = resolveUrl(url)
  closeAll(true)
  const rec = createRecord(entry, query, false)
  if (rec.isTab) tabPages.set(rec.route, rec)
  stack.splice(0, stack.length, rec)
  syncHistory()
  await whenReady(rec)
}

async function switchTab(path: string): Promise<void> {
  const { entry } = resolveUrl(path)
  if (!isTabPath(entry.path)) throw new Error(`navigation: "${entry.path}" is not a tab page`)
  const current = top()
  let tab = tabPages.get(entry.path)
  if (current === tab && stack.length === 1) return
  for (const rec of [...stack].reverse()) {
    if (rec.isTab) {
      if (rec !== tab) hide(rec)
    } else close(rec)
  }
  if (!tab) {
    tab = createRecord(entry, {}, false)
    tabPages.set(entry.path, tab)
  }
  stack.splice(0, stack.length, tab)
  show(tab)
  syncHistory()
  await whenReady(tab)
}

async function back(delta = 1): Promise<Page | undefined> {
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
  if (n <= 0) return top()
  for (let i = 0; i < n; i++) {
    const rec = stack.pop()!
    rec.leaveAnimated = i === 0
    if (rec.isTab) hide(rec)
    else close(rec)
  }
  syncHistory()
  show(top())
  return top()
}

/**
 * A back the user started (title-bar arrow or system back); the page may hold it. An open popup
 * closes first: a screen's own popups leave the title bar uncovered, so the arrow is a back too.
 */
export function userBack(from: BackPressEvent['from']): boolean {
  if (closeTopOverlay()) return false
  const rec = top()
  if (!rec) return false
  if (fire(rec, 'backPress', { from })) return false
  if (stack.length <= 1) return false
  // The indicator was the leaving page's: it must not go on covering the page below.
  feedback.hideLoading()
  void back(1)
  return true
}

/** A tap on the tab bar: show that tab and tell its page. */
export async function tapTab(index: number): Promise<void> {
  const item = registry?.tabBar.list[index]
  if (!item) return
  await switchTab(item.pagePath)
  const rec = tabPages.get(item.pagePath)
  if (!rec) return
  const tap: TabTapEvent = { index, pagePath: item.pagePath, text: item.text }
  if (rec.loaded) fire(rec, 'tabItemTap', tap)
  else rec.pendingTabTaps.push(tap)
}

/** Title-bar text button pressed. */
export function tapTitleButton(rec: PageRecord) {
  if (rec.buttonBusy.value) return
  fire(rec, 'navigationBarButtonTap', { text: rec.buttonText.value, index: 0 })
}

export function pullDown(rec: PageRecord) {
  if (rec.hooks.pullDownRefresh.size === 0) {
    // Nobody will stop it: do not leave the spinner turning.
    rec.refreshing.value = false
    return
  }
  fire(rec, 'pullDownRefresh', undefined)
}

export function livePages(): PageRecord[] {
  const all = new Map<number, PageRecord>()
  for (const rec of tabPages.values()) all.set(rec.id, rec)
  for (const rec of stack) all.set(rec.id, rec)
  return [...all.values()].sort((a, b) => a.id - b.id)
}

/** Start afresh at the entry page (also after a reload: nothing is restored). */
export function start(): Promise<void> {
  const entry = registry?.pages[0]
  if (!entry) return Promise.reject(new Error('navigation: the registry has no pages'))
  startHistory({ top, depth: () => stack.length, userBack, hide, show })
  return relaunch(entry.path)
}

/** Tests: drop every page without firing hooks and forget the history binding. */
export function resetNavigation() {
  for (const rec of livePages()) {
    rec.closed = true
    release(rec)
  }
  stack.splice(0)
  tabPages.clear()
  byId.clear()
  stopHistory()
}

/** The tab bar's icons as they stand while the tab page `path` shows (none for another page). */
function tabIconsOf(path: string): string[] {
  const list = registry?.tabBar.list ?? []
  if (!list.some((t) => t.pagePath === path)) return []
  return list.map((t) => (t.pagePath === path ? t.selectedIconPath : t.iconPath))
}

export const nav: Navigation = {
  open,
  replace,
  relaunch,
  switchTab,
  back,
  pages: () => [...stack],
  preload(paths, options) {
    const found = paths.map((path) => entries.get(normalizePath(path.split('?')[0]))).filter((e): e is PageEntry => !!e)
    // A failure here is retried when the screen really opens.
    if (!options?.whenIdle) {
      for (const entry of found) {
        loadScreen(entry).catch(() => undefined)
        fetchPictures([...(entry.pictures ?? []), ...tabIconsOf(entry.path)])
      }
      return
    }
    // One screen at a time, each when the browser is idle, and none once a page opens: a tap's own
    // screen never shares the network with more than one of these.
    const since = openings
    const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 300))
    const next = () => {
      const entry = found.shift()
      if (!entry || openings !== since) return
      void loadScreen(entry)
        .catch(() => undefined)
        .then(() => whenIdle(next))
    }
    whenIdle(next)
  },
}
