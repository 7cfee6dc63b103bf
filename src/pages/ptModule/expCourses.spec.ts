/*
 * Checks the trial-class member list through its requests and its rows together. The tests
 * register a stub answer first, then start the host, because the screen asks for page 1 as soon as
 * it opens. From there they search, filter, scroll or pull, and compare the last query sent with a
 * base query plus the fields that should have changed. Replies held by a deferred promise let a
 * test look at the screen while a request is still out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  answer,
  answerPages,
  choose,
  click,
  deferred,
  device,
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
  topQuery,
  topRoute,
} from './customersTestKit'

const LIST = '/v2/member/get-member-experience-class-list'
/**
 * The values are strings because the recorded query is compared as text. Tests spread this object
 * and override the fields they expect to differ.
 */
const FIRST = { company_id: '1', employee_id: '9', keyword: '', time: '', page: '1', pageSize: '20' }

/** `total` members over pages of 20, named after the page and the keyword. */
function members(total: number, gate?: Promise<unknown>) {
  // Row names carry the page and keyword of the request that made them, so the rows on screen show
  // which reply they came from.
  answerPages(
    LIST,
    total,
    (p, i, query) => ({
    id: `${p}-${i}`,
    avatar_pic: '',
    name: `${p}${query.keyword}`,
    sex: '1',
    overage_section: 2,
    mobile: '13912345678',
      before_time: '3小时前',
    }),
    total,
    gate,
  )
}

afterEach(stopHost)

describe('expCourses', () => {
  it('should load page 1 at once, without a filter or keyword, and show the rows', async () => {
    const out = deferred()
    members(1, out.promise)
    await startHost('pages/ptModule/expCourses')
    expect(queriesTo(LIST)).toEqual([FIRST])
    expect(onScreen()).toMatchObject({ kind: 'loading' })
    out.resolve()
    await settle()
    expect(onScreen()).toBeNull()
    expect(page().get('input[type="search"]').attributes('placeholder')).toBe('请输入姓名或手机号')
    expect(rowLines(0)).toEqual(['W1/W2：2节', '139****5678', '3小时前'])
    expect(page().findAll('.fp-tab').map((t) => t.text())).toEqual(['筛选'])
  })

  it('with 41 members should ask three times, then send nothing more', async () => {
    members(41)
    await startHost('pages/ptModule/expCourses')
    await search('王')
    // 41 members make pages of 20, 20 and 1. After the search loads page 1, two of the four
    // scrolls fetch pages 2 and 3, and the other two must send nothing.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(queriesTo(LIST)).toEqual([FIRST, ...['1', '2', '3'].map((page) => ({ ...FIRST, keyword: '王', page }))])
    expect(rowNames()).toHaveLength(41)
    expect(footerText()).toBe('我是有底线的')
  })

  it.each([
    ['一周以上', '168'],
    ['5小时', '5'],
  ])('should send %s as time %s, and "筛选" as no filter', async (title, time) => {
    members(1)
    await startHost('pages/ptModule/expCourses')
    await choose('latest', title)
    expect(queriesTo(LIST).at(-1)).toEqual({ ...FIRST, time })
    await click('.fp-tab[data-key="latest"]')
    expect(page().findAll('.fp-row--on').map((r) => r.text())).toEqual([title])
    await click('.fp-tab[data-key="latest"]')
    // The row titled like the tab itself clears the filter, so time goes back to an empty string.
    await choose('latest', '筛选')
    expect(queriesTo(LIST).at(-1)).toEqual(FIRST)
  })

  it('should not reload when the box is only typed in or cleared', async () => {
    members(1)
    await startHost('pages/ptModule/expCourses')
    await search('王')
    await search('', false)
    // The two requests are the opening one and the search; emptying the box adds none.
    expect(queriesTo(LIST)).toHaveLength(2)
  })

  it("should send the box's text, searched or not, with a filter, a pull-down and a later page", async () => {
    members(50)
    await startHost('pages/ptModule/expCourses')
    await search('王', false)
    await choose('latest', '5小时')
    expect(queriesTo(LIST).at(-1)).toEqual({ ...FIRST, keyword: '王', time: '5' })
    await search('李', false)
    await reachBottom()
    expect(queriesTo(LIST).at(-1)).toEqual({ ...FIRST, keyword: '李', time: '5', page: '2' })
    await search('', false)
    await pullToRefresh()
    expect(queriesTo(LIST).at(-1)).toEqual({ ...FIRST, time: '5' })
  })

  it('should drop a later page of the search before, and show a refusal', async () => {
    const held = deferred()
    let refuse = false
    answer('get', LIST, async (s) => {
      if (refuse) return { code: 0, message: '筛选时间有误' }
      // Page 2 is asked for before the search and answered after it. Were the late reply kept, its
      // row would join "1李" in the list.
      if (s.query.page === '2') await held.promise
      return { code: 1, data: { result: [{ id: s.query.page, name: `${s.query.page}${s.query.keyword}`, sex: '2', mobile: '1', overage_section: 0, before_time: '' }], total_count: 60 } }
    })
    await startHost('pages/ptModule/expCourses')
    await reachBottom()
    await search('李')
    held.resolve()
    await settle()
    expect(rowNames()).toEqual(['1李'])
    refuse = true
    await choose('latest', '12小时')
    expect(toasts()).toEqual(['筛选时间有误'])
    // A refused reload clears the earlier rows, yet the no-data picture stays away because it
    // stands for an answered, empty list.
    expect(rowNames()).toEqual([])
    expect(hasNoDataPicture()).toBe(false)
  })

  it('should open the member detail with the row, and dial without opening', async () => {
    members(1)
    await startHost('pages/ptModule/expCourses')
    await click('.member-row__phone')
    expect(device.dial).toHaveBeenCalledWith('13912345678')
    // The phone icon sits within the row's screen area, so this guards against its tap also
    // opening the detail.
    expect(topRoute()).toBe('pages/ptModule/expCourses')
    await click('.member-row')
    await settle()
    expect(topRoute()).toBe('pages/home/memberDetial')
    expect(JSON.parse(topQuery().itemModel)).toMatchObject({ id: '1-0', before_time: '3小时前' })
  })
})
