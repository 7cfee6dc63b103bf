import { describe, expect, it } from 'vitest'
import { DEMO_EMPLOYEES as E } from './ids'
import { testServer } from '../../test/helpers'

// Journeys open the trainer's previous month and expect a busy one: the seed must give it lessons and sales
// on any day it runs, the first minutes of a month and of a year included.
describe('the demo trainer\'s previous month', () => {
  it.each(['2027-01-01T00:05', '2026-03-01T00:01', '2026-12-31T23:55', '2026-06-15T12:00'])('seeded at %s local time has lessons given and classes sold', async (moment) => {
    const at = new Date(moment)
    const s = await testServer({ now: () => at.getTime() })
    try {
      const from = new Date(at.getFullYear(), at.getMonth() - 1, 1).getTime() / 1000
      const to = new Date(at.getFullYear(), at.getMonth(), 1).getTime() / 1000
      const count = async (sql: string) => (await s.one<{ n: number }>(sql, E.trainer, from, to)).n
      const given = await count('SELECT COUNT(*) AS n FROM pt_classes WHERE employee_id = ? AND status = 4 AND start_time >= ? AND start_time < ?')
      const sold = await count("SELECT COUNT(*) AS n FROM pt_orders WHERE employee_id = ? AND kind = 'private' AND sale_price > 0 AND sold_at >= ? AND sold_at < ?")
      expect([given >= 3, sold >= 1]).toEqual([true, true])
    } finally {
      await s.close()
    }
  })
})
