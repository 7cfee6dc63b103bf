// The shown day of the class timeline: which date, its classes, and loading it again.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { TimelineClass } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { hideLoading, showLoading, showToast } from '@/pages/common/common'
import { $store } from '@/store'
import { dayText, freshSlots, placeClasses, type HourSlot } from './ptSchedule'
import { outcomeOf, type LoadPhase } from './useLoadState'

const SOURCE = 'pages/ptModule/addSchedule'
export const NET_ERROR = '网络错误,请稍后再试~'

export const scheduleEmployeeId = () => $store.getters.login_key_userinfor?.id

export function useClassDay() {
  const slots = ref<HourSlot[]>(freshSlots())
  const todayDate = ref(dayText(new Date()))
  const selectedDate = ref(todayDate.value)
  const isToday = ref(true)
  /** The day as read: one not yet read (or lost) is not drawn, its free slots would be a guess. */
  const dayPhase = ref<LoadPhase>('idle')

  let gone = false
  let daySeq = 0
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  /** A loading indicator of this screen is showing. */
  let indicatorOwed = false

  const indicator = {
    show() {
      indicatorOwed = true
      showLoading()
    },
    hide() {
      indicatorOwed = false
      hideLoading()
    },
  }

  /** Loads the selected day. `quiet` keeps the indicator away, so a success toast stays readable. */
  async function getCoachCoursesData(options: { quiet?: boolean } = {}) {
    const seq = ++daySeq
    if (!options.quiet) indicator.show()
    slots.value = freshSlots()
    dayPhase.value = 'loading'
    let reply
    try {
      reply = await $my.getRequest<TimelineClass[]>('/v2/employee/get-private-class', { employee_id: scheduleEmployeeId(), time: selectedDate.value })
    } catch (err) {
      platform.logger.log(SOURCE, 'get-private-class', err)
      if (seq !== daySeq || gone) return
      // Hidden at once rather than leaving the day frozen under the indicator.
      if (indicatorOwed) indicator.hide()
      showToast(NET_ERROR)
      dayPhase.value = 'error'
      return
    }
    if (seq !== daySeq || gone) return
    if (indicatorOwed) indicator.hide()
    dayPhase.value = outcomeOf(reply.data)
    if (isOk(reply.data)) slots.value = placeClasses(reply.data.data)
    else showToast(reply.data.message, 'none', 3000)
  }

  /** Opening: today, from a fresh table. */
  function start() {
    slots.value = freshSlots()
    todayDate.value = dayText(new Date())
    selectedDate.value = todayDate.value
    isToday.value = true
    void getCoachCoursesData()
  }

  function setDate(date: string) {
    // The screen may stay open past midnight: today is the day it is now, not the one it opened on.
    todayDate.value = dayText(new Date())
    selectedDate.value = date
    isToday.value = date === todayDate.value
    void getCoachCoursesData()
  }

  function reloadLater(ms: number) {
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => void getCoachCoursesData(), ms)
  }

  /** The screen closed: nothing of it may land later, nor its indicator stay over the screen below. */
  function leave() {
    gone = true
    clearTimeout(reloadTimer)
    if (indicatorOwed) hideLoading()
  }

  return {
    slots,
    todayDate,
    selectedDate,
    isToday,
    dayPhase,
    indicator,
    isGone: () => gone,
    getCoachCoursesData,
    start,
    setDate,
    goToday: () => setDate(dayText(new Date())),
    reloadLater,
    leave,
  }
}

export type ClassDay = ReturnType<typeof useClassDay>
