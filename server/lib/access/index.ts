import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppContext } from '../context'
import { registerLimits } from './limits'
import { registerOwnershipCheck } from './ownership'
import { grantsReader, registerRoleCheck, type Granted } from './role'
import { requireDeclaredAccess } from './screens'
import { registerSessionCheck } from './session'
import { registerTokenCheck } from './token'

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
  registerTokenCheck(app)
  registerSessionCheck(app, ctx)
  registerRoleCheck(app, granted)
  registerOwnershipCheck(app, ctx, granted)
  await registerLimits(app, ctx)
}

/** Not encapsulated: its hooks reach every route declared after it. */
export const accessPlugin = fp(access, { name: 'access', fastify: '5.x' })
