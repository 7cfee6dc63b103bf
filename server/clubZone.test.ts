/*
 * Checks that wall times follow the club's zone and not the process's. The first suite runs a
 * server in a zone far from the machine's and compares its answers with times formatted here by
 * Intl, apart from the app's own time code. The second calls the time functions directly; they
 * share the zone set by setClubTimeZone, so it is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClassDetail, FollowRecord, TimelineClass } from '../src/contract'
import { DEMO_EMPLOYEES as E } from './db/seed/ids'
import { fromLocal, local, parseMinute, setClubTimeZone } from './lib/time'
import { testServer, type TestServer } from './test/helpers'
import { dbReads } from './test/trainer'

// The club's zone, not the machine's: a zone eight or more hours from this process's own.
const machineHour = new Date().getHours()
/**
 * Takes the first zone whose hour of day differs from the machine's by 4 or more. At 10:00 on a
 * UTC machine Shanghai reads 18, a gap of 8, and is taken. The two zones' hours are 11 to 13
 * apart, so they can't both be within 3 of the machine's and one is found.
 */
const CLUB = ['Asia/Shanghai', 'America/New_York'].find((z) => Math.abs(Number(new Intl.DateTimeFormat('en-US', { timeZone: z, hour: 'numeric', hourCycle: 'h23' }).format(new Date())) - machineHour) >= 4)!
const inClub = (sec: number) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: CLUB, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(new Date(sec * 1000))

describe(`a club in ${CLUB}, whatever the machine's zone`, () => {
  let s: TestServer
  let token: string
  const { bookable } = dbReads(() => s)
  beforeAll(async () => {
    s = await testServer({ timeZone: CLUB })
    token = await s.login('13800000002')
  })
  afterAll(() => s.close())

  it('reads a booking\'s "yyyy-mm-dd hh:mm" and writes the class detail in the club\'s zone', async () => {
    const o = await bookable()
    const day = inClub(s.app.ctx.nowSec() + 5 * 86_400).slice(0, 10)
    const r = await s.post('/v2/employee/set-about-class', { employee_id: E.trainer, start_time: `${day} 20:00`, course_order_id: o.id }, token)
    expect(r.body.code).toBe(1)
    const timeline = (await s.get<TimelineClass[]>('/v2/employee/get-private-class', { employee_id: E.trainer, time: day }, token)).body.data
    // A start read in the machine's zone would show another hour here and match nothing.
    const booked = timeline.find((c) => inClub(c.start_time) === `${day} 20:00`)
    expect(booked, 'the class is on its day, at 20:00 of the club').toBeDefined()
    const detail = (await s.get<ClassDetail>('/v2/employee/about-class-detail', { employee_id: E.trainer, about_class_id: booked!.about_class_id }, token)).body.data
    expect(detail.start_time).toBe(`${day} 20:00`)
    // Every class of the day starts within the club's day.
    for (const c of timeline) expect(inClub(c.start_time).slice(0, 10)).toBe(day)
  })

  it('writes follow records in the club\'s zone', async () => {
    const consultant = await s.login()
    const member = await s.one<{ member_id: number }>('SELECT member_id FROM traces WHERE employee_id = ? LIMIT 1', E.consultant)
    const list = await s.get<FollowRecord[]>('/v1/member/get-trace', { companyId: 1, empty_id: E.consultant, member_id: member.member_id }, consultant)
    // The id breaks ties between equal times. Whole arrays are compared, so a missing or misplaced
    // record fails too.
    const stored = await s.rows<{ created_at: number }>('SELECT created_at FROM traces WHERE member_id = ? ORDER BY created_at DESC, id DESC', member.member_id)
    expect(list.body.data.map((t) => t.create_at)).toEqual(stored.map((t) => inClub(t.created_at)))
  })
})

describe('wall times of a zone with clock changes', () => {
  afterAll(() => setClubTimeZone(process.env.CLUB_TZ!))
  // New York is UTC-4 in summer and UTC-5 in winter, so 20:00 falls on the next UTC day, at 00:00
  // or 01:00. On 8 March 2026 its clocks go from 02:00 straight to 03:00, so 02:30 must give null.
  it.each([
    ['a summer evening', '2026-07-01 20:00', '2026-07-02T00:00:00Z'],
    ['a winter evening', '2026-01-15 20:00', '2026-01-16T01:00:00Z'],
    ['just after the spring change', '2026-03-08 03:00', '2026-03-08T07:00:00Z'],
    ['a minute the spring change skips', '2026-03-08 02:30', null],
  ])('%s', (_n, text, utc) => {
    setClubTimeZone('America/New_York')
    const sec = parseMinute(text)
    expect(sec === null ? null : new Date(sec * 1000).toISOString().replace('.000', '')).toBe(utc)
    // The text splits into five numbers, such as 2026, 7, 1, 20, 0; turned into a moment and back,
    // they must keep hour 20.
    if (sec !== null) expect(local(fromLocal(...(text.split(/[- :]/).map(Number) as [number, number, number, number, number])))).toMatchObject({ h: Number(text.slice(11, 13)) })
  })
})
