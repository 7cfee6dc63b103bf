/*
 * Stores the training programme of a class and keeps each trainer's library of movements. A
 * programme is one row per class, with its three movement lists held as JSON text, and saving
 * first checks the class, its member and its status. The library is a set of texts per trainer and
 * category, without duplicates and with an upper limit. Adding to it works under a lock, because
 * both rules are checked by reading before the insert.
 */
import type { LibraryMovement, MovementEntry } from '../../src/contract'
import type { Db, Queryable } from '../db'
import { addedOrder, lockKeys } from '../db/engine'
import type { SignedInEmployee } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { drawerStatus, effectiveStatus, ownClass } from './classes'

// Training programmes of classes and the trainers' movement libraries.

export function programme(q: Queryable, classId: number): Promise<{ warm_up: string; training_subject: string; overall_relax: string; comment: string } | undefined> {
  // The three lists come back as the JSON text saveProgramme wrote, so the caller has to parse
  // them. A class without a programme gives undefined.
  return q.get('SELECT warm_up, training_subject, overall_relax, comment FROM pt_programs WHERE class_id = ?', [classId])
}

/** Saves the programme of the trainer's class, one that can still take one. */
export function saveProgramme(
  db: Db,
  e: SignedInEmployee,
  p: { classId: number; memberId: number; lists: Record<'warm_up' | 'training_subject' | 'overall_relax', MovementEntry[]>; comment: string; now: number },
): Promise<void> {
  return db.tx(async (q) => {
    const c = await ownClass(q, e, p.classId)
    if (c.member_id !== p.memberId) throw new Refusal('课程不存在~')
    // The status is worked out from the stored one, the class times and `now`, so the answer can
    // change as time passes without any write to the class.
    if (drawerStatus(effectiveStatus(c.status, c.start_time, c.end_time, p.now)) === 4) throw new Refusal('该课程无法填写训练计划~')
    // A second save replaces the whole programme, lists and comment alike, so the caller must send
    // everything it wants kept. The conflict clause relies on class_id being unique.
    await q.run(
      `INSERT INTO pt_programs (class_id, warm_up, training_subject, overall_relax, comment, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (class_id) DO UPDATE SET warm_up = excluded.warm_up, training_subject = excluded.training_subject,
         overall_relax = excluded.overall_relax, comment = excluded.comment, updated_at = excluded.updated_at`,
      [c.id, JSON.stringify(p.lists.warm_up), JSON.stringify(p.lists.training_subject), JSON.stringify(p.lists.overall_relax), p.comment, p.now],
    )
  })
}

export function movements(q: Queryable, employeeId: number, category: string): Promise<LibraryMovement[]> {
  // Movements added in the same second share created_at, so addedOrder settles their order.
  return q.all(`SELECT movement FROM pt_movements WHERE employee_id = ? AND category = ? ORDER BY created_at, ${addedOrder(q)}`, [employeeId, category])
}

/** Adds a movement to a category of the library; refuses one already there and a full category. */
export function addMovement(db: Db, m: { employeeId: number; category: string; movement: string; now: number; max: number }): Promise<void> {
  return db.tx(async (q) => {
    // Must come before both checks. Otherwise two requests could each count 29 of 30 and both
    // insert, ending at 31.
    await lockKeys(q, `movements:${m.employeeId}`)
    // Tested before the limit, so repeating a movement in a full category is reported as a
    // duplicate.
    const found = await q.get('SELECT 1 AS one FROM pt_movements WHERE employee_id = ? AND category = ? AND movement = ?', [m.employeeId, m.category, m.movement])
    if (found) throw new Refusal('该动作已存在~')
    const n = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM pt_movements WHERE employee_id = ? AND category = ?', [m.employeeId, m.category]))!.n
    if (n >= m.max) throw new Refusal(`每个模块最多${m.max}个动作~`)
    await q.run('INSERT INTO pt_movements (employee_id, category, movement, created_at) VALUES (?, ?, ?, ?)', [m.employeeId, m.category, m.movement, m.now])
  })
}

/** Gives whether there was such a movement to delete. */
export async function deleteMovement(q: Queryable, employeeId: number, category: string, movement: string): Promise<boolean> {
  // The text has to match exactly; no matching row gives false.
  return (await q.run('DELETE FROM pt_movements WHERE employee_id = ? AND category = ? AND movement = ?', [employeeId, category, movement])).changes > 0
}
