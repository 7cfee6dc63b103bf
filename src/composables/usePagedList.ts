// One paged list: the rows, the next page, the footer and the no-data flag, with the race guards
// every list needs (stale replies dropped, one page request at a time, no page appended twice).
import { ref, watch, type Ref } from 'vue'
import type { LoadPhase } from '@/composables/useLoadState'
import { MALFORMED_CODE } from '@/pages/common/request'

/**
 * How the end of the list is found.
 * - `pages`: the reply's total is the number of pages.
 * - `rows`: the reply's total is the number of rows in all; with `pageSize` the pages are
 *   total ÷ pageSize rounded up, without it the list ends once as many rows are held.
 */
export type EndRule = { by: 'pages' } | { by: 'rows'; pageSize?: number }

/** What one page request came back with. A rejected promise means no reply came. */
/** `malformed`: the body was no envelope (an HTML error page): for the first load that is no answer. */
export type PageResult<T> = { ok: true; rows: T[]; total: number } | { ok: false; message?: string; malformed?: boolean }

/** idle: more may be asked for; loading: a request is out; done: nothing left; error: the last request failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The `no-more` footer's state: loading ("加载中..."), over ("我是有底线的"), error ("加载失败~"). */
export type FooterState = 'loading' | 'over' | 'error'

/** The operations the `no-more` component exposes. */
export interface NoMoreHandle {
  $loading(): void
  $loadOver(): void
  $loadError(): void
}

export interface PagedListOptions<T> {
  /** Ask for one page (from 1). Read the current tab, filters and search text inside. */
  fetch: (page: number) => Promise<PageResult<T>>
  end: EndRule
  /** A refusal of the current list (stale refusals are not reported). */
  onRefused?: (message: string) => void
  /** After every reply, or the lack of one, that still belongs to the current list. */
  onSettled?: () => void
  /** The `no-more` component, kept in step with `footerState`. */
  footer?: Ref<NoMoreHandle | null | undefined>
}

export interface RefreshOptions {
  /** Leave the footer as it stands while the fresh load is out (pull-to-refresh on the prospective members). */
  keepFooter?: boolean
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const list = ref([]) as Ref<T[]>
  /** The page after the last one appended: the next to ask for. */
  const page = ref(1)
  const state = ref<ListState>('idle')
  /** Another page is available (`showLoadMore`). */
  const hasMore = ref(false)
  /** Show the no-data picture (`listsFlag`). */
  const noData = ref(false)
  /** Show the footer (`noMoreFlag`). */
  const footerShown = ref(false)
  const footerState = ref<FooterState>('loading')
  /** The fresh load's state (page 1): what the in-page load state shows while the list is empty. */
  const loadPhase = ref<LoadPhase>('idle')

  // Bumped by every fresh load or reset; a reply carrying an older number is dropped.
  let generation = 0
  let inFlight: number | null = null
  const appended = new Set<number>()

  function pageCount(total: number): number | null {
    if (options.end.by === 'pages') return total
    if (options.end.pageSize) return Math.ceil(total / options.end.pageSize)
    return null
  }

  function morePages(pageReceived: number, total: number, rowsReceived: number): boolean {
    const count = pageCount(total)
    if (count !== null) return count > pageReceived
    // Rows counted without a page size: an empty page ends it too, or a miscounting server would page forever.
    return rowsReceived > 0 && total > list.value.length
  }

  function failed(kind: 'fresh' | 'more') {
    state.value = 'error'
    // A fresh load that failed has nothing to page on; a failed further page is asked for again next time.
    if (kind === 'fresh') hasMore.value = false
    if (footerState.value === 'loading') footerState.value = 'error'
  }

