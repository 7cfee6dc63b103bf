import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppContext } from '../context'
import { registerLimits } from './limits'
import { checkRecordQuery, registerOwnershipCheck } from './ownership'
import { checkRole, grantsReader, type Granted } from './role'
import { requireDeclaredAccess } from './screens'
import { checkSession } from './session'
import { needsToken, requireToken } from './token'

// Every rule that can refuse a Staff API call, in the order they are applied: the token, its session,
// the role's screens, the owner of the record named, and how much one client may ask.

export { CLASS_SCREENS, MEMBER_LISTS, requireDeclaredAccess, SCREENS, SIGNED_IN, type Access, type Screen } from './screens'
export { NO_MODULE } from './role'
export { findSession } from './session'
export { tokenFrom, unauthorized } from './token'
export { sessionKey } from './limits'

async function access(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Before any route is added: a Staff API call that says nothing of who may make it is a startup error.
  app.addHook('onRoute', requireDeclaredAccess)
  const grants = grantsReader(ctx)
  const granted: Granted = async (e, screen) => (await grants(e.code)).has(screen)
  registerOwnershipCheck(app, ctx, granted)
  const checkCalls = await registerLimits(app, ctx)
  // One hook for the checks before the fields, in their order; the owner's check follows them.
  app.addHook('preValidation', async (req, reply) => {
    // Built anew on every read: read once.
    const route = req.routeOptions
    if (needsToken(route)) {
      await checkSession(ctx, req, route, requireToken(req))
      await checkRole(req, route, grants)
    }
    checkRecordQuery(req, route)
    if (req.employee) checkCalls(req, reply)
  })
}

/** Not encapsulated: its hooks reach every route declared after it. */
export const accessPlugin = fp(access, { name: 'access', fastify: '5.x' })
