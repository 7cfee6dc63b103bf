/*
 * Checks the scheduling rules against fixed local times, so results depend neither on the real
 * clock nor on the time zone: the earliest bookable minute, the hour slot a class lands in and the
 * time the wheel opens on.
 */
import { describe, expect, it } from 'vitest'
import { bookableStart, bookingWheelStart, placeClasses } from './ptSchedule'

/**
 * Months count from 0, so 11 is December. The 30 seconds matter: 16:20:00 is already behind, yet
 * must still be bookable.
 */
const now = new Date(2026, 11, 23, 16, 20, 30).getTime()

describe('bookableStart', () => {
  it.each([
    ['2026-12-23', '16:20', true], // the minute the picker opens on
    ['2026-12-23', '16:19', false],
    ['2026-12-23', '00:00', false],
    ['2026-12-22', '23:59', false],
    ['2026-12-24', '00:00', true],
    ['2026-12-23', '9:00', false], // not two-digit: unreadable
    ['', '16:30', false],
  ])('should take %s %s as bookable: %s', (date, time, ok) => {
    expect(bookableStart(date, time, now) !== null).toBe(ok)
  })
})

describe('placeClasses', () => {
  it('should give 24 fresh slots and skip records it cannot place', () => {
    const at = new Date(2026, 11, 23, 23, 59).getTime() / 1000
    // The first three are skipped: null, a non-object, and a start time that turns into NaN. The
    // last goes to slot 23.
    const slots = placeClasses([null, 'x', { start_time: 'soon' }, { about_class_id: 1, start_time: at }])
    expect(slots.map((s) => s.courseLists.length).join('')).toBe('0'.repeat(23) + '1')
    expect(placeClasses({ not: 'a list' }).every((s) => s.courseLists.length === 0)).toBe(true)
    expect(slots[23]).toMatchObject({ startTime: '23:00', endTime: '24:00', startNum: 23, endNum: 24 })
  })
})

describe('bookingWheelStart', () => {
  const now = new Date(2026, 11, 24, 14, 37)
  it.each([
    ['a later hour today', 16, '2026-12-24', ['16', '00']],
    ['an hour of another day', 14, '2026-12-25', ['14', '00']],
    ['the hour under way today', 14, '2026-12-24', ['14', '37']],
    ['midnight', 0, '2026-12-25', ['00', '00']],
  ])('%s', (_what, hour, date, expected) => {
    // Only the hour under way on the same date takes the current minute, 37; the same hour a day
    // later opens at 00.
    expect(bookingWheelStart(hour, date, now)).toEqual(expected)
  })
})
