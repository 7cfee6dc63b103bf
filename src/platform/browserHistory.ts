// The browser's history following the page stack.
// Two entries at most belong to the app: "base" (the bottom page) and "top" (any page above
// it, or an open dialog, sheet or preview). The address shows the top page's path, never its
// query. A back gesture lands on "base": that closes the overlay or is back(1), after which
// "top" is pushed again while pages remain above the bottom or an overlay is open.

import type { BackPressEvent, PageRecord } from './pageRecord'
import { logger } from './logger'
import { onOverlaysChange, overlayOpen } from './overlay'

/** What the history needs of the page stack; handed over at start so the stack stays the one owner. */
export interface StackView {
  top(): PageRecord | undefined
  depth(): number
  userBack(from: BackPressEvent['from']): boolean
  hide(rec: PageRecord | undefined): void
  show(rec: PageRecord | undefined): void
}

let pages: StackView | undefined
const MARK = '__corvellaPage'
let historyOn = false
let waitingPop = false
let popTimer: ReturnType<typeof setTimeout> | undefined

function basePath(): string {
  const base = import.meta.env.BASE_URL || '/'
  return base.endsWith('/') ? base : `${base}/`
}

export function addressOf(route: string): string {
  return basePath() + route
}

function historyKind(): string | undefined {
  const state: unknown = window.history.state
  return state && typeof state === 'object' ? ((state as Record<string, unknown>)[MARK] as string | undefined) : undefined
}

export function syncHistory() {
  if (!historyOn || waitingPop || !pages) return
  const rec = pages.top()
  if (!rec) return
  const url = addressOf(rec.route)
  try {
    if (backStaysInApp()) {
      if (historyKind() === 'top') window.history.replaceState({ [MARK]: 'top' }, '', url)
      else window.history.pushState({ [MARK]: 'top' }, '', url)
    } else if (historyKind() === 'top') {
      // Step back onto the base entry; the popstate handler finishes the sync.
      waitingPop = true
      popTimer = setTimeout(() => {
        waitingPop = false
        window.history.replaceState({ [MARK]: 'top' }, '', url)
      }, 500)
      window.history.back()
    } else {
      window.history.replaceState({ [MARK]: 'base' }, '', url)
    }
  } catch (err) {
    logger.error('platform/navigation', 'history update failed', err)
  }
}

function onPopState() {
  if (waitingPop) {
    waitingPop = false
    clearTimeout(popTimer)
    syncHistory()
    return
  }
  if (historyKind() !== 'top' && backStaysInApp()) pages?.userBack('backbutton')
  // Held, closed an overlay or went back: the address follows the stack again.
  syncHistory()
}

// As on a phone, the page on top hides when the app goes to the background and shows on return.
function onVisibility() {
  if (!pages) return
  if (document.visibilityState === 'hidden') pages.hide(pages.top())
  else pages.show(pages.top())
}

// A back on the bottom page leaves the app, unless it has an overlay to close first.
function backStaysInApp(): boolean {
  return (pages?.depth() ?? 0) > 1 || overlayOpen()
}

export function startHistory(view: StackView) {
  if (historyOn || typeof window === 'undefined' || !window.history) return
  pages = view
  historyOn = true
  onOverlaysChange(syncHistory)
  document.addEventListener('visibilitychange', onVisibility)
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  window.addEventListener('popstate', onPopState)
}

export function stopHistory() {
  if (!historyOn) return
  historyOn = false
  pages = undefined
  onOverlaysChange(() => {})
  waitingPop = false
  clearTimeout(popTimer)
  window.removeEventListener('popstate', onPopState)
  document.removeEventListener('visibilitychange', onVisibility)
}