  async function request(gen: number, p: number, kind: 'fresh' | 'more') {
    inFlight = gen
    state.value = 'loading'
    let result: PageResult<T> | null
    try {
      result = await options.fetch(p)
    } catch {
      result = null
    }
    if (gen !== generation) return
    inFlight = null
    options.onSettled?.()
    if (result === null) {
      if (kind === 'fresh') loadPhase.value = 'error'
      return failed(kind)
    }
    if (!result.ok) {
      if (kind === 'fresh') loadPhase.value = result.malformed ? 'error' : 'refused'
      if (result.message) options.onRefused?.(result.message)
      return failed(kind)
    }
    if (kind === 'fresh') loadPhase.value = 'ready'
    if (appended.has(p)) {
      state.value = hasMore.value ? 'idle' : 'done'
      return
    }
    appended.add(p)
    const rows = Array.isArray(result.rows) ? result.rows : []
    list.value.push(...rows)
    page.value = p + 1
    const more = morePages(p, Number(result.total) || 0, rows.length)
    hasMore.value = more
    footerState.value = more ? 'loading' : 'over'
    // After a fresh page nothing is loading: a footer kept from before would say "加载中..." for nothing,
    // so it goes until the next reach-bottom shows it loading.
    if (kind === 'fresh' && more) footerShown.value = false
    if (list.value.length === 0) {
      noData.value = true
      footerShown.value = false
    }
    state.value = more ? 'idle' : 'done'
  }

  /** Start again at page 1; whatever is still out for the old list is dropped when it comes. */
  function refresh(opts: RefreshOptions = {}): Promise<void> {
    generation += 1
    page.value = 1
    list.value = []
    appended.clear()
    noData.value = false
    hasMore.value = false
    if (!opts.keepFooter) footerShown.value = false
    loadPhase.value = 'loading'
    return request(generation, 1, 'fresh')
  }

  /** Next page on reaching the bottom; sends nothing at the end or while a page is out. */
  function loadMore(): Promise<void> {
    if (!hasMore.value || inFlight === generation) return Promise.resolve()
    footerShown.value = true
    footerState.value = 'loading'
    return request(generation, page.value, 'more')
  }

  /** Empty the list without loading; replies still out are dropped. */
  function reset() {
    generation += 1
    inFlight = null
    page.value = 1
    list.value = []
    appended.clear()
    noData.value = false
    hasMore.value = false
    footerShown.value = false
    footerState.value = 'loading'
    state.value = 'idle'
    loadPhase.value = 'idle'
  }

  if (options.footer) {
    const footer = options.footer
    watch(
      [footerState, footer],
      ([s, handle]) => {
        if (!handle) return
        if (s === 'loading') handle.$loading()
        else if (s === 'over') handle.$loadOver()
        else handle.$loadError()
      },
      { immediate: true },
    )
  }

  return { list, page, state, hasMore, noData, footerShown, footerState, loadPhase, refresh, loadMore, reset }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

/** Where a reply keeps its rows and its total inside `data`. */
export interface PageShape {
  rows: string
  total: string
}

/** The sales lists: `data.data` rows, `data.totalCount` pages. */
export const SALES_PAGE: PageShape = { rows: 'data', total: 'totalCount' }
/** The trainer's lists: `data.result` rows, `data.total_count` rows in all. */
export const TRAINER_PAGE: PageShape = { rows: 'result', total: 'total_count' }
/** The GFP list: `data.list` rows, `data.count` rows in all. */
export const GFP_PAGE: PageShape = { rows: 'list', total: 'count' }

/**
 * Read a Staff API envelope as one page. A malformed success (no `data`, rows not a list, rows that
 * are not records) reads as an empty page rather than breaking the screen.
 */
export function pageFromEnvelope<T>(
  envelope: { code?: unknown; message?: unknown; data?: unknown } | null | undefined,
  shape: PageShape,
): PageResult<T> {
  const code = envelope?.code
  if (code !== 1 && code !== '1') {
    const message = envelope?.message
    return { ok: false, message: typeof message === 'string' ? message : undefined, malformed: envelope == null || code === MALFORMED_CODE }
  }
  const data = envelope?.data
  const body = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const rawRows = body[shape.rows]
  const rows = (Array.isArray(rawRows) ? rawRows : []).filter((r) => r !== null && typeof r === 'object') as T[]
  const total = Number(body[shape.total])
  return { ok: true, rows, total: Number.isFinite(total) ? total : 0 }
}
