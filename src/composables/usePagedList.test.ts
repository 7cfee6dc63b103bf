/*
 * Drives `usePagedList` with fetches whose replies are either held back or answered at once, then
 * reads its refs to pin down paging, the footer, the no-data flag and the first-load phase.
 * Held-back fetches let replies arrive in an order of the test's choosing, which is how the race
 * cases show that a reply from an older load changes nothing. The end rules run against small
 * tables of pages with known totals. The last group feeds raw envelopes to `pageFromEnvelope`,
 * whose result is the shape the list's `fetch` must return.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import {
  GFP_PAGE,
  SALES_PAGE,
  TRAINER_PAGE,
  pageFromEnvelope,
  usePagedList,
  type EndRule,
  type NoMoreHandle,
  type PageResult,
} from './usePagedList'

type Row = { id: string }

interface Pending {
  page: number
  resolve: (r: PageResult<Row>) => void
  reject: (e: unknown) => void
}

/** A fetch whose replies the test hands out one by one, in any order. */
function controlledFetch() {
  // Held in the order the requests were sent, not by page number: after page 1, page 2 and a fresh
  // load, `pending[2]` is page 1 of the new list.
  const pending: Pending[] = []
  const fetch = vi.fn((page: number) => new Promise<PageResult<Row>>((resolve, reject) => pending.push({ page, resolve, reject })))
  return { fetch, pending }
}

/**
 * Ids carry the tag and count from 1, so `rows('a', 2)` is a1 and a2; different tags let an
 * assertion tell which reply the rows came from.
 */
