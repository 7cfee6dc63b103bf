import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker, TimePicker } from 'vant'
import { platform } from '@/platform'
import type { EmployeeRecord } from '@/contract'
import { encodeItemModel } from '@/models/itemModel'
import { dayText } from '@/composables/ptSchedule'
import {
  answer,
  click,
  deferred,
  feedback,
  lastToast,
  mountScreens,
  onScreen,
  openPage,
  page,
  queriesTo,
  realEntry,
  requestsTo,
  settle,
  stubPage,
  toasts,
  topQuery,
  topRoute,
  unmountScreens,
} from '@/test/screenKit'

const DAY = '/v2/employee/get-private-class'
const DETAIL = '/v2/employee/about-class-detail'
const BOOK = '/v2/employee/set-about-class'
const CANCEL = '/v2/employee/update-class-status'

const trainer = { id: 9, name: '王教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord
const today = dayText(new Date())
const tomorrow = dayText(new Date(Date.now() + 86400000))
const sec = (date: string, h: number, m = 0) => {
  const [y, mo, d] = date.split('-').map(Number)
  return new Date(y, mo - 1, d, h, m).getTime() / 1000
}
const cls = (id: number | string, h: number, m: number, endH: number, endM: number, status = 1, name = `私教课${id}`) => ({
  about_class_id: id,
  product_name: name,
  start_time: sec(today, h, m),
  end_time: sec(today, endH, endM),
  status,
})
const detail = (over: Record<string, unknown> = {}) => ({
  about_class_id: 31,
  member_id: 42,
  avatar_pic: '',
  member_name: '赵六六六六六七',
  member_status: 1,
  product_name: '增肌私教课程十节套餐',
  class_length: 60,
  start_time: '2026-12-23 09:30',
  end_time: '2026-12-23 10:30',
  end: Date.now() / 1000 + 3600,
  overage_section: 8,
  have_training_program: 0,
  class_status: 1,
  ...over,
})
const order = { id: 77, product_name: '增肌私教', overage_section: 5, course_amount: 10, deadline_time: Date.now() / 1000 + 86400 * 30 }

async function start(query = '') {
  await mountScreens({
    pages: [stubPage('pages/test/start'), realEntry('pages/ptModule/addSchedule'), stubPage('pages/ptModule/addCourseActive')],
    employee: trainer,
  })
  await openPage(`pages/ptModule/addSchedule${query}`)
}

const slotText = (hour: string) => page().get(`[data-slot="${hour}"]`).findAll('.sched__class-text').map((e) => e.text())
const drawerText = () => page().get('[data-test="drawer"]').text()
const buttonsText = () => page().findAll('.drawer__btn').map((b) => b.text())

async function confirm(picker: typeof DatePicker | typeof TimePicker, selectedValues: string[]) {
  page().findComponent(picker).vm.$emit('confirm', { selectedValues })
  await settle()
}

afterEach(unmountScreens)

describe('addSchedule timeline', () => {
  it('should load today for the trainer and place each class in its starting hour, in reply order', async () => {
    answer('get', DAY, { code: 1, data: [cls(1, 9, 30, 11, 0), cls(2, 9, 45, 10, 15, 4, '一二三四五六七八九十十一'), cls(3, 14, 0, 15, 0, 2)] })
    await start()
    expect(queriesTo(DAY)).toEqual([{ employee_id: '9', time: today }])
    expect(page().get('.sched__date').text()).toBe(today)
    expect(page().get('.sched__today').classes()).toContain('sched__today--on')
    expect(page().findAll('.sched__slot')).toHaveLength(24)
    expect(slotText('09:00')).toEqual(['私教课1 （09:30-11:00）待完成', '一二三四五六七八九十... （09:45-10:15）已完成'])
    expect(slotText('10:00')).toEqual([])
    expect(slotText('14:00')).toEqual(['私教课3 （14:00-15:00）'])
    expect(page().get('[data-slot="10:00"]').find('.sched__empty').exists()).toBe(true)
  })

  it.each([
    [1, 'purple', 'purple', '待完成'],
    [2, 'grey', 'plain', ''],
    [3, 'green', 'green', '上课中'],
    [4, 'cyan', 'cyan', '已完成'],
    [5, 'plain', 'plain', '已过期'],
    [6, 'red', 'red', '已旷课'],
    [7, 'red', 'plain', '已旷课'],
  ])('should draw status %s with a %s mark, a %s box and "%s"', async (status, mark, box, text) => {
    answer('get', DAY, { code: 1, data: [cls(1, 8, 0, 9, 0, status)] })
    await start()
    const el = page().get('.sched__class')
    expect(el.classes()).toContain(`sched__class--box-${box}`)
    expect(el.get('.sched__mark').classes()).toContain(`sched__mark--${mark}`)
    expect(el.text()).toBe(`私教课1 （08:00-09:00）${text}`)
  })

  it('should show a refusal for 3 s over the day, and no guessed free day after an HTML error page or no reply', async () => {
    answer('get', DAY, { code: 0, message: '无权查看~' })
    await start()
    expect(lastToast()).toMatchObject({ title: '无权查看~', duration: 3000 })
    expect(page().findAll('.sched__slot')).toHaveLength(24)
    await unmountScreens()
    answer('get', DAY, 'html')
    await start()
    expect(page().findAll('.sched__slot')).toHaveLength(0)
    expect(page().get('[data-load="error"]').text()).toBe('网络错误，点击重试')
    await unmountScreens()
    answer('get', DAY, 'network-error')
    await start()
    expect(toasts()).toEqual(['网络错误,请稍后再试~'])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(page().findAll('.sched__slot')).toHaveLength(0)
    answer('get', DAY, { code: 1, data: [cls(1, 9, 0, 10, 0)] })
    await click('[data-load="error"]')
    expect(page().findAll('.sched__slot')).toHaveLength(24)
    expect(slotText('09:00')).toHaveLength(1)
  })

  it('should open today on the hour of "now", with its line, and another day on its first class', async () => {
    const scrolled: (string | undefined)[] = []
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push((this as HTMLElement).dataset.hour)
    })
    answer('get', DAY, (s) => ({ code: 1, data: s.query.time === today ? [] : [{ ...cls(5, 10, 0, 11, 0), start_time: sec(tomorrow, 10), end_time: sec(tomorrow, 11) }] }))
    await start()
    const lines = page().findAll('.sched__now')
    expect(lines).toHaveLength(1)
    // The slot it opened on is the one holding the line.
    const nowSlot = (lines[0].element.parentElement as HTMLElement).dataset.hour
    expect(scrolled).toEqual([nowSlot])
    await click('.sched__date')
    await confirm(DatePicker, tomorrow.split('-'))
    expect(scrolled).toEqual([nowSlot, '10'])
    expect(page().findAll('.sched__now')).toHaveLength(0)
    spy.mockRestore()
  })

  it('should load a chosen date, then today again from "今天"', async () => {
    answer('get', DAY, (s) => ({ code: 1, data: s.query.time === today ? [cls(1, 9, 0, 10, 0)] : [] }))
    await start()
    await click('.sched__date')
    await confirm(DatePicker, tomorrow.split('-'))
    expect(queriesTo(DAY).map((q) => q.time)).toEqual([today, tomorrow])
    expect(page().get('.sched__date').text()).toBe(tomorrow)
    expect(page().get('.sched__today').classes()).not.toContain('sched__today--on')
    expect(page().findAll('.sched__class')).toHaveLength(0)
    await click('.sched__today')
    expect(queriesTo(DAY).map((q) => q.time)).toEqual([today, tomorrow, today])
    expect(page().get('.sched__today').classes()).toContain('sched__today--on')
    expect(slotText('09:00')).toHaveLength(1)
  })

  it('should take "今天" as the day it is when tapped, on a screen left open past midnight', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start()
    const nextDay = Date.now() + 86400000
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(nextDay)
      await click('.sched__today')
      expect(queriesTo(DAY).map((q) => q.time)).toEqual([today, tomorrow])
      expect(page().get('.sched__date').text()).toBe(tomorrow)
      expect(page().get('.sched__today').classes()).toContain('sched__today--on')
      // The day it opened on is now yesterday.
      await click('.sched__date')
      await confirm(DatePicker, today.split('-'))
      expect(page().get('.sched__today').classes()).not.toContain('sched__today--on')
    } finally {
      vi.useRealTimers()
    }
  })

  it('should drop the reply for a date no longer shown', async () => {
    let releaseOld!: () => void
    answer('get', DAY, (s) =>
      s.query.time === tomorrow
        ? new Promise((r) => (releaseOld = () => r({ code: 1, data: [{ ...cls(9, 8, 0, 9, 0), product_name: '旧的' }] })))
        : { code: 1, data: [] },
    )
    await start()
    await click('.sched__date')
    await confirm(DatePicker, tomorrow.split('-'))
    await click('.sched__today')
    releaseOld()
    await settle()
    expect(page().findAll('.sched__class')).toHaveLength(0)
  })

  it('should take its loading indicator away when left with the day still out', async () => {
    let release!: () => void
    answer('get', DAY, () => new Promise((r) => (release = () => r({ code: 1, data: [] }))))
    await start()
    expect(onScreen()).toMatchObject({ kind: 'loading' })
    await platform.nav.back(1)
    await settle()
    expect(onScreen()).toBeNull()
    release()
    await settle()
    expect(onScreen()).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('should open no picker on an empty slot in view mode', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start()
    await click('.sched__empty')
    expect(page().findComponent(TimePicker).exists()).toBe(false)
  })

  it('should reload the shown day when a page above asks it to', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start()
    const rec = platform.nav.pages().find((p) => p.route === 'pages/ptModule/addSchedule')!
    ;(rec.exposed.getCoachCoursesData as () => Promise<void>)()
    await settle()
    expect(queriesTo(DAY)).toHaveLength(2)
  })
})

