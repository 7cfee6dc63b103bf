// The class-scheduling rules shared by the timeline and a member's class orders: the 24 hour slots,
// where a class goes, what its status shows, and when a start may still be booked.
import type { ClassDetail, TimelineClass } from '@/contract'
import { pad2 } from '@/pages/common/time'

export interface HourSlot {
  id: number
  startTime: string
  endTime: string
  startNum: number
  endNum: number
  courseLists: TimelineClass[]
}

const HOURS = Array.from({ length: 24 }, (_, h) => h)

/** A fresh copy of the fixed table, so one day's classes never leak into the next. */
export function freshSlots(): HourSlot[] {
  return HOURS.map((h) => ({
    id: h,
    startTime: `${pad2(h)}:00`,
    endTime: `${pad2(h + 1)}:00`,
    startNum: h,
    endNum: h + 1,
    courseLists: [],
  }))
}

/** Each class into the slot of its starting hour (local time), in reply order; unreadable ones are left out. */
export function placeClasses(classes: unknown): HourSlot[] {
  const slots = freshSlots()
  if (!Array.isArray(classes)) return slots
  for (const c of classes) {
    if (!c || typeof c !== 'object') continue
    const start = Number((c as TimelineClass).start_time)
    if (!Number.isFinite(start)) continue
    slots[new Date(start * 1000).getHours()].courseLists.push(c as TimelineClass)
  }
  return slots
}

export interface StatusLook {
  mark: 'purple' | 'grey' | 'green' | 'cyan' | 'plain' | 'red'
  box: 'purple' | 'plain' | 'green' | 'cyan' | 'red'
  text: string
}

const STATUS: Record<number, StatusLook> = {
  1: { mark: 'purple', box: 'purple', text: '待完成' },
  2: { mark: 'grey', box: 'plain', text: '' },
  3: { mark: 'green', box: 'green', text: '上课中' },
  4: { mark: 'cyan', box: 'cyan', text: '已完成' },
  5: { mark: 'plain', box: 'plain', text: '已过期' },
  6: { mark: 'red', box: 'red', text: '已旷课' },
  7: { mark: 'red', box: 'plain', text: '已旷课' },
}

export function statusLook(status: unknown): StatusLook {
  return STATUS[Number(status)] ?? { mark: 'plain', box: 'plain', text: '' }
}

/** The drawer's programme button, or null when the class has none. */
export function programmeButton(detail: Pick<ClassDetail, 'class_status' | 'have_training_program'>): { text: string; highlighted: boolean } | null {
  if (Number(detail.class_status) === 4) return null
  const has = String(detail.have_training_program)
  if (has === '0') return { text: '填写训练计划', highlighted: true }
  if (has === '1') return { text: '修改训练计划', highlighted: false }
  return null
}

/** "取消课程" is offered for a class to come, judged at the moment it was tapped. */
export function canCancel(detail: Pick<ClassDetail, 'class_status' | 'end'>, tapTimeSec: number): boolean {
  return Number(detail.class_status) === 1 && tapTimeSec < Number(detail.end)
}

/** Local date text yyyy-mm-dd. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * The booking's start as Unix ms, or null when it is already past. Bookings go to the minute, so the
 * current minute (where the picker opens) still counts as ahead.
 */
export function bookableStart(date: string, time: string, nowMs: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!m || !t) return null
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(t[1]), Number(t[2])).getTime()
  const minute = nowMs - (nowMs % 60000)
  return start < minute ? null : start
}

/**
 * Where the booking wheel opens for a tapped hour slot: on the hour, or on the current minute when
 * the slot is the hour under way today (its full hour is already past).
 */
export function bookingWheelStart(hour: number, date: string, now: Date): [string, string] {
  const minute = date === dayText(now) && hour === now.getHours() ? now.getMinutes() : 0
  return [pad2(hour), pad2(minute)]
}

/**
 * The hour a day opens on: today the current hour, another day its first class's; null leaves the
 * top (a day without classes).
 */
export function openingHour(slots: HourSlot[], isToday: boolean, now: Date): number | null {
  if (isToday) return now.getHours()
  const first = slots.find((s) => s.courseLists.length > 0)
  return first ? first.id : null
}

/** Where "now" falls within its hour slot, as a share of the slot's height. */
export const nowWithinHour = (now: Date): number => (now.getMinutes() * 60 + now.getSeconds()) / 3600
