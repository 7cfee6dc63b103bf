/*
 * Checks that the month's statistics of a trainer agree with what other endpoints report about the
 * same classes and sales. The server and token are made once and shared, and the tests only read,
 * so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TimelineClass } from '../../src/contract'
import { DEMO_EMPLOYEES as E } from '../db/seed/ids'
import type { TestServer } from '../test/helpers'
import { dayText, pad, trainerServer } from '../test/trainer'

let s: TestServer
let token: string


beforeAll(async () => {
  ;({ s, token } = await trainerServer())
})
afterAll(() => s.close())

describe('statistics agree with the classes and orders', () => {
  // The first seven characters of a day text, as in '2026-03' from '2026-03-10'.
  const month = dayText(0).slice(0, 7)

  it('classes taught: the figures, the chart and the table match the timeline of the month', async () => {
    const r = await s.get('/v2/employee-statistics/class-statistics', { employee_id: E.trainer, time: month }, token)
    const b = r.body as unknown as { code: number; count_class: number; charts: { class_count: number }[]; list: { consume_class: number }[]; type_list: { consume_class: number }[] }
    expect(b.code).toBe(1)
    let done = 0
    for (let d = 1; d <= 31; d++) {
      const date = `${month}-${pad(d)}`
      // getMonth() counts from 0, so 2 stands for March and the loop ends at the first date
      // outside it.
      if (new Date(`${date}T00:00`).getMonth() !== 2) break
      done += (await s.get<TimelineClass[]>('/v2/employee/get-private-class', { employee_id: E.trainer, time: date }, token)).body.data.filter((c) => c.status === 4).length
    }
    expect(b.count_class).toBe(done)
    const sum = (xs: { class_count?: number; consume_class?: number }[], k: 'class_count' | 'consume_class') => xs.reduce((a, x) => a + (x[k] ?? 0), 0)
    // The chart, the list and the list by type split the same classes in three ways, so each must
    // add up to the same total.
    expect([sum(b.charts, 'class_count'), sum(b.list, 'consume_class'), sum(b.type_list, 'consume_class')]).toEqual([done, done, done])
    const total = await s.get('/v2/user/get-total-class', { employee_id: E.trainer }, token)
    expect(total.body.data).toBe(done)
  })

  it('classes sold: the total is the sum of the rows and feeds the Workbench', async () => {
    const r = await s.get('/v2/employee-statistics/achievement-statistics', { employee_id: E.trainer, time: month }, token)
    const b = r.body as unknown as { achievement_count: number; member_list: { share: number; sale_price: number | string }[]; class_list: { share_count: number }[]; reach: number }
    expect(b.member_list.length).toBeGreaterThan(0)
    const sum = b.member_list.reduce((a, x) => a + x.share, 0)
    expect(b.achievement_count).toBeCloseTo(sum, 2)
    expect(b.class_list.reduce((a, x) => a + x.share_count, 0)).toBeCloseTo(sum, 2)
    // A percentage: shares adding up to 15000 would give 50. One decimal is compared here, two for
    // the amounts.
    expect(b.reach).toBeCloseTo((sum / 30000) * 100, 1)
    const wb = await s.get('/v2/user/get-month-achievement', { employee_id: E.trainer }, token)
    expect(wb.body.data).toBeCloseTo(sum, 2)
  })

  // %j prints the value as JSON, so the empty month still shows in the test name.
  it.each(['2026-13', '2026-3', "2026-03' OR '1'='1", ''])('refuses the month %j', async (time) => {
    const r = await s.get('/v2/employee-statistics/class-statistics', { employee_id: E.trainer, time }, token)
    expect([r.status, r.body.code]).toEqual([400, 0])
  })
})
