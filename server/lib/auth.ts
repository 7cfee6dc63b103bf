import type { FastifyRequest } from 'fastify'
import { unauthorized } from './access/token'
import type { AppContext, SignedInEmployee } from './context'
import { Refusal } from './envelope'
import { newToken } from './tokens'
import { addSession } from '../data/sessions'

export { unauthorized }

/** Sessions one employee may hold; signing in once more ends the oldest. */
export const MAX_SESSIONS = 10

/** Starts a session; gives the token (only its hash is kept) and its expiry in Unix seconds. */
export async function startSession(ctx: AppContext, employeeId: number): Promise<{ token: string; expiresAt: number }> {
  const now = ctx.nowSec()
  const { token, hash } = newToken()
  const expiresAt = now + ctx.tokenTtlSeconds
  await addSession(ctx.store, { hash, employeeId, now, expiresAt, idleBefore: now - ctx.sessionIdleSeconds, max: MAX_SESSIONS })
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
