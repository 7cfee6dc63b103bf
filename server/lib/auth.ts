import type { FastifyRequest } from 'fastify'
import type { AppContext, SignedInEmployee } from './context'
import { Refusal } from './envelope'
import { hashToken, newToken } from './tokens'

/** The session token: `accesstoken` of the query, else of a form or JSON body. */
export function tokenFrom(req: FastifyRequest): string | undefined {
  const q = (req.query ?? {}) as Record<string, unknown>
  if (typeof q.accesstoken === 'string' && q.accesstoken !== '') return q.accesstoken
  const b = req.body
  if (b && typeof b === 'object' && !Buffer.isBuffer(b)) {
    const t = (b as Record<string, unknown>).accesstoken
    if (typeof t === 'string' && t !== '') return t
  }
  return undefined
}

export function unauthorized(message: string): Refusal {
  return new Refusal(message, { statusCode: 401, extra: { name: 'Unauthorized' } })
}

/** The employee of a live session: within its absolute life and used within the idle time. */
export function findSession(ctx: AppContext, token: string): SignedInEmployee | null {
  if (token.length > 200) return null
  const now = ctx.nowSec()
  const hash = hashToken(token)
  const row = ctx
    .sql(
      `SELECT e.id, e.company_id, e.venue_id, e.mobile, e.name, e.code, e.status, s.last_used_at
         FROM sessions s JOIN employees e ON e.id = s.employee_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_used_at > ?`,
    )
    .get(hash, now, now - ctx.sessionIdleSeconds) as (SignedInEmployee & { last_used_at: number }) | undefined
  if (!row) return null
  // Written at most once a minute, so reads stay reads.
  if (now - row.last_used_at >= 60) ctx.sql('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  const { last_used_at: _used, ...employee } = row
  return { ...employee, status: String(row.status) }
}

/** Sessions one employee may hold; signing in once more ends the oldest. */
export const MAX_SESSIONS = 10

/** Starts a session; gives the token (only its hash is kept) and its expiry in Unix seconds. */
export function startSession(ctx: AppContext, employeeId: number): { token: string; expiresAt: number } {
  const now = ctx.nowSec()
  const { token, hash } = newToken()
  const expiresAt = now + ctx.tokenTtlSeconds
  ctx.db.transaction(() => {
    ctx.sql('DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?').run(now, now - ctx.sessionIdleSeconds)
    ctx.sql('INSERT INTO sessions (token_hash, employee_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(hash, employeeId, now, expiresAt, now)
    ctx
      .sql(
        `DELETE FROM sessions WHERE employee_id = @e AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE employee_id = @e ORDER BY created_at DESC, rowid DESC LIMIT @max)`,
      )
      .run({ e: employeeId, max: MAX_SESSIONS })
  })()
  return { token, expiresAt }
}

/** The signed-in employee of a call that needs the token. */
export function me(req: FastifyRequest): SignedInEmployee {
  if (!req.employee) throw unauthorized('请先登录~')
  return req.employee
}

/** The app sends the signed-in employee's own id under many names; another id is refused. */
export function requireSelf(req: FastifyRequest, employeeId: number | undefined): SignedInEmployee {
  const e = me(req)
  if (employeeId !== undefined && employeeId !== e.id) throw new Refusal('无权操作其他员工的数据~', { statusCode: 403 })
  return e
}

/** The company sent must be the one signed in to. */
export function requireCompany(req: FastifyRequest, companyId: number | undefined): SignedInEmployee {
  const e = me(req)
  if (companyId !== undefined && companyId !== e.company_id) throw new Refusal('无权访问其他公司的数据~', { statusCode: 403 })
  return e
}
