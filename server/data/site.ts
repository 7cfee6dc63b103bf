import type { CompanyLookup } from '../../src/contract'
import type { VersionRecord } from '../../src/contract/site'
import type { Db, Queryable } from '../db'
import { lockKeys } from '../db/engine'
import { Refusal } from '../lib/envelope'

// Sign-in, SMS codes, versions and upload tokens. Failure counts, codes and their sending limits are
// rows, not memory, so every instance behind the proxy counts the same.

export function companiesOf(q: Queryable, mobile: string): Promise<CompanyLookup['data']> {
  return q.all('SELECT c.id, c.name FROM employees e JOIN companies c ON c.id = e.company_id WHERE e.mobile = ? ORDER BY c.id', [mobile])
}

export interface LoginAccount {
  id: number
  name: string
  mobile: string
  company_id: number
  password_hash: string | null
}

export function account(q: Queryable, mobile: string, companyId: number): Promise<LoginAccount | undefined> {
  return q.get('SELECT id, name, mobile, company_id, password_hash FROM employees WHERE mobile = ? AND company_id = ?', [mobile, companyId])
}

export async function employeeWithMobile(q: Queryable, mobile: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS one FROM employees WHERE mobile = ? LIMIT 1', [mobile])) !== undefined
}

/**
 * A sign-in attempt, counted as a failure until it succeeds: refused (false) when the account has
 * `max` failures after `since`. The count and the new row go together, one attempt at a time per
 * account, so parallel guesses on any instance cannot slip past the limit.
 */
export function claimAttempt(db: Db, a: { mobile: string; companyId: number; now: number; since: number; max: number }): Promise<boolean> {
  return db.tx(async (q) => {
    await lockKeys(q, `login:${a.mobile}:${a.companyId}`)
    // Failures older than the window count for nothing: dropped so the table stays small.
    await q.run('DELETE FROM login_failures WHERE at <= ?', [a.since])
    const row = await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND company_id = ? AND at > ?', [a.mobile, a.companyId, a.since])
    if ((row?.n ?? 0) >= a.max) return false
    await q.run('INSERT INTO login_failures (mobile, company_id, at) VALUES (?, ?, ?)', [a.mobile, a.companyId, a.now])
    return true
  })
}

export async function clearFailures(q: Queryable, mobile: string, companyId: number): Promise<void> {
  await q.run('DELETE FROM login_failures WHERE mobile = ? AND company_id = ?', [mobile, companyId])
}

/** Replaces the hash only if it is still the one checked. */
export async function replaceHash(q: Queryable, id: number, fresh: string, old: string | null): Promise<void> {
  await q.run('UPDATE employees SET password_hash = ? WHERE id = ? AND password_hash = ?', [fresh, id, old])
}

export async function lastCodeAt(q: Queryable, mobile: string): Promise<number | undefined> {
  return (await q.get<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1', [mobile]))?.created_at
}

/** A new code for the number, ending any earlier one; gives its id. */
export function addCode(db: Db, c: { mobile: string; hash: string; now: number; expiresAt: number }): Promise<number> {
  return db.tx(async (q) => {
    await q.run('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL', [c.now, c.mobile])
    const row = await q.get<{ id: number }>('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id', [
      c.mobile, c.hash, c.now, c.expiresAt,
    ])
    return row!.id
  })
}

export async function dropCode(q: Queryable, id: number): Promise<void> {
  await q.run('DELETE FROM sms_codes WHERE id = ?', [id])
}

export function liveCode(q: Queryable, mobile: string, now: number): Promise<{ id: number; code_hash: string; attempts: number } | undefined> {
  return q.get('SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1', [mobile, now])
}

export async function countAttempt(q: Queryable, codeId: number): Promise<void> {
  await q.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [codeId])
}

/** The new password with the code spent: once only, ending the sessions and failures of the old one. */
export function resetPassword(db: Db, r: { codeId: number; employeeId: number; hash: string; now: number; mobile: string; companyId: number }): Promise<void> {
  return db.tx(async (q) => {
    // Spent only once: a parallel reset with the same code, or a newer code, wins over this one.
    const spent = await q.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [r.now, r.codeId])
    if (spent.changes !== 1) throw new Refusal('验证码已失效，请重新获取~')
    await q.run('UPDATE employees SET password_hash = ? WHERE id = ?', [r.hash, r.employeeId])
    await q.run('DELETE FROM sessions WHERE employee_id = ?', [r.employeeId])
    await clearFailures(q, r.mobile, r.companyId)
  })
}

export function latestVersion(q: Queryable, edition: number): Promise<VersionRecord | undefined> {
  return q.get('SELECT id, edition, version, url, note, created_at FROM versions WHERE edition = ? ORDER BY created_at DESC, id DESC LIMIT 1', [edition])
}

export function addUploadToken(db: Db, t: { hash: string; employeeId: number; kind: string; now: number; expiresAt: number }): Promise<void> {
  return db.tx(async (q) => {
    await q.run('DELETE FROM upload_tokens WHERE expires_at <= ?', [t.now])
    await q.run('INSERT INTO upload_tokens (token_hash, employee_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [t.hash, t.employeeId, t.kind, t.now, t.expiresAt])
  })
}

/** Spends a live image upload token: true for the first upload that presents it. */
/** Spends a live upload token; gives the employee it was issued to, or null. */
export async function spendUploadToken(q: Queryable, hash: string, now: number): Promise<number | null> {
  const spent = await q.get<{ employee_id: number }>(
    "UPDATE upload_tokens SET used_at = ? WHERE token_hash = ? AND kind = 'image' AND used_at IS NULL AND expires_at > ? RETURNING employee_id",
    [now, hash, now],
  )
  return spent ? Number(spent.employee_id) : null
}

export async function keepSms(q: Queryable, m: { mobile: string; code: string; text: string; at: number }): Promise<void> {
  await q.run('INSERT INTO sms_outbox (mobile, code, text, created_at) VALUES (?, ?, ?, ?)', [m.mobile, m.code, m.text, m.at])
}

export function lastSms(q: Queryable, mobile: string): Promise<{ mobile: string; code: string; text: string; created_at: number } | undefined> {
  return q.get('SELECT mobile, code, text, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1', [mobile])
}
