/*
 * Checks the list of a consultant's own members: its venue, status, last-visit and interest
 * filters, the search text and the paging. The page asks for the venues first and loads the list
 * only once they have come. A changed filter or a search starts again at page 1, while reaching
 * the bottom asks for the next page with the filters in force. The stubbed rows spell out the
 * query that produced them, so row names show which replies the list is made of.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, click, deferred, device, footerText, hasNoDataPicture, page, queriesTo, reachBottom, rowNames, settle, startHost, stopHost, toasts } from './salesTestKit'

const VENUES = '/v1/member/get-venue'
const LIST = '/v1/member/get-official-member-list'

/**
 * The whole query of a first load, with values as strings. Tests spread it and change one key, so
 * a strict comparison also proves that the other filters stayed empty.
 */
const EMPTY_FILTERS = { company_id: '1', sellPeopleId: '7', venue_id: '', key_word: '', status: '', equ: '', target: '', time: '', page: '1' }

function venues() {
  answer('get', VENUES, () => ({ code: 1, data: [{ id: 11, name: '中心馆' }, { id: 12, name: '东区馆' }] }))
}

/** Two pages; each row is named after the filters that produced it. */
function members(pages = 2) {
  // Venue 12 with time 0 gives a row named "v12t0kp1"; without filters it is "vtkp1". Each page
  // holds one row, so the total of 2 rows makes two pages.
  answer('get', LIST, (s) => ({
    code: 1,
    data: {
      totalCount: pages,
      data: [{ id: Number(s.query.page), name: `v${s.query.venue_id}t${s.query.time}k${s.query.key_word}p${s.query.page}`, sex: '男', age: 28, mobile: '13700000000', pic: '' }],
    },
  }))
}

async function openMenu(key: string) {
  // Tabs are found by key because their text changes to the chosen option.
  await click(`.fp-tab[data-key="${key}"]`)
}

async function choose(key: string, title: string) {
  await openMenu(key)
  await click('.fp-row', title)
}

const marked = () => page().findAll('.fp-row--on').map((e) => e.text())

afterEach(stopHost)

