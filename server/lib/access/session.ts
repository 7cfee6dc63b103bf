import type { FastifyInstance } from 'fastify'
import type { AppContext, SignedInEmployee } from '../context'
import { Refusal } from '../envelope'
import { hashToken } from '../tokens'
import { needsToken, tokenFrom, unauthorized } from './token'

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

/** The token must name a live session; an employee who has left makes only the calls that allow it. */
export function registerSessionCheck(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preValidation', async (req) => {
    if (!needsToken(req)) return
    const employee = findSession(ctx, tokenFrom(req)!)
    if (!employee) throw unauthorized('登录已过期，请重新登录~')
    if (employee.status !== '1' && !req.routeOptions.config.allowDeparted) throw new Refusal('你已离职，无法继续操作~', { statusCode: 403 })
    req.employee = employee
  })
}
