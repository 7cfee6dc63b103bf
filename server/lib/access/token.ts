import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope'
import { isStaffApi } from './screens'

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

/** A Staff API call needs a token unless it is marked public. */
export const needsToken = (route: FastifyRequest['routeOptions']): boolean => isStaffApi(route.url ?? '') && !route.config.public

/** Before the fields are checked: a call that needs a token and carries none is refused. Gives the token. */
export function requireToken(req: FastifyRequest): string {
  const token = tokenFrom(req)
  if (!token) throw unauthorized('请先登录~')
  return token
}
