import type { Db, Queryable } from '../db'
import { lockKeys } from '../db/engine'
import { Refusal } from '../lib/envelope'

// The employee's own profile: name, signature, picture, age, album and videos, feedback.

export function updateProfile(db: Db, employeeId: number, p: { name?: string; signature?: string; pic?: string }): Promise<void> {
  return db.tx(async (q) => {
    if (p.name !== undefined) await q.run('UPDATE employees SET name = ? WHERE id = ?', [p.name, employeeId])
    if (p.signature !== undefined) await q.run('UPDATE employees SET signature = ? WHERE id = ?', [p.signature, employeeId])
    if (p.pic !== undefined) await q.run('UPDATE employees SET pic = ? WHERE id = ?', [p.pic, employeeId])
  })
}

export async function updateAge(q: Queryable, employeeId: number, age: string): Promise<void> {
  await q.run('UPDATE employees SET age = ? WHERE id = ?', [age, employeeId])
}

export async function colleague(q: Queryable, id: number, companyId: number): Promise<boolean> {
  return (await q.get('SELECT id FROM employees WHERE id = ? AND company_id = ?', [id, companyId])) !== undefined
}

export function media(q: Queryable, employeeId: number, type: number): Promise<{ id: number; path: string }[]> {
  return q.all('SELECT id, path FROM employee_media WHERE employee_id = ? AND type = ? ORDER BY id', [employeeId, type])
}

/** Removes one of the employee's media items; gives its stored path. */
export function deleteMedia(db: Db, employeeId: number, id: number): Promise<string> {
  return db.tx(async (q) => {
    const row = await q.get<{ path: string }>('SELECT path FROM employee_media WHERE id = ? AND employee_id = ?', [id, employeeId])
    if (!row) throw new Refusal('该文件不存在或已删除~')
    await q.run('DELETE FROM employee_media WHERE id = ?', [id])
    return row.path
  })
}

export async function mediaCount(q: Queryable, employeeId: number, type: number): Promise<number> {
  return (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM employee_media WHERE employee_id = ? AND type = ?', [employeeId, type]))!.n
}

/** Adds a stored file to the album or the videos unless they hold `max` already (refused with `full`); gives its id. */
export function addMedia(
  db: Db,
  m: { employeeId: number; type: number; path: string; mime: string; size: number; now: number; max: number; full: string },
): Promise<number> {
  return db.tx(async (q) => {
    // Uploads of one employee on any instance are counted one at a time.
    await lockKeys(q, `media:${m.employeeId}`)
    if ((await mediaCount(q, m.employeeId, m.type)) >= m.max) throw new Refusal(m.full)
    const row = await q.get<{ id: number }>('INSERT INTO employee_media (employee_id, type, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      m.employeeId, m.type, m.path, m.mime, m.size, m.now,
    ])
    return row!.id
  })
}

export async function addAdvice(q: Queryable, a: { employeeId: number; companyId: number; content: string; now: number }): Promise<void> {
  await q.run('INSERT INTO employee_advice (employee_id, company_id, content, created_at) VALUES (?, ?, ?, ?)', [a.employeeId, a.companyId, a.content, a.now])
}
