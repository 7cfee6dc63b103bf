/*
 * Tests the day view of a trainer's schedule: placing classes in hour slots, changing the day, and
 * what shows when a day cannot be loaded. answer sets the reply for the day request and start
 * opens the screen, which loads today at once. Several tests hold a reply back or move the clock
 * to check that the shown day, the loading indicator and the "今天" mark stay in step with what the
 * user did last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker, TimePicker } from 'vant'
import { platform } from '@/platform'
import { answer, click, feedback, lastToast, onScreen, page, queriesTo, settle, toasts, unmountScreens } from '@/test/screenKit'
import { DAY, cls, confirm, sec, slotText, start, today, tomorrow } from './addScheduleTestKit'

afterEach(unmountScreens)

describe('addSchedule timeline', () => {
  it('should load today for the trainer and place each class in its starting hour, in reply order', async () => {
    // The numbers after the id are the start and end as hour and minute, then the status. The
    // second name has twelve characters and is cut to ten with dots.
    answer('get', DAY, { code: 1, data: [cls(1, 9, 30, 11, 0), cls(2, 9, 45, 10, 15, 4, '一二三四五六七八九十十一'), cls(3, 14, 0, 15, 0, 2)] })
    await start()
    expect(queriesTo(DAY)).toEqual([{ employee_id: '9', time: today }])
    expect(page().get('.sched__date').text()).toBe(today)
    expect(page().get('.sched__today').classes()).toContain('sched__today--on')
    expect(page().findAll('.sched__slot')).toHaveLength(24)
    expect(slotText('09:00')).toEqual(['私教课1 （09:30-11:00）待完成', '一二三四五六七八九十... （09:45-10:15）已完成'])
    // The first class runs until 11:00 but stands only under 09:00, because the starting hour
    // decides the slot. That is also why 10:00 still has its empty area below.
    expect(slotText('10:00')).toEqual([])
    expect(slotText('14:00')).toEqual(['私教课3 （14:00-15:00）'])
    expect(page().get('[data-slot="10:00"]').find('.sched__empty').exists()).toBe(true)
  })

  // Columns are status, mark colour, box colour and label. Mark and box differ for 2 and 7, so
  // neither colour can be derived from the other.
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
    // A refusal is a readable reply, so the 24 slots stay under the toast. An HTML page or no
    // reply says nothing about the day, and empty slots would then look like free time.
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
    // Swaps in a good reply before the retry line is tapped, so the slots must come from a new
    // request.
    answer('get', DAY, { code: 1, data: [cls(1, 9, 0, 10, 0)] })
    await click('[data-load="error"]')
    expect(page().findAll('.sched__slot')).toHaveLength(24)
    expect(slotText('09:00')).toHaveLength(1)
  })

  it('should open today on the hour of "now", with its line, and another day on its first class', async () => {
    const scrolled: (string | undefined)[] = []
    // Records the hour of the slot that is scrolled to instead of scrolling. It is a plain
    // function because the element arrives as this, which an arrow function would not receive.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push((this as HTMLElement).dataset.hour)
    })
    // Both times are overridden to place the class on tomorrow, the day that is chosen further
    // down.
    answer('get', DAY, (s) => ({ code: 1, data: s.query.time === today ? [] : [{ ...cls(5, 10, 0, 11, 0), start_time: sec(tomorrow, 10), end_time: sec(tomorrow, 11) }] }))
    await start()
    const lines = page().findAll('.sched__now')
    expect(lines).toHaveLength(1)
    // The slot it opened on is the one holding the line.
    const nowSlot = (lines[0].element.parentElement as HTMLElement).dataset.hour
    // The expected hour is read from the slot holding the line and not from the clock, so the test
    // holds at whatever time it runs.
    expect(scrolled).toEqual([nowSlot])
    await click('.sched__date')
    await confirm(DatePicker, tomorrow.split('-'))
    expect(scrolled).toEqual([nowSlot, '10'])
    expect(page().findAll('.sched__now')).toHaveLength(0)
    // The spy sits on the shared prototype, so it is removed to keep it out of the tests after
    // this one.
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
    // 86400000 ms is one day. Only Date is faked, so timers keep running while the screen believes
    // it is tomorrow. A date remembered from opening would request today again here.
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
      // Runs even when a check fails; otherwise the following tests would work with tomorrow's
      // date.
      vi.useRealTimers()
    }
  })

  it('should drop the reply for a date no longer shown', async () => {
    // Filled in when the request for tomorrow arrives, so it can be called only after that date
    // was chosen.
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
    // The old reply comes in after today is shown again. If it were accepted, its 08:00 class
    // would appear under today.
    releaseOld()
    await settle()
    expect(page().findAll('.sched__class')).toHaveLength(0)
  })

  it('should take its loading indicator away when left with the day still out', async () => {
    let release!: () => void
    answer('get', DAY, () => new Promise((r) => (release = () => r({ code: 1, data: [] }))))
    await start()
    expect(onScreen()).toMatchObject({ kind: 'loading' })
    // Leaves while the reply is still held. The indicator has to go with the screen, and the
    // release below must not bring it or a toast back.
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
    // The screen was opened without an order, so there is nothing to book and a tap on a free slot
    // has no effect.
    await click('.sched__empty')
    expect(page().findComponent(TimePicker).exists()).toBe(false)
  })

  it('should reload the shown day when a page above asks it to', async () => {
    answer('get', DAY, { code: 1, data: [] })
    await start()
    // Finds the page record by its route and calls the exposed method, the way a page above
    // reaches the schedule after saving.
    const rec = platform.nav.pages().find((p) => p.route === 'pages/ptModule/addSchedule')!
    ;(rec.exposed.getCoachCoursesData as () => Promise<void>)()
    await settle()
    expect(queriesTo(DAY)).toHaveLength(2)
  })
})