const rows = (tag: string, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i + 1}` }))
/**
 * `total` means whatever the list's end rule says: a number of pages under `pages`, a number of
 * rows under `rows`.
 */
const ok = (r: Row[], total: number): PageResult<Row> => ({ ok: true, rows: r, total })
/**
 * A timer fires only after the queued promise callbacks have run, so once this resolves the list
 * has dealt with the reply just handed out.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A fetch that answers at once from a table of pages. */
function serverOf(pagesOfRows: Row[][], total: (page: number) => number) {
  // A page past the table comes back as an empty success, not a failure. `total` is called on
  // every request, so a test can change the count between loads.
  return vi.fn(async (page: number) => ok(pagesOfRows[page - 1] ?? [], total(page)))
}

describe('end-of-list rules', () => {
  // `requests` is how many pages must be fetched before the list ends. With 41 rows at 20 a page,
  // 41 / 20 rounds up to 3. Without a page size the rows held are compared with the total: 10 and
  // 20 are below 25, and 25 ends it. When the total says 50 but only 10 rows exist, the empty page
  // 2 ends it, hence 2 requests.
  const cases: { name: string; end: EndRule; pages: Row[][]; total: number; requests: number }[] = [
    { name: 'pages counted by the server: totalCount 3', end: { by: 'pages' }, pages: [rows('a', 10), rows('b', 10), rows('c', 4)], total: 3, requests: 3 },
    { name: 'pages counted by the server: one page', end: { by: 'pages' }, pages: [rows('a', 3)], total: 1, requests: 1 },
    { name: 'rows with page size 20: 41 rows', end: { by: 'rows', pageSize: 20 }, pages: [rows('a', 20), rows('b', 20), rows('c', 1)], total: 41, requests: 3 },
    { name: 'rows with page size 20: exactly 20 rows', end: { by: 'rows', pageSize: 20 }, pages: [rows('a', 20)], total: 20, requests: 1 },
    { name: 'rows with page size 20: 21 rows', end: { by: 'rows', pageSize: 20 }, pages: [rows('a', 20), rows('b', 1)], total: 21, requests: 2 },
    { name: 'rows counted, page size unknown: 25 rows in pages of 10', end: { by: 'rows' }, pages: [rows('a', 10), rows('b', 10), rows('c', 5)], total: 25, requests: 3 },
    { name: 'rows counted: first page holds them all', end: { by: 'rows' }, pages: [rows('a', 7)], total: 7, requests: 1 },
    { name: 'rows counted: server overcounts, an empty page ends it', end: { by: 'rows' }, pages: [rows('a', 10)], total: 50, requests: 2 },
  ]

  it.each(cases)('$name', async ({ end, pages, total, requests }) => {
    const fetch = serverOf(pages, () => total)
    const l = usePagedList<Row>({ fetch, end })
    await l.refresh()
    // Six calls are more than any case needs; the surplus ones must send nothing because `hasMore`
    // is already false.
    for (let i = 0; i < 6; i++) await l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(requests)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: requests }, (_, i) => i + 1))
    expect(l.list.value).toEqual(pages.flat())
    expect(l.state.value).toBe('done')
    expect(l.hasMore.value).toBe(false)
    expect(l.footerState.value).toBe('over')
    // `page` moves past every page that was answered, an empty one included, so the overcounting
    // case ends at 3 after 2 requests.
    expect(l.page.value).toBe(requests + 1)
    // The footer appears only once a further page was asked for.
    expect(l.footerShown.value).toBe(requests > 1)
  })

  it('shows the footer loading while a further page is out, then the end state', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    // Not awaited, because the promise settles only after the test answers. The fetch is called
    // before `refresh` returns, so `pending[0]` is already there on the next line.
    void l.refresh()
    pending[0].resolve(ok(rows('a', 2), 2))
    await flush()
    expect(l.footerShown.value).toBe(false)
    void l.loadMore()
    // `loadMore` shows the footer before it sends, so no flush is needed to see it.
    expect(l.footerShown.value).toBe(true)
    expect(l.footerState.value).toBe('loading')
    expect(l.state.value).toBe('loading')
    pending[1].resolve(ok(rows('b', 2), 2))
    await flush()
    expect(l.footerState.value).toBe('over')
    expect(l.state.value).toBe('done')
  })

  it('an empty first page shows no-data and hides the footer', async () => {
    const l = usePagedList<Row>({ fetch: serverOf([[]], () => 0), end: { by: 'pages' } })
    await l.refresh()
    // A total of 0 is not above page 1, so the list is done, and holding no rows after a
    // successful reply is what raises the no-data flag.
    expect(l.noData.value).toBe(true)
    expect(l.footerShown.value).toBe(false)
    expect(l.list.value).toEqual([])
  })

  it('keeps the footer across a fresh load when asked to, showing the state the list is in once it came', async () => {
    // Read again through the closure at each reply, so assigning it changes what the server claims
    // from the next load on.
    let pages = 2
    const fetch = serverOf([rows('a', 1), rows('b', 1)], () => pages)
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    await l.refresh()
    await l.loadMore()
    expect([l.footerShown.value, l.footerState.value]).toEqual([true, 'over'])
    // Still one page: the end stays said.
    pages = 1
    await l.refresh({ keepFooter: true })
    expect([l.footerShown.value, l.footerState.value]).toEqual([true, 'over'])
    // More pages again, nothing loading: no "加载中..." until the next reach-bottom.
    pages = 2
    await l.refresh({ keepFooter: true })
    expect(l.footerShown.value).toBe(false)
    await l.loadMore()
    expect([l.footerShown.value, l.footerState.value]).toEqual([true, 'over'])
    await l.refresh()
    expect(l.footerShown.value).toBe(false)
  })
})

describe('races', () => {
  it('drops a late reply that belongs to the tab before', async () => {
    const { fetch, pending } = controlledFetch()
    const tab = ref('0')
    const sentFor: string[] = []
    // Notes the tab at the moment of sending, which shows that the second fetch already reads the
    // new tab although the first reply has not come.
    fetch.mockImplementation((page: number) => {
      sentFor.push(tab.value)
      return new Promise((resolve, reject) => pending.push({ page, resolve, reject }))
    })
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    tab.value = '1'
    void l.refresh()
    expect(sentFor).toEqual(['0', '1'])
    pending[1].resolve(ok(rows('week', 2), 1))
    await flush()
    // This reply carries the first load's generation and is dropped before rows, state or page are
    // touched. Let through, its total of 3 would also reopen a list that ended at 1 page.
    pending[0].resolve(ok(rows('all', 5), 3))
    await flush()
    expect(l.list.value).toEqual(rows('week', 2))
    expect(l.state.value).toBe('done')
    expect(l.page.value).toBe(2)
  })

  it('drops an older reply that comes after the newer one and was a refusal', async () => {
    const { fetch, pending } = controlledFetch()
    const onRefused = vi.fn()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' }, onRefused })
    void l.refresh()
    void l.refresh()
    pending[1].resolve(ok(rows('new', 1), 1))
    await flush()
    // The generation check comes before the refusal is reported, so the user gets no message about
    // a list that was already replaced.
    pending[0].resolve({ ok: false, message: '旧的' })
    await flush()
    expect(onRefused).not.toHaveBeenCalled()
    expect(l.list.value).toEqual(rows('new', 1))
    expect(l.state.value).toBe('done')
  })

  it('sends nothing for a second reach-bottom while a page is out', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    pending[0].resolve(ok(rows('a', 2), 3))
    await flush()
    void l.loadMore()
    // The first call marks its request as in flight before it returns, so this one stops at once.
    // The count of 2 below is page 1 plus a single page 2.
    void l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
    pending[1].resolve(ok(rows('b', 2), 3))
    await flush()
    expect(l.list.value).toEqual([...rows('a', 2), ...rows('b', 2)])
    expect(l.page.value).toBe(3)
    void l.loadMore()
    expect(fetch).toHaveBeenLastCalledWith(3)
  })

  it('sends no further page while the fresh load is still out', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    pending[0].resolve(ok(rows('a', 1), 3))
    await flush()
    void l.refresh()
    // A fresh load clears `hasMore` and marks itself in flight, so reaching the bottom cannot ask
    // for page 2 of a list whose page 1 is unknown.
    void l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch).toHaveBeenLastCalledWith(1)
  })

  it('a fresh load while a further page is out: the late page is not mixed in', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    pending[0].resolve(ok(rows('a', 2), 3))
    await flush()
    void l.loadMore() // page 2 of the old list
    void l.refresh() // page 1 of the new one, sent although page 2 is out
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    pending[2].resolve(ok(rows('n', 2), 3))
    await flush()
    pending[1].resolve(ok(rows('old', 2), 3))
    await flush()
    expect(l.list.value).toEqual(rows('n', 2))
    expect(l.page.value).toBe(2)
    // The new list's next page is asked for; the old page 2 did not count.
    void l.loadMore()
    expect(fetch).toHaveBeenLastCalledWith(2)
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('a stale reply does not free the guard of the request now out', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    void l.refresh()
    // Dropping a stale failure has to happen before the in-flight mark is cleared and the state
    // set to `error`; otherwise the newer load would look finished while still out.
    pending[0].reject(new Error('timeout'))
    await flush()
    expect(l.state.value).toBe('loading')
    void l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('reset drops whatever is still out', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    // Resetting raises the generation just as a fresh load does, so the reply below no longer
    // matches and the list stays empty and idle.
    l.reset()
    pending[0].resolve(ok(rows('a', 2), 1))
    await flush()
    expect(l.list.value).toEqual([])
    expect(l.state.value).toBe('idle')
  })
})

describe('no reply and refusals', () => {
  it('a further page without reply leaves the rows, shows the failed footer and asks again next time', async () => {
    const { fetch, pending } = controlledFetch()
    const onSettled = vi.fn()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' }, onSettled })
    void l.refresh()
    pending[0].resolve(ok(rows('a', 2), 3))
    await flush()
    void l.loadMore()
    pending[1].reject(new Error('no network'))
    await flush()
    expect(l.list.value).toEqual(rows('a', 2))
    expect(l.state.value).toBe('error')
    expect(l.footerState.value).toBe('error')
    expect(l.page.value).toBe(2)
    // Once for page 1 and once for the failed page 2: a missing reply settles too, so callers can
    // take down their loading indicators there.
    expect(onSettled).toHaveBeenCalledTimes(2)
    void l.loadMore()
    expect(fetch).toHaveBeenLastCalledWith(2)
    pending[2].resolve(ok(rows('b', 2), 3))
    await flush()
    expect(l.list.value).toHaveLength(4)
    // Nothing is out here: 3 pages against page 2 received means more remain, and the footer state
    // then rests at `loading` until the end or a failure.
    expect(l.footerState.value).toBe('loading')
  })

  it('a fresh load without reply leaves an empty, usable list without the no-data picture', async () => {
    const fetch = vi.fn(async (_page: number): Promise<PageResult<Row>> => {
      throw new Error('no network')
    })
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    await l.refresh()
    expect(l.list.value).toEqual([])
    // A failed load says nothing about whether rows exist, so the flag stays down; only a
    // successful reply can raise it.
    expect(l.noData.value).toBe(false)
    expect(l.state.value).toBe('error')
    await l.loadMore()
    // A failed fresh load leaves `hasMore` false, so reaching the bottom sends nothing and only
    // another `refresh` tries again.
    expect(fetch).toHaveBeenCalledTimes(1)
    fetch.mockImplementation(async () => ok(rows('a', 1), 1))
    await l.refresh()
    expect(l.list.value).toEqual(rows('a', 1))
  })

  it('a fetch that throws at once counts as no reply', async () => {
    const l = usePagedList<Row>({
      fetch: () => {
        // Thrown before any promise exists. It is still caught because the fetch is called inside
        // the `try`, not merely awaited there.
        throw new Error('bad')
      },
      end: { by: 'pages' },
    })
    await expect(l.refresh()).resolves.toBeUndefined()
    expect(l.state.value).toBe('error')
  })

  it('a refused further page reports the message and keeps rows and page', async () => {
    const onRefused = vi.fn()
    const fetch = vi
      .fn<(p: number) => Promise<PageResult<Row>>>()
      .mockResolvedValueOnce(ok(rows('a', 2), 2))
      .mockResolvedValueOnce({ ok: false, message: '无权限' })
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' }, onRefused })
    await l.refresh()
    await l.loadMore()
    expect(onRefused).toHaveBeenCalledWith('无权限')
    expect(l.list.value).toEqual(rows('a', 2))
    expect(l.page.value).toBe(2)
    // A refused further page does not end the list: `hasMore` stays true and `page` stays 2, so
    // the next reach-bottom asks for the same page.
    expect(l.hasMore.value).toBe(true)
  })
})

describe('first-load state', () => {
  // Each row gives how page 1 is answered, the phase expected and the no-data flag. A malformed
  // body counts as `error`, like no reply, while a real refusal is `refused`; only the empty
  // success raises the flag.
  it.each([
    ['no reply', (p: Pending) => p.reject(new Error('no network')), 'error', false],
    ['a refusal', (p: Pending) => p.resolve({ ok: false, message: '无权限' }), 'refused', false],
    ['a body that was no envelope', (p: Pending) => p.resolve({ ok: false, malformed: true }), 'error', false],
    ['an empty page', (p: Pending) => p.resolve(ok([], 0)), 'ready', true],
    ['rows', (p: Pending) => p.resolve(ok(rows('a', 2), 1)), 'ready', false],
  ] as const)('loading while page 1 is out, then %s gives %s', async (_name, answer, phase, noData) => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    expect(l.loadPhase.value).toBe('idle')
    void l.refresh()
    expect(l.loadPhase.value).toBe('loading')
    expect(l.noData.value).toBe(false)
    answer(pending[0])
    await flush()
    expect(l.loadPhase.value).toBe(phase)
    expect(l.noData.value).toBe(noData)
  })

  it('a further page failing keeps the list ready; a stale fresh reply cannot settle the newer load; reset is idle', async () => {
    const { fetch, pending } = controlledFetch()
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' } })
    void l.refresh()
    pending[0].resolve(ok(rows('a', 2), 3))
    await flush()
    void l.loadMore()
    pending[1].reject(new Error('no network'))
    await flush()
    // The phase follows page 1 alone, so a failed page 2 shows in the footer and not in place of
    // rows already on screen.
    expect(l.loadPhase.value).toBe('ready')

    void l.refresh()
    void l.refresh()
    // `pending[2]` is the first of the two fresh loads just sent and `pending[3]` the current one,
    // as indexes 0 and 1 went to page 1 and the failed page 2.
    pending[2].reject(new Error('late'))
    await flush()
    expect(l.loadPhase.value).toBe('loading')
    pending[3].resolve(ok(rows('b', 1), 1))
    await flush()
    expect(l.loadPhase.value).toBe('ready')
    l.reset()
    expect(l.loadPhase.value).toBe('idle')
  })
})

describe('footer component', () => {
  it('follows the footer state', async () => {
    const handle: NoMoreHandle = { $loading: vi.fn(), $loadOver: vi.fn(), $loadError: vi.fn() }
    // Starts empty, like a template ref before mounting; the watcher skips a null handle and
    // catches up once one is assigned.
    const footer = ref<NoMoreHandle | null>(null)
    const fetch = vi
      .fn<(p: number) => Promise<PageResult<Row>>>()
      .mockResolvedValueOnce(ok(rows('a', 1), 3))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(ok(rows('b', 1), 2))
    const l = usePagedList<Row>({ fetch, end: { by: 'pages' }, footer })
    footer.value = handle
    // Watcher callbacks are queued, so the footer calls can be checked only after a tick.
    await nextTick()
    await l.refresh()
    await l.loadMore()
    await nextTick()
    expect(handle.$loadError).toHaveBeenCalledTimes(1)
    // The failure left `page` at 2, so this asks for page 2 again; the reply's total of 2 is not
    // above 2, which turns the footer to over.
    await l.loadMore()
    await nextTick()
    expect(handle.$loadOver).toHaveBeenCalledTimes(1)
  })
})

describe('pageFromEnvelope', () => {
  // Codes 1 and '1' both succeed, and a numeric text such as '41' is read as a number. A total
  // like 'many' is not finite and becomes 0, and entries that are not objects, such as null and 7,
  // are dropped.
  const cases = [
    { name: 'sales page', env: { code: 1, data: { totalCount: 3, data: [{ id: 1 }] } }, shape: SALES_PAGE, want: { ok: true, rows: [{ id: 1 }], total: 3 } },
    { name: 'trainer page, code as text', env: { code: '1', data: { total_count: '41', result: [{ id: 2 }] } }, shape: TRAINER_PAGE, want: { ok: true, rows: [{ id: 2 }], total: 41 } },
    { name: 'GFP page', env: { code: 1, data: { count: 2, list: [{ id: 3 }, { id: 4 }] } }, shape: GFP_PAGE, want: { ok: true, rows: [{ id: 3 }, { id: 4 }], total: 2 } },
    { name: 'refusal', env: { code: 0, message: '参数错误' }, shape: SALES_PAGE, want: { ok: false, message: '参数错误', malformed: false } },
    { name: 'an HTML page read as the client\'s made-up envelope', env: { code: -1, message: '服务器响应异常，请稍后再试~' }, shape: SALES_PAGE, want: { ok: false, message: '服务器响应异常，请稍后再试~', malformed: true } },
    { name: 'success without data', env: { code: 1 }, shape: SALES_PAGE, want: { ok: true, rows: [], total: 0 } },
    { name: 'rows not a list, total not a number', env: { code: 1, data: { data: 'x', totalCount: 'many' } }, shape: SALES_PAGE, want: { ok: true, rows: [], total: 0 } },
    { name: 'null rows dropped', env: { code: 1, data: { data: [null, { id: 5 }, 7], totalCount: 1 } }, shape: SALES_PAGE, want: { ok: true, rows: [{ id: 5 }], total: 1 } },
    { name: 'no envelope', env: null, shape: SALES_PAGE, want: { ok: false, message: undefined, malformed: true } },
  ]
  it.each(cases)('$name', ({ env, shape, want }) => {
    // `toEqual` treats a property that is undefined as equal to a missing one, so the undefined
    // `message` in the last case would match a result without that key.
    expect(pageFromEnvelope(env, shape)).toEqual(want)
  })
})
