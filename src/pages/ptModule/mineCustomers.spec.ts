/*
 * Checks the trainer's own client list, where the venues must be answered before any clients are
 * asked for. Most tests therefore register both answers, open the screen, and then compare the
 * latest client query with a base query plus the expected changes. Venue, last-class span,
 * interests and search text build up across requests, so a later step still sees what an earlier
 * one chose. Held replies cover the moments when a page is still on its way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  answer,
  answerPages,
  choose,
  click,
  deferred,
  footerText,
  hasNoDataPicture,
  onScreen,
  page,
  pullToRefresh,
  queriesTo,
  reachBottom,
  rowLines,
  rowNames,
  search,
  settle,
  startHost,
  stopHost,
  toasts,
} from './customersTestKit'

const VENUES = '/v1/member/get-venue'
const CLIENTS = '/v2/member/get-my-client'
/**
 * Unset filters are sent as empty strings, not left out, so the whole query can be compared
 * exactly.
 */
const FIRST = { company_id: '1', employee_id: '9', venue_id: '', keyword: '', equ: '', target: '', time: '', page: '1', pageSize: '20' }

function venues() {
  answer('get', VENUES, () => ({ code: 1, data: [{ id: 11, name: '中心馆' }, { id: 12, name: '东区馆' }] }))
}

/** `total` clients over pages of 20; each row is named after its page, venue and keyword. */
function clients(total: number, gate?: Promise<unknown>) {
  // The name shows page, venue and keyword, so "p1vk" means page 1 with neither venue nor keyword.
  // The first row of a page has sex '2', which gives the picture test a row for the other icon.
  answerPages(
    CLIENTS,
    total,
    (p, i, query) => ({
      id: `${p}-${i}`,
      avatar_pic: '',
      name: `p${p}v${query.venue_id}k${query.keyword}`,
      sex: i === 0 ? '2' : '1',
      mobile: '13912345678',
      overage_section: 6,
    }),
    String(total),
    gate,
  )
}

afterEach(stopHost)

