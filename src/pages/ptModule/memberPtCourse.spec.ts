/*
 * Drives the screen that lists one member's private-class orders, from paging and pulling to
 * booking. Each test registers an answer for the orders address, mounts the screen with the member
 * encoded in the route, and then reads both the drawn rows and the recorded queries. Scrolling and
 * pulling are imitated by raising the events the screen listens for. Some tests mount the screen
 * more than once, unmounting in between, so that a second answer meets a fresh screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import type { EmployeeRecord } from '@/contract'
import { platform } from '@/platform'
import { encodeItemModel } from '@/models/itemModel'
import {
  answer,
  click,
  mountScreens,
  openPage,
  page,
  queriesTo,
  realEntry,
  settle,
  stubEntry,
  stubPage,
  toasts,
  topQuery,
  topRoute,
  unmountScreens,
  type Reply,
} from '@/test/screenKit'

const ORDERS = '/v2/member/get-member-private-class'

const trainer = { id: 9, name: '王教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord
/**
 * A function rather than a constant, so each order gets a deadline 30 days from the moment it is
 * built, in whole seconds.
 */
const later = () => Math.floor(Date.now() / 1000) + 86400 * 30
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  class_pic: '',
  product_name: `私教课${id}`,
  venue_name: '中心馆',
  overage_section: 3,
  course_amount: 10,
  deadline_time: later(),
  ...over,
})

/** `count` orders, paged by 20 as the server does. */
const pages = (count: number) => (s: { query: Record<string, string> }): Reply => {
  // With 25 orders, page 2 takes slice(20, 40) and returns 5 rows. The total goes out as a string
  // here, while other answers below send a number, so the screen has to take both.
  const p = Number(s.query.page)
  const rows = Array.from({ length: count }, (_, i) => order(i + 1)).slice((p - 1) * 20, p * 20)
  return { code: 1, data: { result: rows, total_count: String(count) } }
}

/**
 * The member is left untyped so that a test can pass something that is not a member at all.
 */
async function start(member: unknown = { id: 42, name: '赵六' }) {
  await mountScreens({
    pages: [stubPage('pages/test/start'), realEntry('pages/ptModule/memberPtCourse'), stubEntry('pages/ptModule/addSchedule')],
    employee: trainer,
  })
  await openPage(`pages/ptModule/memberPtCourse?itemModel=${encodeItemModel(member)}`)
}

const rows = () => page().findAll('[data-tab="0"] .ptc__row')
const footer = () => page().find('[data-tab="0"] .ptc__more')
async function scrollToBottom() {
  await page().get('[data-tab="0"]').trigger('scroll')
  await settle()
}
/**
 * findComponent returns the first match, which is the pull area of the first tab; the group-class
 * test picks the second by index.
 */
async function pull() {
  page().findComponent(PullRefresh).vm.$emit('refresh')
  await settle()
}

afterEach(unmountScreens)

