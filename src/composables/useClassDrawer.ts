// A tapped class: its detail in the drawer, cancelling it, and its training programme.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { ClassDetail, TimelineClass } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { showToast } from '@/pages/common/common'
import { encodeItemModel } from '@/models/itemModel'
import { NET_ERROR, scheduleEmployeeId, type ClassDay } from './useClassDay'
import { askKindly } from './askKindly'
import { queueWrite } from './queueWrite'

const SOURCE = 'pages/ptModule/addSchedule'
/** The day's loading indicator would replace the success toast at once; it waits for the toast. */
const RELOAD_AFTER_CANCEL_MS = 1500
export const CANCEL_QUESTION = '是否确认取消该课程？'

export function useClassDrawer(day: Pick<ClassDay, 'isGone' | 'reloadLater'>) {
  const drawerShown = ref(false)
  const detail = ref<ClassDetail | null>(null)
  const aboutClassId = ref<number | string | null>(null)
  const tapTime = ref(0)
  /** The class whose detail is on its way; the drawer opens once it is here. */
  const opening = ref<number | string | null>(null)

  let detailSeq = 0
  let cancelling = false

  async function openClass(c: TimelineClass) {
    tapTime.value = Date.now() / 1000
    aboutClassId.value = null
    if (c.about_class_id === undefined || c.about_class_id === null || c.about_class_id === '') return
    const seq = ++detailSeq
    opening.value = c.about_class_id
    let reply
    try {
      reply = await $my.getRequest<ClassDetail>('/v2/employee/about-class-detail', { employee_id: scheduleEmployeeId(), about_class_id: c.about_class_id })
    } catch (err) {
      platform.logger.log(SOURCE, 'about-class-detail', err)
      if (seq !== detailSeq || day.isGone()) return
      opening.value = null
      showToast(NET_ERROR)
      return
    }
    // Only the class tapped last fills the drawer.
    if (seq !== detailSeq || day.isGone()) return
    opening.value = null
    const data = reply.data.data
    if (isOk(reply.data) && data && typeof data === 'object') {
      detail.value = data
      aboutClassId.value = c.about_class_id
      drawerShown.value = true
      return
    }
    // A refusal says so and leaves the drawer as it was.
    showToast(reply.data.message)
  }

  async function openProgramme() {
    if (!detail.value) return
    try {
      await platform.nav.open(`/pages/ptModule/addCourseActive?itemModel=${encodeItemModel(detail.value)}`)
    } catch (err) {
      platform.logger.log(SOURCE, 'addCourseActive', err)
      showToast('路由错误，请联系工作人员!')
      return
    }
    drawerShown.value = false
  }

  async function cancelClass() {
    const id = aboutClassId.value
    const shown = detail.value
    if (id === null || !shown || cancelling) return
    cancelling = true
    // A booking cancelled cannot be taken back: one tap only asks.
    if (!(await askKindly(CANCEL_QUESTION)) || day.isGone()) {
      cancelling = false
      return
    }
    const params = { employee_id: scheduleEmployeeId() ?? '', member_id: shown.member_id, employee_about_class_id: id, status: 2 }
    let reply
    try {
      reply = await $my.getRequest<null>('/v2/employee/update-class-status', params)
    } catch (err) {
      platform.logger.log(SOURCE, 'update-class-status', err)
      // It sets the class's state: it waits on the device and goes once the network is back.
      const queued = await queueWrite({ method: 'GET', path: '/v2/employee/update-class-status', params, label: '取消课程', aboutClassId: String(id) })
      if (queued && !day.isGone()) drawerShown.value = false
      return
    } finally {
      cancelling = false
    }
    if (day.isGone()) return
    if (isOk(reply.data)) {
      showToast(reply.data.message, 'success')
      drawerShown.value = false
      day.reloadLater(RELOAD_AFTER_CANCEL_MS)
    } else {
      showToast(reply.data.message)
    }
  }

  return { drawerShown, detail, tapTime, opening, openClass, openProgramme, cancelClass }
}