describe('mineCustomers', () => {
  it('should ask for the venues, then page 1 of 20 under the loading indicator', async () => {
    venues()
    const out = deferred()
    clients(3, out.promise)
    await startHost('pages/ptModule/mineCustomers')
    expect(queriesTo(VENUES)).toEqual([{ company_id: '1' }])
    expect(queriesTo(CLIENTS)).toEqual([FIRST])
    expect(onScreen()).toMatchObject({ kind: 'loading' })
    out.resolve()
    await settle()
    expect(onScreen()).toBeNull()
    expect(rowLines(0)).toEqual(['139****5678', '剩余：6节'])
    expect(page().get('.member-row img.gender').attributes('src')).toBe('/static/image/wemenImg.png')
    expect(page().findAll('.fp-tab').map((t) => t.text())).toEqual(['场馆', '最近上课', '更多'])
  })

  it.each([
    [20, 1, null],
    [21, 2, '我是有底线的'],
  ])('with %i clients should ask %i times and end with footer %s', async (total, requests, footer) => {
    venues()
    clients(total)
    await startHost('pages/ptModule/mineCustomers')
    expect(footerText()).toBeNull()
    await reachBottom()
    await reachBottom()
    expect(queriesTo(CLIENTS).map((q) => q.page)).toEqual(['1', '2'].slice(0, requests))
    expect(rowNames()).toHaveLength(total)
    expect(footerText()).toBe(footer)
  })

  it('should show "加载中..." at the bottom while the next page is out', async () => {
    venues()
    const held = deferred()
    answer('get', CLIENTS, async (s) => {
      if (s.query.page === '2') await held.promise
      // The answer has one row per page but a total of 21, so two pages of 20 cover it. The end
      // line must appear with two rows on screen, which means the end is not judged by counting
      // rows.
      return { code: 1, data: { result: [{ id: s.query.page, name: 'x', sex: '1', mobile: '1', overage_section: 1 }], total_count: 21 } }
    })
    await startHost('pages/ptModule/mineCustomers')
    await reachBottom()
    expect(footerText()).toBe('加载中...')
    // A second scroll while page 2 is out must not send it again; the count of two below proves
    // that.
    await reachBottom()
    held.resolve()
    await settle()
    expect(queriesTo(CLIENTS)).toHaveLength(2)
    expect(footerText()).toBe('我是有底线的')
  })

  it('should send the chosen venue and last-class span, and the interests as JSON lists', async () => {
    venues()
    clients(1)
    await startHost('pages/ptModule/mineCustomers')
    await choose('venue', '东区馆')
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, venue_id: '12' })
    expect(page().get('.fp-tab[data-key="venue"]').text()).toBe('东区馆')
    await choose('latest', '最近90天未上课')
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, venue_id: '12', time: '31' })

    await click('.fp-tab[data-key="more"]')
    // The four chips come from two groups: three ids land in equ and one in target, each sent as
    // JSON text.
    for (const chip of ['篮球', '跑步机', '普拉提', '产后恢复']) await click('.fp-chip', chip)
    await click('.fp-footer__sure')
    expect(queriesTo(CLIENTS).at(-1)).toMatchObject({ equ: '["1","11","22"]', target: '["13"]', venue_id: '12', time: '31' })

    await click('.fp-tab[data-key="more"]')
    await click('.fp-footer__reset')
    await click('.fp-footer__sure')
    // With nothing chosen the lists go out as empty strings, not as "[]".
    expect(queriesTo(CLIENTS).at(-1)).toMatchObject({ equ: '', target: '' })
    await choose('venue', '场馆')
    // The row titled like the tab drops the venue, while the span chosen earlier stays in the
    // query.
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, time: '31' })
  })

  it("should send the box's text with every request, and reload at once when the box is cleared", async () => {
    venues()
    clients(30)
    await startHost('pages/ptModule/mineCustomers')
    await search('王', false)
    // Typing by itself sends nothing, so this is still the opening request.
    expect(queriesTo(CLIENTS)).toHaveLength(1)
    await search('王')
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, keyword: '王' })
    // Typed but not searched: a later page, a pull-down and a filter all send what the box holds.
    await search('赵', false)
    expect(queriesTo(CLIENTS)).toHaveLength(2)
    await reachBottom()
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, keyword: '赵', page: '2' })
    await search('孙', false)
    await pullToRefresh()
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, keyword: '孙' })
    await search('周', false)
    await choose('venue', '东区馆')
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, keyword: '周', venue_id: '12' })
    await choose('venue', '场馆')
    await search('', false)
    // Nothing is submitted here: emptying the box reloads by itself, unlike the trial-class list,
    // where clearing waits for the next request.
    expect(queriesTo(CLIENTS).at(-1)).toEqual(FIRST)
    expect(rowNames()[0]).toBe('p1vk')
  })

  it('should drop a page that belongs to the filters before', async () => {
    venues()
    const held = deferred()
    answer('get', CLIENTS, async (s) => {
      // Page 2 of the unfiltered list is held until venue 11 has been chosen and loaded. If it
      // were accepted late, a row "p2" would follow "11p1".
      if (s.query.page === '2') await held.promise
      return { code: 1, data: { result: [{ id: s.query.page, name: `${s.query.venue_id}p${s.query.page}`, sex: '1', mobile: '1', overage_section: 1 }], total_count: 50 } }
    })
    await startHost('pages/ptModule/mineCustomers')
    await reachBottom()
    await choose('venue', '中心馆')
    held.resolve()
    await settle()
    expect(rowNames()).toEqual(['11p1'])
    await pullToRefresh()
    expect(queriesTo(CLIENTS).at(-1)).toEqual({ ...FIRST, venue_id: '11' })
  })

  it.each([
    ['refused', { code: 0, message: '公司不存在~' }, ['公司不存在~']],
    ['not answered', 'network-error', []],
  ] as const)('should load no list when the venues are %s', async (_case, reply, shown) => {
    // The client answer is registered too, so an empty record of client queries shows that the
    // screen held back, not that a reply was lacking.
    answer('get', VENUES, () => reply)
    clients(1)
    await startHost('pages/ptModule/mineCustomers')
    expect(toasts()).toEqual(shown)
    expect(queriesTo(CLIENTS)).toEqual([])
    // The picture stands for an answered, empty list; here no list was asked for.
    expect(hasNoDataPicture()).toBe(false)
  })

  it('should show the no-data picture for no clients, and a refusal as a toast', async () => {
    venues()
    let n = 0
    // The counter gives the opening request an empty list and refuses the ones after it, so a
    // single mount covers both cases.
    answer('get', CLIENTS, () => (n++ === 0 ? { code: 1, data: { result: [], total_count: 0 } } : { code: 0, message: '场馆不存在' }))
    await startHost('pages/ptModule/mineCustomers')
    expect(hasNoDataPicture()).toBe(true)
    expect(footerText()).toBeNull()
    await pullToRefresh()
    expect(toasts()).toEqual(['场馆不存在'])
    expect(onScreen()).toEqual({ kind: 'toast', title: '场馆不存在' })
  })
})
