import type { Db, Queryable } from '../db'
import { addedOrder } from '../db/engine'
import type { SignedInEmployee } from '../lib/context'

// Sessions live in the database, so any instance behind the proxy knows a token another one gave.

export interface SessionRow extends SignedInEmployee {
  last_used_at: number
}

/** The employee of a session alive at `now`: within its life and used after `usedAfter`. */
export function sessionEmployee(q: Queryable, hash: string, now: number, usedAfter: number): Promise<SessionRow | undefined> {
  return q.get<SessionRow>(
    `SELECT e.id, e.company_id, e.venue_id, e.mobile, e.name, e.code, e.status, s.last_used_at
       FROM sessions s JOIN employees e ON e.id = s.employee_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_used_at > ?`,
    [hash, now, usedAfter],
  )
}

export async function touchSession(q: Queryable, hash: string, now: number): Promise<void> {
  await q.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, hash])
}

/** Adds a session and ends the expired ones and those of the employee beyond the newest `max`. */
export async function addSession(
  db: Db,
  s: { hash: string; employeeId: number; now: number; expiresAt: number; idleBefore: number; max: number },
): Promise<void> {
  // Rows added in the same second are told apart by the order they were added in.
  const added = addedOrder(db)
  await db.tx(async (q) => {
    await q.run('DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?', [s.now, s.idleBefore])
    await q.run('INSERT INTO sessions (token_hash, employee_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)', [
      s.hash, s.employeeId, s.now, s.expiresAt, s.now,
    ])
    await q.run(
      `DELETE FROM sessions WHERE employee_id = @e AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE employee_id = @e ORDER BY created_at DESC, ${added} DESC LIMIT @max)`,
      { e: s.employeeId, max: s.max },
    )
  })
}
