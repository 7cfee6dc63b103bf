/*
 * Opens the real performance screen over a stub start page, with both statistics endpoints
 * answered from fixtures, and compares the requests sent and the text drawn with plain values. The
 * replies are registered before the screen opens, because it loads its first month at once. Small
 * readers turn the chart, figures and table into strings, so a test states what a user would read.
 * Tests that depend on the month fix the date before opening, and after each test the screens are
 * unmounted and the real clock returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import type { EmployeeRecord } from '@/contract'
import type { RingItem } from '@/components/ringChart/ringLayout'
import {
  answer,
  click,
  deferred,
  feedback,
  listComponents,
  mountScreens,
  openPage,
  page,
  queriesTo,
  realEntry,
  routes,
  settle,
  stubPage,
  toasts,
  unmountScreens,
  type Reply,
  type Sent,
} from '@/test/screenKit'

// No layout in happy-dom: the chart shows what it was handed.
vi.mock('@/components/ringChart/RingChart.vue', () => ({
  default: defineComponent({
    props: { items: { type: Array as PropType<RingItem[]>, required: true }, units: { type: Number, required: true } },
    // Each ring item becomes one "name|label|value" string, so a single comparison covers all
    // three fields. units is not drawn, but declaring it keeps Vue from passing it down to the ul
    // as an attribute.
    setup: (props) => () => h('ul', { class: 'ring-stub' }, props.items.map((i) => h('li', `${i.name}|${i.label}|${i.value}`))),
  }),
}))

const PERF = 'pages/ptModule/personalPerformance'
const TAUGHT = '/v2/employee-statistics/class-statistics'
const SOLD = '/v2/employee-statistics/achievement-statistics'
/**
 * Only a subset of the record's fields is given, hence the cast through unknown. The numeric id 21
 * shows up in the query as the text '21'.
 */
const trainer = { id: 21, name: '张教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord

/**
 * extra is spread last, so taught({ complete: 85 }) changes that one field and keeps the rest.
 * type_list has five rows with consume_class running from 5 down to 1, enough to reach past the
 * three medal rows.
 */
const taught = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  message: '成功',
  count_class: 12,
  complete: 85.5,
  compare_class_count: 3.456,
  charts: [
    { name: '私教课', data: 4, class_count: 9 },
    { name: '体验课', data: 2, class_count: 3 },
  ],
  list: [{ name: '一个很长很长的会员名', product_name: '三十节私教课程套餐', course_amount: 30, overage_section: 18, consume_class: 5 }],
  type_list: ['甲', '乙', '丙', '丁', '戊'].map((n, i) => ({ product_name: `${n}课`, type_name: '私教', consume_class: 5 - i })),
  ...extra,
})

/**
 * complete is 66.666 to force rounding to 66.67%, while reach is a whole 40 and has to stay
 * without decimals.
 */
const sold = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  message: '成功',
  achievement_count: 12000,
  reach: 40,
  complete: 66.666,
  compare_achievement: -2,
  charts: [{ name: '私教课', share: 12000, class_count: 2 }],
  member_list: [
    { name: '王五', product_name: '私教课', course_amount: 10, sale_price: '', proportion: 50, share: 3000 },
    { name: '赵六', product_name: '私教课', course_amount: 20, sale_price: 450, proportion: 100, share: 9000 },
  ],
  class_list: [{ product_name: '私教课', course_amount_count: 30, share_count: 12000 }],
  ...extra,
})

/**
 * A function gets the sent request, so a test can answer by month or hold a reply back; a plain
 * value answers every request the same way.
 */
type Answer = Reply | ((s: Sent) => Reply | Promise<Reply>)

async function openPerf(replies: { taught?: Answer; sold?: Answer } = {}) {
  answer('get', TAUGHT, replies.taught ?? taught())
  answer('get', SOLD, replies.sold ?? sold())
  // The stub start page gives the back button a screen to return to; only the performance screen
  // itself is real.
  await mountScreens({ pages: [stubPage('pages/test/start'), realEntry(PERF)], plugins: [listComponents], employee: trainer })
  await openPage(PERF)
}

const figures = () => page().findAll('.perf__figure').map((f) => `${f.get('.perf__figure-caption').text()} ${f.get('.perf__figure-num').text()}`)
/**
 * Throws when no figure has this caption, and gives undefined when the number carries no colour
 * class, so a missing colour fails the comparison too.
 */
const figureColor = (caption: string) =>
  page()
    .findAll('.perf__figure')
    .find((f) => f.get('.perf__figure-caption').text() === caption)!
    .get('.perf__figure-num')
    .classes()
    .find((c) => c.startsWith('perf__figure-num--'))
const headers = () => page().findAll('.perf__table th').map((c) => c.text())
/**
 * A cell holding an image is read as the bare file name: the greedy pattern drops everything up to
 * the last slash and leaves, for example, one_img.png.
 */
