/*
 * Tests the class drawer of the schedule and the booking of an order from a free slot. openDrawer
 * loads a day and taps a class; its detail decides which buttons show, and these lead to the
 * programme screen or to cancelling. Booking starts when the screen is opened with an order in its
 * query, after which a slot, a time and a post follow. In both halves, counting the day requests
 * shows whether the schedule was loaded again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker, TimePicker } from 'vant'
import { platform } from '@/platform'
import { encodeItemModel } from '@/models/itemModel'
import { dayText } from '@/composables/ptSchedule'
import { answer, click, deferred, feedback, lastToast, onScreen, page, queriesTo, requestsTo, settle, toasts, topQuery, topRoute, unmountScreens } from '@/test/screenKit'
import { BOOK, CANCEL, DAY, DETAIL, buttonsText, cls, confirm, detail, drawerText, order, start, today, tomorrow } from './addScheduleTestKit'

afterEach(unmountScreens)

describe('addSchedule drawer', () => {
  // The day holds a second class without an id, which must not open anything. d overrides fields
  // of the standard detail, so a test names just what matters to it.
  async function openDrawer(d: Record<string, unknown>) {
    answer('get', DAY, { code: 1, data: [cls(31, 9, 30, 10, 30), { ...cls('', 12, 0, 13, 0), about_class_id: undefined }] })
    answer('get', DETAIL, { code: 1, data: detail(d) })
    await start()
    await click('.sched__class')
  }

  it('should ask for the class and show it, and ignore a class without an id', async () => {
    await openDrawer({})
    expect(queriesTo(DETAIL)).toEqual([{ employee_id: '9', about_class_id: '31' }])
    expect(drawerText()).toContain('赵六六六六六...')
    expect(drawerText()).toContain('增肌私教课程十节套餐/60分钟')
    expect(drawerText()).toContain('上课时间:2026-12-23 09:30')
    expect(drawerText()).toContain('下课时间:2026-12-23 10:30')
    expect(drawerText()).toContain('剩余课时:8节')
    expect(page().get('.drawer__badge').attributes('src')).toBe('/static/image/member-icon.png')
    await click('.sched__class', '私教课 （12:00-13:00）待完成')
    expect(queriesTo(DETAIL)).toHaveLength(1)
  })

  // Columns are class status, programme flag, seconds until the class ends, and the buttons. In
  // the first two rows the status is the same, but the class that ended 60 s ago can no longer be
  // cancelled. In the last row the flag is neither 0 nor 1, and no programme button shows.
  it.each([
    [1, 0, 3600, ['取消课程', '填写训练计划']],
    [1, 1, -60, ['修改训练计划']],
    [2, 1, -60, ['已下课', '修改训练计划']],
    [3, 0, 600, ['上课中', '填写训练计划']],
    [4, 1, -60, []],
    [1, '', 3600, ['取消课程']],
  ])('should give class_status %s with programme %s, ending in %s s, the buttons %j', async (class_status, have_training_program, endIn, shown) => {
    // The end is given in seconds since the epoch, so the millisecond clock is divided by 1000
    // before the offset is added.
    await openDrawer({ class_status, have_training_program, end: Date.now() / 1000 + endIn })
    expect(buttonsText()).toEqual(shown)
    if (have_training_program === 0) expect(page().get('.drawer__btn--hot').text()).toBe('填写训练计划')
  })

  it.each([
    ['a refusal', { code: 0, message: '课程不存在~' }, '课程不存在~'],
    ['no reply', 'network-error' as const, '网络错误,请稍后再试~'],
  ])('should say so on %s for the detail and leave the drawer as it was', async (_name, reply, text) => {
    answer('get', DAY, { code: 1, data: [cls(31, 9, 30, 10, 30)] })
    answer('get', DETAIL, reply)
    await start()
    const drawerShows: boolean[] = []
    const popup = page().findComponent({ name: 'VanPopup' })
    // Watches the drawer from before the tap. Checking just the final value would miss a drawer
    // that opened and closed again in between.
    popup.vm.$watch('show', (v: boolean) => drawerShows.push(v))
    await click('.sched__class')
    expect(toasts()).toEqual([text])
    // It never opened, so nothing flashed open and shut, and no spinner is left on the class.
    expect(drawerShows).toEqual([])
    expect(popup.props('show')).toBe(false)
    expect(page().find('.sched__class[aria-busy="true"]').exists()).toBe(false)
  })

  it('should open the drawer only once the detail is here, marking the class meanwhile', async () => {
    const held = deferred()
    answer('get', DAY, { code: 1, data: [cls(31, 9, 30, 10, 30)] })
    // The handler waits for held and then gives the detail, so the test decides when the reply
    // arrives and can look at the screen before that.
    answer('get', DETAIL, async () => (await held.promise, { code: 1, data: detail() }))
    await start()
    await click('.sched__class')
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    expect(page().find('.sched__class[aria-busy="true"]').exists()).toBe(true)
    held.resolve()
    await settle()
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
    expect(drawerText()).toContain('剩余课时:8节')
    expect(page().find('.sched__class[aria-busy="true"]').exists()).toBe(false)
  })

  it('should hand the detail to the programme screen and close the drawer once it is open', async () => {
    await openDrawer({})
    await click('.drawer__btn', '填写训练计划')
    expect(topRoute()).toBe('pages/ptModule/addCourseActive')
    expect(JSON.parse(topQuery().itemModel)).toMatchObject({ about_class_id: 31, member_id: 42 })
    // The programme screen is now on top, so the schedule is addressed by its route to see that
    // its drawer was closed.
    expect(page('pages/ptModule/addSchedule').findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
  })

  it('should ask before cancelling, with the house question, and send nothing on "不了"', async () => {
    await openDrawer({})
    answer('get', CANCEL, { code: 1, message: '取消成功' })
    await click('.drawer__btn', '取消课程')
    expect(feedback.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '温馨提示', content: '是否确认取消该课程？', cancelText: '不了', cancelColor: '#5C017B', confirmText: '是的', confirmColor: '#DD514C' }),
    )
    // The modal is not told to confirm here, so its default answer counts as "不了" and the drawer
    // stays open.
    expect(requestsTo(CANCEL)).toEqual([])
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
  })

  it('should cancel with the tapped class and reload the day 1500 ms after, not after leaving', async () => {
    await openDrawer({})
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    answer('get', CANCEL, { code: 1, message: '取消成功' })
    // Faked only after the drawer is open, so loading it does not depend on the test's clock.
    // clearTimeout is faked too, so a reload that is called off on leaving is really removed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click('.drawer__btn', '取消课程')
    expect(queriesTo(CANCEL)).toEqual([{ employee_id: '9', member_id: '42', employee_about_class_id: '31', status: '2' }])
    expect(lastToast()).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    // One millisecond short of the delay there is still just the first load; the next millisecond
    // brings the second.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(requestsTo(DAY)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(requestsTo(DAY)).toHaveLength(2)

    await click('.sched__class')
    await click('.drawer__btn', '取消课程')
    // Leaves within the delay. After 2000 ms the count is still two, so the pending reload did not
    // run for a closed screen.
    await platform.nav.back(1)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(requestsTo(DAY)).toHaveLength(2)
  })

  it('should keep the drawer open on a refused cancel', async () => {
    await openDrawer({})
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    answer('get', CANCEL, { code: 0, message: '课程已开始或已结束，无法取消~' })
    await click('.drawer__btn', '取消课程')
    expect(lastToast()).toMatchObject({ title: '课程已开始或已结束，无法取消~', icon: 'none' })
    // The class was not cancelled, so its detail stays in view and the user can choose something
    // else.
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
  })
})

describe('addSchedule booking', () => {
  // The order in the query is what turns the schedule from viewing to booking.
  const booking = `?itemModel=${encodeItemModel(order)}`

  it('should say what to do until a free slot is tapped', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start(booking)
    expect(page().get('.sched__hint').text()).toBe('点击空闲时段预约')
    await click('[data-slot="23:00"] .sched__empty')
    expect(page().find('.sched__hint').exists()).toBe(false)
    await unmountScreens()
    // Opened without an order, the same free day shows no hint, because there is nothing to book.
    await start()
    expect(page().find('.sched__hint').exists()).toBe(false)
  })

  it('should refuse a start already past, also on an earlier date, and send nothing', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start(booking)
    await click('.sched__empty')
    // Midnight today has already passed unless the test runs within that very minute.
    await confirm(TimePicker, ['00', '00'])
    const yesterday = dayText(new Date(Date.now() - 86400000))
    await click('.sched__date')
    await confirm(DatePicker, yesterday.split('-'))
    await click('.sched__empty')
    // 23:59 is late on the clock but belongs to yesterday, so the date has to count in the
    // comparison and not the time alone.
    await confirm(TimePicker, ['23', '59'])
    // Two refusals are expected, or one when the test runs at exactly 00:00, since today's 00:00
    // is then not yet past.
    expect(toasts().filter((t) => t === '请预约当前时间之后的课程!')).toHaveLength(new Date().getHours() === 0 && new Date().getMinutes() === 0 ? 1 : 2)
    expect(lastToast()?.duration).toBe(3000)
    expect(requestsTo(BOOK)).toHaveLength(0)
  })

  it('should book the order at the chosen time on a later date and reload the day', async () => {
    answer('get', DAY, { code: 1, data: [] })
    answer('post', BOOK, { code: 1, message: '预约成功' })
    await start(booking)
    await click('.sched__date')
    await confirm(DatePicker, tomorrow.split('-'))
    // The wheel opens on the tapped hour.
    await click('[data-slot="15:00"] .sched__empty')
    expect(page().findComponent(TimePicker).props('modelValue')).toEqual(['15', '00'])
    // Picks a time outside the tapped hour: the request must use 00:05 and not 15:00. It is
    // accepted because the date is tomorrow, however late today it is.
    await confirm(TimePicker, ['00', '05'])
    expect(requestsTo(BOOK).map((s) => s.form)).toEqual([{ employee_id: '9', start_time: `${tomorrow} 00:05`, course_order_id: '77' }])
    expect(lastToast()).toMatchObject({ title: '预约成功', icon: 'success' })
    // The day loads again at once, with no indicator over the success toast.
    expect(queriesTo(DAY).map((q) => q.time)).toEqual([today, tomorrow, tomorrow])
    expect(onScreen()).toEqual({ kind: 'toast', title: '预约成功' })
  })

  it.each([
    ['a refusal in a one-button dialog', { code: 0, message: '该时间段已有课程安排，请选择其他时间~' }],
    ['no reply as a toast', 'network-error' as const],
  ])('should show %s', async (_name, reply) => {
    answer('get', DAY, { code: 1, data: [] })
    answer('post', BOOK, reply)
    await start(booking)
    await click('.sched__date')
    await confirm(DatePicker, tomorrow.split('-'))
    await click('.sched__empty')
    await confirm(TimePicker, ['08', '00'])
    if (reply === 'network-error') {
      expect(lastToast()?.title).toBe('网络错误,请稍后再试~')
      expect(feedback.hideLoading).toHaveBeenCalled()
    } else {
      // The dialog has a single button because a refusal leaves nothing to decide.
      expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ content: reply.message, showCancel: false, confirmText: '确定' }))
    }
    // The two loads are those of opening the screen and choosing tomorrow; a booking that failed
    // adds none.
    expect(requestsTo(DAY)).toHaveLength(2)
  })
})