describe('addSchedule drawer', () => {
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

  it.each([
    [1, 0, 3600, ['取消课程', '填写训练计划']],
    [1, 1, -60, ['修改训练计划']],
    [2, 1, -60, ['已下课', '修改训练计划']],
    [3, 0, 600, ['上课中', '填写训练计划']],
    [4, 1, -60, []],
    [1, '', 3600, ['取消课程']],
  ])('should give class_status %s with programme %s, ending in %s s, the buttons %j', async (class_status, have_training_program, endIn, shown) => {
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
    expect(page('pages/ptModule/addSchedule').findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
  })

  it('should ask before cancelling, with the house question, and send nothing on "不了"', async () => {
    await openDrawer({})
    answer('get', CANCEL, { code: 1, message: '取消成功' })
    await click('.drawer__btn', '取消课程')
    expect(feedback.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '温馨提示', content: '是否确认取消该课程？', cancelText: '不了', cancelColor: '#5C017B', confirmText: '是的', confirmColor: '#DD514C' }),
    )
    expect(requestsTo(CANCEL)).toEqual([])
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
  })

  it('should cancel with the tapped class and reload the day 1500 ms after, not after leaving', async () => {
    await openDrawer({})
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    answer('get', CANCEL, { code: 1, message: '取消成功' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click('.drawer__btn', '取消课程')
    expect(queriesTo(CANCEL)).toEqual([{ employee_id: '9', member_id: '42', employee_about_class_id: '31', status: '2' }])
    expect(lastToast()).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    vi.advanceTimersByTime(1499)
    await settle()
    expect(requestsTo(DAY)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(requestsTo(DAY)).toHaveLength(2)

    await click('.sched__class')
    await click('.drawer__btn', '取消课程')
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
    expect(page().findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
  })
})

describe('addSchedule booking', () => {
  const booking = `?itemModel=${encodeItemModel(order)}`

  it('should say what to do until a free slot is tapped', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start(booking)
    expect(page().get('.sched__hint').text()).toBe('点击空闲时段预约')
    await click('[data-slot="23:00"] .sched__empty')
    expect(page().find('.sched__hint').exists()).toBe(false)
    await unmountScreens()
    await start()
    expect(page().find('.sched__hint').exists()).toBe(false)
  })

  it('should refuse a start already past, also on an earlier date, and send nothing', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start(booking)
    await click('.sched__empty')
    await confirm(TimePicker, ['00', '00'])
    const yesterday = dayText(new Date(Date.now() - 86400000))
    await click('.sched__date')
    await confirm(DatePicker, yesterday.split('-'))
    await click('.sched__empty')
    await confirm(TimePicker, ['23', '59'])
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
      expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ content: reply.message, showCancel: false, confirmText: '确定' }))
    }
    expect(requestsTo(DAY)).toHaveLength(2)
  })
})