const rows = () =>
  page()
    .findAll('.perf__table tbody tr')
    .map((r) => r.findAll('td').map((c) => (c.find('img').exists() ? c.get('img').attributes('src')!.replace(/^.*\//, '') : c.text())))
const chart = () => page().findAll('.ring-stub li').map((l) => l.text())
/**
 * Searches the whole page, so the picture in the chart's place alone is enough to make this true.
 */
const hasNoData = () => page().find('img[src="/static/image/noImg/no-data.png"]').exists()
const switchMode = () => click('.perf__switch')

afterEach(async () => {
  await unmountScreens()
  vi.useRealTimers()
})

describe('personalPerformance: classes taught', () => {
  it('should ask for this month and draw the chart, the figures and the member table', async () => {
    // Only Date is faked: timers stay real, so waiting for replies still works. Months count from
    // 0 in the constructor, so 2 is March and the query reads 2020-03.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 2, 15, 10, 0))
    await openPerf()
    expect(queriesTo(TAUGHT)).toEqual([{ employee_id: '21', time: '2020-03' }])
    expect(feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(page().get('.perf__month--on').text()).toBe('3月')
    expect(page().get('.perf__year').text()).toBe('2020')
    expect(page().get('.perf__switch').text()).toBe('售课')
    expect(page().get('.perf__back').text()).toBe('返回')
    // data becomes the head count in the name (4 gives 4人), while class_count feeds both the label
    // and the ring's value (9 gives 9节 and 9).
    expect(chart()).toEqual(['私教课 4人|私教课 9节|9', '体验课 2人|体验课 3节|3'])
    expect(page().get('.perf__card-title').text()).toBe('上课会员')
    // A rate with a fraction gets two decimals, so 85.5 reads 85.50%, and the change 3.456 is
    // rounded to 3.46 with a plus sign put before it.
    expect(figures()).toEqual(['完成课时 12节', '完成率 85.50%', '同比上月 +3.46'])
    expect(figureColor('同比上月')).toBe('perf__figure-num--green')
    expect(headers()).toEqual(['会员', '课程', '总课时', '剩余课时', '当月耗课'])
    // Long texts are cut at different lengths: the member's name keeps six characters and the
    // course seven, each followed by three dots.
    expect(rows()).toEqual([['一个很长很长...', '三十节私教课程...', '30', '18', '5']])
    expect(toasts()).toEqual([])
  })

  it('should load the month tapped, and nothing for the month already chosen', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 2, 15, 10, 0))
    await openPerf()
    await click('.perf__month', '3月')
    await click('.perf__month', '11月')
    // March appears once, from opening the screen; the tap on 3月 added no request.
    expect(queriesTo(TAUGHT).map((q) => q.time)).toEqual(['2020-03', '2020-11'])
    expect(page().get('.perf__month--on').text()).toBe('11月')
  })

  it('should load the year picked for the chosen month, and keep it on cancel', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 2, 15, 10, 0))
    await openPerf()
    await click('.perf__year')
    // The lookup on the next line needs the picker in the tree, so the test waits for it instead
    // of assuming it is there right after the tap.
    await vi.waitFor(() => expect(page().findComponent({ name: 'van-date-picker' }).exists()).toBe(true))
    const picker = page().findComponent({ name: 'van-date-picker' })
    expect(picker.props('columnsType')).toEqual(['year'])
    expect((picker.props('minDate') as Date).getFullYear()).toBe(2008)
    // The last year offered follows the faked clock, so without the fixed date this check would
    // depend on the day it runs.
    expect((picker.props('maxDate') as Date).getFullYear()).toBe(2020)
    picker.vm.$emit('cancel')
    await settle()
    expect(queriesTo(TAUGHT)).toHaveLength(1)
    // The events are emitted on the picker itself, which avoids scrolling a wheel. Only the year
    // is passed; March has to come from the screen's own state to give 2019-03.
    picker.vm.$emit('confirm', { selectedValues: ['2019'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    expect(queriesTo(TAUGHT).map((q) => q.time)).toEqual(['2020-03', '2019-03'])
    expect(page().get('.perf__year').text()).toBe('2019')
  })

  // Zero takes no sign and counts as red, like a loss. Whole numbers keep no decimals, so 5 reads
  // +5 and not +5.00.
  it.each([
    [0, '0', 'red'],
    [3.456, '+3.46', 'green'],
    [-2, '-2', 'red'],
    [5, '+5', 'green'],
  ])('should show a change of %s against last month as %s in %s', async (value, text, color) => {
    await openPerf({ taught: taught({ compare_class_count: value }) })
    expect(figures()[2]).toBe(`同比上月 ${text}`)
    expect(figureColor('同比上月')).toBe(`perf__figure-num--${color}`)
  })

  it('should rank the class table with three medals and then numbers', async () => {
    await openPerf({ taught: taught({ complete: 85 }) })
    expect(figures()[1]).toBe('完成率 85%')
    await click('.perf__tab', '课程')
    expect(headers()).toEqual(['序号', '课程', '类型', '当月耗课'])
    // Rank is the row's place in the reply: the first three rows get a picture, and from the
    // fourth on the number is written out.
    expect(rows()).toEqual([
      ['one_img.png', '甲课', '私教', '5'],
      ['two_img.png', '乙课', '私教', '4'],
      ['three_img.png', '丙课', '私教', '3'],
      ['4', '丁课', '私教', '2'],
      ['5', '戊课', '私教', '1'],
    ])
    expect(page().get('.perf__tab--on').text()).toBe('课程')
  })

  // Both replies carry code 1, so they count as successes: missing or wrongly typed tables are
  // drawn as empty ones and raise no message.
  it.each([
    ['a reply without tables or chart', { code: 1, count_class: 0 }],
    ['tables of the wrong type', { code: 1, list: 'x', type_list: null, charts: {} }],
  ])('should show empty tables and no message for %s', async (_what, reply) => {
    await openPerf({ taught: reply })
    expect(chart()).toEqual([])
    // The chart's place shows the empty picture, not a blank grey box.
    expect(page().find('.perf__chart-empty img[src="/static/image/noImg/no-data.png"]').exists()).toBe(true)
    expect(page().find('.perf__chart-empty--waiting').exists()).toBe(false)
    expect(rows()).toEqual([])
    expect(hasNoData()).toBe(true)
    expect(toasts()).toEqual([])
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  // A failed load must look different from an empty month, so the retry text stands where the
  // no-data picture would otherwise claim there is nothing.
  it.each([
    ['no reply', 'network-error' as Reply],
    ['an HTML error page', 'html' as Reply],
  ])('should hide the indicator, say nothing and offer a retry after %s, never the empty picture', async (_what, reply) => {
    await openPerf({ taught: reply })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(hasNoData()).toBe(false)
    expect(page().get('[data-load="error"]').text()).toBe('网络错误，点击重试')
  })

  it('should keep the month tapped last when an earlier reply comes late', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 2, 15, 10, 0))
    // April's reply waits on this promise while May's comes at once, which puts the replies in the
    // opposite order to the taps.
    const slow = deferred()
    await openPerf({
      taught: async (s) => {
        if (s.query.time === '2020-04') {
          await slow.promise
          return taught({ count_class: 4 })
        }
        return taught({ count_class: s.query.time === '2020-05' ? 5 : 3 })
      },
    })
    await click('.perf__month', '4月')
    await click('.perf__month', '5月')
    expect(figures()[0]).toBe('完成课时 5节')
    slow.resolve()
    await settle()
    // April's late reply carries 4, so 4节 here would mean that it had overwritten the month chosen
    // last.
    expect(figures()[0]).toBe('完成课时 5节')
  })
})

describe('personalPerformance: classes sold', () => {
  it('should clear the figures, load the other mode and name the way back', async () => {
    // Holding the sales reply opens a gap in which the cleared screen can be checked; with an
    // immediate reply the new rows would already be there.
    const held = deferred()
    await openPerf({
      sold: async () => {
        await held.promise
        return sold()
      },
    })
    await switchMode()
    // Cleared at once, before the reply.
    expect(rows()).toEqual([])
    expect(chart()).toEqual([])
    // The switch names the mode it leads to, not the one shown, so it reads 上课 while sales are on
    // screen.
    expect(page().get('.perf__switch').text()).toBe('上课')
    held.resolve()
    await settle()
    expect(queriesTo(SOLD)).toHaveLength(1)
    expect(page().get('.perf__card-title').text()).toBe('售卖课程')
    // In this mode the name shows the money from share, but the ring's value is still class_count,
    // here 2 and not 12000.
    expect(chart()).toEqual(['私教课 12000元|私教课 2人|2'])
    expect(figures()).toEqual(['完成业绩 12000元', '达成率 40%', '完成率 66.67%', '同比上月 -2'])
    expect(headers()).toEqual(['会员', '课程', '节数', '单价', '业绩比例', '业绩'])
    expect(rows()).toEqual([
      ['王五', '私教课', '10', '暂无', '50%', '3000'],
      ['赵六', '私教课', '20', '450', '100%', '9000'],
    ])
    await click('.perf__tab', '课程')
    expect(headers()).toEqual(['序号', '课程', '节数', '总业绩'])
    expect(rows()).toEqual([['one_img.png', '私教课', '30', '12000']])

    await switchMode()
    // One request came from opening the screen and one from switching back: returning to a mode
    // loads it again.
    expect(queriesTo(TAUGHT)).toHaveLength(2)
    expect(page().get('.perf__switch').text()).toBe('售课')
    // Each mode keeps its own table choice.
    expect(headers()).toEqual(['会员', '课程', '总课时', '剩余课时', '当月耗课'])
  })

  it('should show a refusal of the sales figures', async () => {
    // A reply with code 0 is an answer, not a failed load, so its message is toasted and the empty
    // picture appears, unlike after a network error.
    await openPerf({ sold: { code: 0, message: '暂无权限~' } })
    await switchMode()
    expect(toasts()).toEqual(['暂无权限~'])
    expect(rows()).toEqual([])
    expect(hasNoData()).toBe(true)
  })

  it('should go back one screen from the title bar', async () => {
    await openPerf()
    await click('.perf__back')
    await settle()
    expect(routes()).toEqual(['pages/test/start'])
  })
})
