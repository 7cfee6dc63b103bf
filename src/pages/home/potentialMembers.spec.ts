/*
 * Drives the mounted prospect list through opening, paging, tab changes, refresh and failures, and
 * judges it by the queries it sends and the rows and footer it draws. A test registers its reply
 * before mounting, since page 1 is requested as the screen opens; taps, bottom reaches and pulls
 * then cause the later requests. Where the order of replies matters, a `deferred` promise holds
 * one back until the test releases it. `stopHost` unmounts the screens after each test, so the
 * next one mounts its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, click, deferred, device, feedback, footerText, hasNoDataPicture, page, pullToRefresh, queriesTo, reachBottom, rowNames, settle, startHost, stopHost, toasts, topQuery, topRoute } from './salesTestKit'

const LIST = '/v1/member/get-potential-member-list'

/**
 * `extra` is spread last, so a test can replace a default, such as an empty `sex`, as well as add
 * a field.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `潜客${id}`, sex: '男', mobile: '13812345678', age: 30, pic: '', ...extra })

/** `pages` pages of two rows each; the rows say which tab they belong to. */
function pagedReplies(pages: number) {
  // `totalCount` is a number of pages here, not of rows: `pagedReplies(3)` allows requests for
  // pages 1, 2 and 3. A request without `time` is labelled tab 0, so page 2 of the first tab gives
  // ids 21 and 22 with the names t0p2a and t0p2b.
  answer('get', LIST, (s) => {
    const p = Number(s.query.page)
    const tab = s.query.time ?? '0'
    return { code: 1, data: { totalCount: pages, data: [row(p * 10 + 1, { name: `t${tab}p${p}a` }), row(p * 10 + 2, { name: `t${tab}p${p}b` })] } }
  })
}

afterEach(stopHost)

