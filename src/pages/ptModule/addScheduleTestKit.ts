// Set-up of the trainer's scheduling screen tests: the real screen over a stub start page and a stub programme
// screen, a signed-in trainer, and the day's classes and details as the server gives them.
import { DatePicker, TimePicker } from 'vant'
import type { EmployeeRecord } from '@/contract'
import { dayText } from '@/composables/ptSchedule'
import { mountScreens, openPage, page, realEntry, settle, stubPage } from '@/test/screenKit'

export const DAY = '/v2/employee/get-private-class'
export const DETAIL = '/v2/employee/about-class-detail'
export const BOOK = '/v2/employee/set-about-class'
export const CANCEL = '/v2/employee/update-class-status'

export const trainer = { id: 9, name: '王教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord
/**
 * Both days are worked out once, when the module loads, and cls builds its times on today.
 */
export const today = dayText(new Date())
export const tomorrow = dayText(new Date(Date.now() + 86400000))
/**
 * Reads the day as local time and gives whole seconds, not milliseconds. The month drops by one
 * because Date counts months from 0: sec('2026-12-23', 9, 30) builds new Date(2026, 11, 23, 9,
 * 30).
 */
export const sec = (date: string, h: number, m = 0) => {
  const [y, mo, d] = date.split('-').map(Number)
  return new Date(y, mo - 1, d, h, m).getTime() / 1000
}
export const cls = (id: number | string, h: number, m: number, endH: number, endM: number, status = 1, name = `私教课${id}`) => ({
  about_class_id: id,
  product_name: name,
  start_time: sec(today, h, m),
  end_time: sec(today, endH, endM),
  status,
})
/**
 * The overrides are spread last, so they win over the defaults. The end field is reckoned at each
 * call, one hour ahead in seconds, while start_time and end_time are fixed texts that do not move
 * with the clock.
 */
export const detail = (over: Record<string, unknown> = {}) => ({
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
export const order = { id: 77, product_name: '增肌私教', overage_section: 5, course_amount: 10, deadline_time: Date.now() / 1000 + 86400 * 30 }

/**
 * The query is joined straight to the route, so it must bring its own leading question mark.
 */
export async function start(query = '') {
  await mountScreens({
    pages: [stubPage('pages/test/start'), realEntry('pages/ptModule/addSchedule'), stubPage('pages/ptModule/addCourseActive')],
    employee: trainer,
  })
  await openPage(`pages/ptModule/addSchedule${query}`)
}

export const slotText = (hour: string) => page().get(`[data-slot="${hour}"]`).findAll('.sched__class-text').map((e) => e.text())
export const drawerText = () => page().get('[data-test="drawer"]').text()
export const buttonsText = () => page().findAll('.drawer__btn').map((b) => b.text())

/**
 * Emits the picker's confirm event directly, so no wheel has to be turned; the values arrive as
 * the text list given here.
 */
export async function confirm(picker: typeof DatePicker | typeof TimePicker, selectedValues: string[]) {
  page().findComponent(picker).vm.$emit('confirm', { selectedValues })
  await settle()
}