describe('memberPtCourse', () => {
  it('should page 25 orders by 20 and stop asking at the end', async () => {
    answer('get', ORDERS, pages(25))
    await start()
    expect(queriesTo(ORDERS)).toEqual([{ member_id: '42', employee_id: '9', page: '1', pageSize: '20' }])
    expect(rows()).toHaveLength(20)
    expect(footer().attributes('data-status')).toBe('0')
    await scrollToBottom()
    expect(queriesTo(ORDERS).map((q) => q.page)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(25)
    expect(footer().text()).toBe('我是有底线的')
    await scrollToBottom()
    // 25 rows match the total of 25, so another scroll must not ask for page 3.
    expect(queriesTo(ORDERS)).toHaveLength(2)
  })

  it('should start again at page 1 on a pull, then ask for page 2', async () => {
    answer('get', ORDERS, pages(25))
    await start()
    await scrollToBottom()
    await pull()
    expect(rows()).toHaveLength(20)
    await scrollToBottom()
    expect(queriesTo(ORDERS).map((q) => q.page)).toEqual(['1', '2', '1', '2'])
    expect(rows()).toHaveLength(25)
  })

  it('a pull with no reply shows the first page kept from the last answer under the offline line; with none kept it keeps the rows and tries again on the next load', async () => {
    let fail = false
    answer('get', ORDERS, (s) => (fail ? 'network-error' : pages(25)(s)))
    await start()
    // The kept reply is written to the device store on its own time. Failing the network before
    // the write is done would leave the pull with nothing to fall back on.
    await vi.waitFor(async () => expect(await platform.deviceStore.keys('reply:9:')).toHaveLength(1))
    fail = true
    await pull()
    expect(rows()).toHaveLength(20)
    expect(toasts()).toEqual([])
    expect(page().find('[data-offline]').text()).toMatch(/^离线 · 显示 \d{2}:\d{2} 的数据$/)

    // Clearing the store removes the kept page, so the next failed pull has to leave the rows
    // alone and show the error toast.
    await platform.deviceStore.clear()
    await pull()
    expect(rows()).toHaveLength(20)
    expect(toasts()).toEqual(['网络错误,请稍后再试~'])
    fail = false
    await scrollToBottom()
    // The four requests are the opening, the two failed pulls and the retry on scroll. The retry
    // asks for page 1, not page 2, and its 20 rows replace the old ones instead of making 40.
    expect(queriesTo(ORDERS).map((q) => q.page)).toEqual(['1', '1', '1', '1'])
    expect(rows()).toHaveLength(20)
  })

  it('should draw an order, flag an expired one and grey a spent one, each without "约课"', async () => {
    const past = Math.floor(Date.now() / 1000) - 60
    answer('get', ORDERS, {
      code: 1,
      data: {
        result: [
          order(1, { product_name: '增肌塑形私教课程', venue_name: '' }),
          order(2, { deadline_time: past }),
          order(3, { overage_section: 0 }),
        ],
        total_count: 3,
      },
    })
    await start()
    const [live, expired, spent] = rows()
    // The name has eight characters; the first seven are kept and dots follow.
    expect(live.get('.ptc__name').text()).toBe('增肌塑形私教课...')
    expect(live.text()).toContain('场馆:暂无数据')
    expect(live.text()).toContain('剩余：3/10')
    expect(live.get('img').attributes('src')).toBe('/static/image/default_image.png')
    expect(live.find('.ptc__book').exists()).toBe(true)
    expect(expired.get('.ptc__flag').text()).toBe('已过期')
    expect(expired.find('.ptc__book').exists()).toBe(false)
    expect(spent.classes()).toContain('ptc__row--spent')
    expect(spent.find('.ptc__book').exists()).toBe(false)
  })

  it('should open class scheduling with the order, and refuse once the order ran out on screen', async () => {
    answer('get', ORDERS, { code: 1, data: { result: [order(7)], total_count: 1 } })
    await start()
    await click('.ptc__book')
    expect(topRoute()).toBe('pages/ptModule/addSchedule')
    expect(JSON.parse(topQuery().itemModel)).toMatchObject({ id: 7, product_name: '私教课7' })
    await unmountScreens()

    // The order has 5 seconds left when drawn, so its booking button appears. Moving the clock 10
    // seconds on puts the deadline in the past without a redraw, which makes the tap itself check
    // the time.
    answer('get', ORDERS, { code: 1, data: { result: [order(7, { deadline_time: Math.floor(Date.now() / 1000) + 5 })], total_count: 1 } })
    await start()
    // Only Date is faked; real timers keep running, so waiting for the screen to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10000 })
    await click('.ptc__book')
    expect(toasts()).toEqual(['课程已过期,无法进行排课!'])
    expect(topRoute()).toBe('pages/ptModule/memberPtCourse')
  })

  it('should show the empty picture on "小团体课" without asking', async () => {
    answer('get', ORDERS, pages(3))
    await start()
    await click('.van-tab', '小团体课')
    // The second tab's content may appear later than the tap settles, so the check is repeated for
    // up to ten seconds.
    await vi.waitFor(() => expect(page().find('[data-tab="1"] img[src="/static/image/emptyImage.png"]').exists()).toBe(true), { timeout: 10_000 })
    page().findAllComponents(PullRefresh)[1].vm.$emit('refresh')
    await settle()
    expect(queriesTo(ORDERS)).toHaveLength(1)
    // The pull indicator must close even though this tab sends no request whose reply could close
    // it. The one request counted above came from the first tab on opening.
    expect(page().findAllComponents(PullRefresh)[1].props('modelValue')).toBe(false)
  })

  it('should show a refusal, the empty picture for no orders, and a clear message for a broken member', async () => {
    answer('get', ORDERS, { code: 0, message: '会员不存在~' })
    await start()
    expect(toasts()).toEqual(['会员不存在~'])
    await unmountScreens()
    answer('get', ORDERS, { code: 1, data: { result: [], total_count: '0' } })
    await start()
    expect(page().find('[data-tab="0"] img[src="/static/image/emptyImage.png"]').exists()).toBe(true)
    await unmountScreens()
    // An array decodes properly but is not a member, so the screen shows its alert and sends
    // nothing. Expecting zero also relies on the request record starting afresh with the new
    // mount, since the earlier parts of this test did ask for orders.
    await start([1])
    expect(page().get('[role="alert"]').text()).toBe('会员信息有误，请返回重试~')
    expect(queriesTo(ORDERS)).toHaveLength(0)
  })
})