describe('potentialMembers', () => {
  it('should ask for page 1 of the consultant\'s prospects without time, and draw each row', async () => {
    // The rows differ in what the drawing depends on. The mask keeps the first three and last four
    // digits and puts one star for each digit between: 11 digits give four stars, 10 digits give
    // three. An empty age leaves the bare label, and an empty sex draws no icon at all.
    answer('get', LIST, () => ({ code: 1, data: { totalCount: 1, data: [row(1), row(2, { sex: '女', mobile: '1381234567', age: '' }), row(3, { sex: '' })] } }))
    await startHost('pages/home/potentialMembers')
    expect(queriesTo(LIST)).toEqual([{ companyId: '1', createId: '7', page: '1' }])
    const rows = page().findAll('.member-row')
    expect(rows.map((r) => r.findAll('.member-row__line').map((l) => l.text()))).toEqual([
      ['电话：138****5678', '年龄：30'],
      ['电话：138***4567', '年龄：'],
      ['电话：138****5678', '年龄：30'],
    ])
    expect(rows.map((r) => (r.find('.gender').exists() ? r.get('.gender').attributes('src') : null))).toEqual(['/static/image/menImg.png', '/static/image/wemenImg.png', null])
    // The masked loading indicator showed and was hidden on the reply.
    expect(feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    // One page only: the footer never shows.
    await reachBottom()
    expect(queriesTo(LIST)).toHaveLength(1)
    expect(footerText()).toBeNull()
  })

  it.each([
    ['本周', '1'],
    ['本月', '2'],
    ['最近三个月', '3'],
  ])('should send time for the tab %s', async (title, time) => {
    pagedReplies(1)
    await startHost('pages/home/potentialMembers')
    await click('.potential__tab', title)
    // Index 1 is the request caused by the tap; index 0 was the opening load of 全部. The tab change
    // starts at page 1 again and its rows replace the earlier ones.
    expect(queriesTo(LIST)[1]).toEqual({ companyId: '1', createId: '7', page: '1', time })
    expect(rowNames()).toEqual([`t${time}p1a`, `t${time}p1b`])
    await click('.potential__tab', '全部')
    // 全部 is expressed by leaving the key out, not by sending an empty or zero `time`.
    expect(queriesTo(LIST)[2]).not.toHaveProperty('time')
  })

  it('should send nothing for a tap on the chosen tab', async () => {
    pagedReplies(1)
    await startHost('pages/home/potentialMembers')
    await click('.potential__tab', '全部')
    expect(queriesTo(LIST)).toHaveLength(1)
  })

  it('should page on to totalCount pages, then show the end and send nothing more', async () => {
    pagedReplies(3)
    await startHost('pages/home/potentialMembers')
    await reachBottom()
    // Page 2 of 3 is in, so the footer promises more; it changes to the end text once page 3, the
    // last, has arrived. The third reach then finds no page left and adds no request.
    expect(footerText()).toBe('加载中...')
    await reachBottom()
    expect(footerText()).toBe('我是有底线的')
    await reachBottom()
    expect(queriesTo(LIST).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(rowNames()).toEqual(['t0p1a', 't0p1b', 't0p2a', 't0p2b', 't0p3a', 't0p3b'])
  })

  it('should show the no-data picture and no footer for an empty first page', async () => {
    answer('get', LIST, () => ({ code: 1, data: { totalCount: 0, data: [] } }))
    await startHost('pages/home/potentialMembers')
    expect(hasNoDataPicture()).toBe(true)
    expect(footerText()).toBeNull()
  })

  it('should drop a late reply of the tab before, and never mix it in', async () => {
    const held = deferred()
    answer('get', LIST, async (s) => {
      const tab = s.query.time ?? '0'
      // Only the 全部 request waits, so the 本周 reply lands first and the older one arrives after the
      // tab has changed.
      if (tab === '0') await held.promise
      return { code: 1, data: { totalCount: 2, data: [row(Number(tab) + 1, { name: `tab${tab}` })] } }
    })
    await startHost('pages/home/potentialMembers')
    await click('.potential__tab', '本周')
    held.resolve(undefined)
    await settle()
    expect(rowNames()).toEqual(['tab1'])
    await reachBottom()
    // The late reply must leave the paging alone too: the next request is page 2 of 本周, still with
    // its `time`.
    expect(queriesTo(LIST).at(-1)).toEqual({ companyId: '1', createId: '7', page: '2', time: '1' })
  })

  it('should send one further page at a time', async () => {
    const held = deferred()
    answer('get', LIST, async (s) => {
      // Holding page 2 keeps it pending through both reaches below. The second reach must neither
      // repeat page 2 nor skip to page 3; page 3 becomes due only after the reply has been
      // released.
      if (s.query.page === '2') await held.promise
      return { code: 1, data: { totalCount: 3, data: [row(Number(s.query.page), { name: `p${s.query.page}` })] } }
    })
    await startHost('pages/home/potentialMembers')
    await reachBottom()
    await reachBottom()
    held.resolve(undefined)
    await settle()
    expect(queriesTo(LIST).map((q) => q.page)).toEqual(['1', '2'])
    await reachBottom()
    expect(rowNames()).toEqual(['p1', 'p2', 'p3'])
  })

  it('should show a refusal, and keep the rows without a message when no reply comes', async () => {
    // The reply function reads `mode` at each request, so assigning it mid-test changes what the
    // next request gets.
    let mode: 'ok' | 'refuse' | 'down' = 'ok'
    answer('get', LIST, (s) => {
      if (mode === 'refuse') return { code: 0, message: '公司不存在' }
      if (mode === 'down') return 'network-error'
      return { code: 1, data: { totalCount: 3, data: [row(Number(s.query.page), { name: `p${s.query.page}` })] } }
    })
    await startHost('pages/home/potentialMembers')
    mode = 'down'
    await reachBottom()
    expect(rowNames()).toEqual(['p1'])
    expect(toasts()).toEqual([])
    // The footer does not stay on "加载中..." and the same page is asked for again.
    expect(footerText()).toBe('加载失败~')
    mode = 'refuse'
    await reachBottom()
    expect(toasts()).toEqual(['公司不存在'])
    // Page 2 appears twice because a load that failed does not move the page number on; otherwise
    // its rows would be skipped for good.
    expect(queriesTo(LIST).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(rowNames()).toEqual(['p1'])
  })

  it('should load afresh on pull-to-refresh, the footer saying only what is so: no "加载中..." with nothing loading', async () => {
    pagedReplies(2)
    await startHost('pages/home/potentialMembers')
    await reachBottom()
    expect(footerText()).toBe('我是有底线的')
    await pullToRefresh()
    expect(queriesTo(LIST).map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(rowNames()).toEqual(['t0p1a', 't0p1b'])
    // After the refresh page 1 of 2 is loaded and nothing is pending, so the end text is gone and
    // no loading text takes its place. The next reach proves that paging restarted from page 1.
    expect(footerText()).toBeNull()
    await reachBottom()
    expect(footerText()).toBe('我是有底线的')
  })

  it('should dial from the phone icon without opening the row, and open the detail from the row', async () => {
    answer('get', LIST, () => ({ code: 1, data: { totalCount: 1, data: [row(5, { name: '张三' })] } }))
    answer('get', '/v1/member/get-member-info', () => ({ code: 1, data: { id: 5, name: '张三' } }))
    await startHost('pages/home/potentialMembers')
    await click('.member-row__phone')
    // The row shows the masked number, but the dialler must get the full one. The route check
    // after it proves that the tap on the icon did not also count as a tap on the row around it.
    expect(device.dial).toHaveBeenCalledWith('13812345678')
    expect(topRoute()).toBe('pages/home/potentialMembers')
    await click('.member-row')
    expect(topRoute()).toBe('pages/home/memberDetial')
    // The detail page receives the whole row as JSON in the `itemModel` query, with the unmasked
    // mobile and the fields the list does not draw.
    expect(JSON.parse(topQuery().itemModel)).toEqual(row(5, { name: '张三' }))
  })
})
