import type { Db, Queryable } from '../db'

// File server uploads as rows: what an employee has sent lately (the quota), and the files no record
// has come to name (removed after a day).

export interface UploadUse {
  files: number
  bytes: number
}

/** Files stored since `since` and upload tokens still open: what an employee has used of the quota. */
export async function uploadUse(q: Queryable, employeeId: number, since: number, now: number): Promise<UploadUse> {
  const stored = await q.get<{ files: number; bytes: number | null }>('SELECT COUNT(*) AS files, SUM(size) AS bytes FROM stored_uploads WHERE employee_id = ? AND created_at > ?', [
    employeeId,
    since,
  ])
  const open = await q.get<{ n: number }>("SELECT COUNT(*) AS n FROM upload_tokens WHERE employee_id = ? AND kind = 'image' AND used_at IS NULL AND expires_at > ?", [employeeId, now])
  return { files: Number(stored?.files ?? 0) + Number(open?.n ?? 0), bytes: Number(stored?.bytes ?? 0) }
}

export async function recordUpload(q: Queryable, u: { employeeId: number; path: string; name: string; size: number; now: number }): Promise<void> {
  await q.run('INSERT INTO stored_uploads (employee_id, path, name, size, created_at) VALUES (?, ?, ?, ?, ?)', [u.employeeId, u.path, u.name, u.size, u.now])
}

export interface StoredUpload {
  id: number
  path: string
  name: string
}

export function uploadsBefore(q: Queryable, before: number, limit: number): Promise<StoredUpload[]> {
  return q.all('SELECT id, path, name FROM stored_uploads WHERE created_at <= ? ORDER BY id LIMIT ?', [before, limit])
}

/** Whether a record's picture address names the stored file: a portrait, a module picture, a programme's movement. */
export async function namedByRecord(q: Queryable, name: string): Promise<boolean> {
  const like = `%${name}%`
  const row = await q.get(
    `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM employees WHERE pic LIKE ?)
        OR EXISTS (SELECT 1 FROM members WHERE pic LIKE ?)
        OR EXISTS (SELECT 1 FROM pt_programs WHERE warm_up LIKE ? OR training_subject LIKE ? OR overall_relax LIKE ?)`,
    [like, like, like, like, like],
  )
  return row !== undefined
}

export async function forgetUpload(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM stored_uploads WHERE id = ?', [id])
}
