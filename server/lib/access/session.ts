import type { FastifyRequest } from 'fastify'
import type { AppContext, SignedInEmployee } from '../context'
import { Refusal } from '../envelope'
import { hashToken } from '../tokens'
import { sessionEmployee, touchSession } from '../../data/sessions'
import { unauthorized } from './token'

/** The employee of a live session: within its absolute life and used within the idle time. */
export async function findSession(ctx: AppContext, token: string, hash = hashToken(token)): Promise<SignedInEmployee | null> {
  if (token.length > 200) return null
  const now = ctx.nowSec()
  const row = await sessionEmployee(ctx.store, hash, now, now - ctx.sessionIdleSeconds)
  if (!row) return null
  // Written at most once a minute, so reads stay reads.
  if (now - row.last_used_at >= 60) await touchSession(ctx.store, hash, now)
  const { last_used_at: _used, ...employee } = row
  return { ...employee, status: String(row.status) }
}

/** The token must name a live session; an employee who has left makes only the calls that allow it. */
export async function checkSession(ctx: AppContext, req: FastifyRequest, route: FastifyRequest['routeOptions'], token: string): Promise<void> {
  const hash = hashToken(token)
  const employee = await findSession(ctx, token, hash)
  if (!employee) throw unauthorized('登录已过期，请重新登录~')
  if (employee.status !== '1' && !route.config.allowDeparted) throw new Refusal('你已离职，无法继续操作~', { statusCode: 403 })
  req.employee = employee
  hashes.set(req, hash)
}

const hashes = new WeakMap<FastifyRequest, string>()

/** The hash of the token whose session the request was checked against, hashed once per request. */
export function tokenHashOf(req: FastifyRequest): string | undefined {
  return hashes.get(req)
}