describe('mineMembers', () => {
  it('should ask for the venues, then page 1 with every filter empty', async () => {
    venues()
    members()
    await startHost('pages/home/mineMembers')
    expect(queriesTo(VENUES)).toEqual([{ company_id: '1' }])
    expect(queriesTo(LIST)).toEqual([EMPTY_FILTERS])
    const row = page().get('.member-row')
    expect(row.findAll('.member-row__line').map((l) => l.text())).toEqual(['性别：男', '年龄：28'])
    expect(page().findAll('.fp-tab').map((t) => t.text())).toEqual(['场馆', '状态', '最近到馆', '更多'])
  })

  it('should send the chosen venue, show it on the tab and mark it when the menu reopens', async () => {
    venues()
    members()
    await startHost('pages/home/mineMembers')
    await openMenu('venue')
    expect(page().findAll('.fp-row').map((r) => r.text())).toEqual(['场馆', '中心馆', '东区馆'])
    await click('.fp-row', '东区馆')
    // The filters are sent as soon as the row is tapped; this menu has no confirm step, unlike
    // "更多".
    expect(queriesTo(LIST).at(-1)).toEqual({ ...EMPTY_FILTERS, venue_id: '12' })
    expect(page().get('.fp-tab[data-key="venue"]').text()).toBe('东区馆')
    await openMenu('venue')
    expect(marked()).toEqual(['东区馆'])
  })

  // The numbers sent are not the day counts: 7, 30 and 90 days go out as 0, 2 and 3. "0" is a real
  // filter and must not be dropped as if it were empty.
  it.each([
    ['最近7天未到馆', '0'],
    ['最近30天未到馆', '2'],
    ['最近90天未到馆', '3'],
  ])('should send %s as time %s, and "最近到馆" as empty', async (title, time) => {
    venues()
    members()
    await startHost('pages/home/mineMembers')
    await choose('latest', title)
    expect(queriesTo(LIST).at(-1)?.time).toBe(time)
    await choose('latest', '最近到馆')
    expect(queriesTo(LIST).at(-1)?.time).toBe('')
    // Still cleared after another menu makes the panel build its map again.
    await choose('status', '有效会员')
    expect(queriesTo(LIST).at(-1)).toMatchObject({ status: '3', time: '' })
  })

  it('should send the interest numbers as equ and target', async () => {
    venues()
    members()
    await startHost('pages/home/mineMembers')
    await openMenu('more')
    await click('.fp-chip', '跑步机')
    await click('.fp-chip', '产后恢复')
    // Chips are only collected until "确定" is tapped, then both groups go out in one request. A
    // reset needs the same confirmation to reach the list.
    await click('.fp-footer__sure')
    expect(queriesTo(LIST).at(-1)).toMatchObject({ equ: '1', target: '13' })
    await openMenu('more')
    await click('.fp-footer__reset')
    await click('.fp-footer__sure')
    expect(queriesTo(LIST).at(-1)).toMatchObject({ equ: '', target: '' })
  })

  it('should show on the tab and the chips what the list is filtered by: a reset left without "确定" is dropped', async () => {
    venues()
    members()
    await startHost('pages/home/mineMembers')
    await openMenu('more')
    await click('.fp-chip', '跑步机')
    await click('.fp-chip', '产后恢复')
    await click('.fp-footer__sure')
    const tab = () => page().get('.fp-tab[data-key="more"]').text()
    expect(tab()).toBe('更多(2)')
    await openMenu('more')
    await click('.fp-footer__reset')
    // A new chip is picked after the reset so that the unconfirmed state differs from the applied
    // one in both directions: two chips removed, one added.
    await click('.fp-chip', '街舞')
    // Closed by tapping the tab again, without "确定": the list is still filtered by the two.
    await openMenu('more')
    expect(queriesTo(LIST).at(-1)).toMatchObject({ equ: '1', target: '13' })
    expect(tab()).toBe('更多(2)')
    await openMenu('more')
    // Reopening starts from the applied filters, so neither the reset nor 街舞 is left.
    expect(page().findAll('.fp-chip--on').map((c) => c.text())).toEqual(['跑步机', '产后恢复'])
  })

  it('should search with the kept text from page 1, scrolling to the top; typing alone sends nothing', async () => {
    venues()
    members()
    await startHost('pages/home/mineMembers')
    // Loading page 2 first gives the search something to replace: two rows and two requests.
    // Typing below must leave the count at 2.
    await reachBottom()
    expect(rowNames()).toHaveLength(2)
    await page().get('.mine-members__input').setValue('王')
    await settle()
    expect(queriesTo(LIST)).toHaveLength(2)
    await page().get('form.mine-members__search').trigger('submit')
    await settle()
    expect(queriesTo(LIST).at(-1)).toEqual({ ...EMPTY_FILTERS, key_word: '王' })
    expect(device.scrollTo).toHaveBeenCalledWith(0, 300)
    // The one row left comes from page 1 of the new search, so the two earlier rows were replaced
    // and not added to.
    expect(rowNames()).toEqual(['vtk王p1'])
    // Typed but not searched: further pages keep the searched text.
    await page().get('.mine-members__input').setValue('赵')
    await reachBottom()
    expect(queriesTo(LIST).at(-1)).toEqual({ ...EMPTY_FILTERS, key_word: '王', page: '2' })
    expect(footerText()).toBe('我是有底线的')
  })

  it('should drop a page of the filters before', async () => {
    venues()
    const held = deferred()
    answer('get', LIST, async (s) => {
      // Page 2 of the unfiltered list is held until the venue has changed. Were its reply still
      // accepted, a row "vp2" would join "v11p1". The total of 3 makes the page ask for more after
      // its first row.
      if (s.query.page === '2') await held.promise
      return { code: 1, data: { totalCount: 3, data: [{ id: Number(s.query.page), name: `v${s.query.venue_id}p${s.query.page}`, sex: '女', age: 1, mobile: '1' }] } }
    })
    await startHost('pages/home/mineMembers')
    await reachBottom()
    await choose('venue', '中心馆')
    held.resolve(undefined)
    await settle()
    expect(rowNames()).toEqual(['v11p1'])
  })

  it('should stay empty when the venues are refused or do not come', async () => {
    answer('get', VENUES, () => ({ code: 0, message: '公司不存在~' }))
    // The list could be answered, so its empty request log means that the page did not ask after
    // the refusal.
    members()
    await startHost('pages/home/mineMembers')
    expect(toasts()).toEqual(['公司不存在~'])
    expect(queriesTo(LIST)).toEqual([])
    // The no-data picture stands for a list that was answered as empty, as in the next test, and
    // not for one that was never loaded.
    expect(hasNoDataPicture()).toBe(false)
    expect(rowNames()).toEqual([])
  })

  it('should show the no-data picture for no members', async () => {
    venues()
    answer('get', LIST, () => ({ code: 1, data: { totalCount: 0, data: [] } }))
    await startHost('pages/home/mineMembers')
    expect(hasNoDataPicture()).toBe(true)
    expect(footerText()).toBeNull()
  })
})
