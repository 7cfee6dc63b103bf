// Page hooks for a screen's <script setup>. Each hook binds to the page the calling
// component belongs to; the host provides that page to everything it renders.
import { getCurrentInstance, inject, onScopeDispose, type ComputedRef, type InjectionKey } from 'vue'
import type { Page, Query } from './types'
import {
  firingPage,
  livePages,
  top,
  type BackPressEvent,
  type ButtonTapEvent,
  type HookFn,
  type HookName,
  type PageRecord,
  type TabTapEvent,
} from './navigation'
import { logger } from './logger'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('platform-page')

/** The page's no-network line; a title bar drawn by the screen claims it to show it under itself. */
export interface PageNotice {
  line: ComputedRef<string>
  /** Returns the release. */
  claim: () => () => void
}
export const NOTICE_KEY: InjectionKey<PageNotice> = Symbol('platform-page-notice')

function pageOfCaller(): PageRecord | undefined {
  if (!getCurrentInstance()) return firingPage()
  return inject(PAGE_KEY, undefined) ?? firingPage()
}

function register<K extends HookName>(name: K, fn: HookFn<K>) {
  const rec = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  if (!rec) {
    logger.log('platform/hooks', `${name} registered outside a page; it will not be called`)
    return
  }
  const set = rec.hooks[name] as Set<HookFn<K>>
  set.add(fn)
  // A component that goes away takes its handlers with it.
  onScopeDispose(() => set.delete(fn))
}

export function onLoad(fn: (query: Query) => unknown) {
  register('load', fn)
}
export function onShow(fn: () => unknown) {
  register('show', fn)
}
export function onHide(fn: () => unknown) {
  register('hide', fn)
}
export function onUnload(fn: () => unknown) {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => unknown) {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown) {
  register('reachBottom', fn)
}
/** The network is back while the page shows replies kept from earlier: it may load afresh. */
export function onReconnect(fn: () => unknown) {
  register('reconnect', fn)
}
export function onNavigationBarButtonTap(fn: (e: ButtonTapEvent) => unknown) {
  register('navigationBarButtonTap', fn)
}
export function onTabItemTap(fn: (e: TabTapEvent) => unknown) {
  register('tabItemTap', fn)
}
/** Answer true to hold a back that the user started (title-bar arrow or system back). */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void) {
  register('backPress', fn)
}

/** Ends the pull-to-refresh of the calling page; called later (after a reply), of every page. */
export function stopPullDownRefresh() {
  const rec = pageOfCaller()
  const targets = rec ? [rec] : livePages()
  for (const r of targets) r.refreshing.value = false
}

function setTitleOf(rec: PageRecord | undefined, text: string) {
  if (!rec) return
  rec.title.value = String(text ?? '')
  if (rec === top() && typeof document !== 'undefined' && rec.title.value) document.title = rec.title.value
}

/** Sets the title of the calling page (during setup) or of the page on top. */
export function setTitle(text: string) {
  setTitleOf(pageOfCaller() ?? top(), text)
}

/** Sets the title-bar button's text of the calling page (during setup) or of the page on top. */
export function setTitleButtonText(text: string) {
  const rec = pageOfCaller() ?? top()
  if (rec) rec.buttonText.value = String(text ?? '')
}

/** Shows the title-bar button of the calling page (during setup) or of the page on top as busy: it spins and ignores taps. */
export function setTitleButtonBusy(busy: boolean) {
  const rec = pageOfCaller() ?? top()
  if (rec) rec.buttonBusy.value = busy
}

/** Handlers another page may call on this one (see `nav.back`, which resolves with the page). */
export function exposePage(handlers: Record<string, (...args: never[]) => unknown>) {
  const rec = pageOfCaller()
  if (!rec) {
    logger.log('platform/hooks', 'exposePage called outside a page')
    return
  }
  Object.assign(rec.exposed, handlers)
}

export interface PageHandle {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly page: Page | undefined
  setTitle(text: string): void
  setTitleButtonText(text: string): void
  setTitleButtonBusy(busy: boolean): void
}

/** Call during setup; the handle acts on this page later too (after a reply). */
export function usePage(): PageHandle {
  const rec = pageOfCaller()
  if (!rec) logger.log('platform/hooks', 'usePage called outside a page; the handle acts on the page on top')
  const target = () => rec ?? top()
  return {
    get id() {
      return target()?.id ?? 0
    },
    get route() {
      return target()?.route ?? ''
    },
    get query() {
      return { ...(target()?.query ?? {}) }
    },
    get page() {
      return target()
    },
    setTitle: (text) => setTitleOf(target(), text),
    setTitleButtonText: (text) => {
      const r = target()
      if (r) r.buttonText.value = String(text ?? '')
    },
    setTitleButtonBusy: (busy) => {
      const r = target()
      if (r) r.buttonBusy.value = busy
    },
  }
}
