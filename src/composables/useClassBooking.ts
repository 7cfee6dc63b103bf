// Booking a class of the order on an empty slot: the time wheel, the checks, the call.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PrivateClassOrder } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { showModal, showToast } from '@/pages/common/common'
import { NET_ERROR, scheduleEmployeeId, type ClassDay } from './useClassDay'
import { bookableStart, bookingWheelStart, type HourSlot } from './ptSchedule'

const SOURCE = 'pages/ptModule/addSchedule'
/**
 * Exported so that the same wording can be shown elsewhere for an unusable order.
 */
export const BAD_ORDER = '课程信息有误，请返回重试~'

/**
 * Tapping a slot sets the wheel and opens it, confirming closes it and starts the booking, and a
 * success reloads the day. The day's state and the order stay with the caller and are read when
 * needed, so a changed date or order counts at once.
 */
export function useClassBooking(
  day: Pick<ClassDay, 'selectedDate' | 'indicator' | 'isGone' | 'getCoachCoursesData'>,
  booking: { on: Ref<boolean>; order: Ref<PrivateClassOrder | null> },
) {
  const timePickerShown = ref(false)
  const pickedTime = ref<string[]>([])
  // A plain variable, since nothing drawn depends on it.
  let sending = false

  function tapEmptySlot(slot: HourSlot) {
    if (!booking.on.value) return
    // The wheel opens on the hour that was tapped.
    pickedTime.value = bookingWheelStart(slot.id, day.selectedDate.value, new Date())
    timePickerShown.value = true
  }

  function onTimeConfirm({ selectedValues }: { selectedValues: string[] }) {
    timePickerShown.value = false
    // The wheel gives its columns as two-digit texts, so ['16', '00'] becomes "16:00", the form
    // the start check can read.
    void book(selectedValues.join(':'))
  }

  async function book(time: string) {
    const startText = `${day.selectedDate.value} ${time}`
    // Checked again on confirming, because the wheel can be turned back to an earlier time or stay
    // open while minutes pass.
    if (bookableStart(day.selectedDate.value, time, Date.now()) === null) {
      showToast('请预约当前时间之后的课程!', 'none', 3000)
      return
    }
    const order = booking.order.value
    if (!order) {
      showToast(BAD_ORDER)
      return
    }
    // No await lies between this test and the assignment, so a second confirm during a running
    // call is dropped and cannot book twice.
    if (sending) return
    sending = true
    day.indicator.show()
    let reply
    try {
      reply = await $my.postRequest<null>('/v2/employee/set-about-class', {
        employee_id: scheduleEmployeeId(),
        start_time: startText,
        course_order_id: order.id,
      })
    } catch (err) {
      platform.logger.log(SOURCE, 'set-about-class', err)
      day.indicator.hide()
      if (!day.isGone()) showToast(NET_ERROR)
      return
    } finally {
      // Runs after the catch's return as well, so a failed call does not block the next attempt.
      sending = false
    }
    day.indicator.hide()
    // The screen may have closed during the call; its messages and reload are then dropped, though
    // the booking may have been made.
    if (day.isGone()) return
    if (isOk(reply.data)) {
      showToast(reply.data.message, 'success')
      // At once, and without the indicator, so the toast stays while the new class appears.
      void day.getCoachCoursesData({ quiet: true })
    } else {
      showModal(reply.data.message)
    }
  }

  return { timePickerShown, pickedTime, tapEmptySlot, onTimeConfirm }
}
