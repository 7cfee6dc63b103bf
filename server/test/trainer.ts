import type { TestServer } from './helpers'
import { testServer } from './helpers'
import { DEMO_EMPLOYEES as E } from '../db/seed/ids'

// A fixed clock: Tuesday 10 March 2026, 10:00 local time.
export const NOW = new Date(2026, 2, 10, 10, 0).getTime()
export const DAY = 86400
export const nowSec = NOW / 1000

export const pad = (n: number) => String(n).padStart(2, '0')
/** "yyyy-mm-dd" of the day `offset` days from NOW. */
export const dayText = (offset: number) => {
  const d = new Date(NOW + offset * DAY * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A seeded server on the fixed clock, signed in as the trainer and as the swimming coach. */
export async function trainerServer(): Promise<{ s: TestServer; token: string; swimToken: string }> {
  const s = await testServer({ now: () => NOW })
  return { s, token: await s.login('13800000002'), swimToken: await s.login('13800000004') }
}

/** Direct reads of the server's database, for checking what a call changed. */
export function dbReads(server: () => TestServer) {
  return {
    one: <T>(sql: string, ...args: unknown[]) => server().one<T>(sql, ...args),
    all: <T>(sql: string, ...args: unknown[]) => server().rows<T>(sql, ...args),
    /** An order of the trainer that can still be booked, with its member. */
    bookable: () =>
      server().one<{ id: number; member_id: number; overage_section: number; class_length: number }>(
        "SELECT id, member_id, overage_section, class_length FROM pt_orders WHERE employee_id = ? AND kind = 'private' AND overage_section > 1 AND deadline_time > ? ORDER BY id LIMIT 1",
        E.trainer,
        nowSec + 30 * DAY,
      ),
  }
}
