import type { FastifyInstance } from 'fastify'
import type { AppContext, SignedInEmployee } from '../context'
import { Refusal } from '../envelope'
import { SIGNED_IN, type Screen } from './screens'
import { grantedRoutes } from '../../data/access'

export const NO_MODULE = '你的岗位无权使用该功能~'

export const forbidden = (message: string) => new Refusal(message, { statusCode: 403 })

/** A module route as the Workbench opens it: leading "/" from the app root, else from pages/tabBar. */
function pagePath(route: string): string {
  const r = route.trim().split('?')[0]
  if (r === '') return ''
  return r.startsWith('/') ? r.replace(/^\/+/, '') : `pages/tabBar/${r}`
}

const GRANTS_TTL_MS = 10_000

/** Whether an employee's role is granted a screen. */
export type Granted = (e: SignedInEmployee, screen: Screen) => Promise<boolean>

/**
 * The screens granted to a role code, read again after a few seconds so a changed grant takes effect.
 * Each instance keeps its own copy: a change reaches every instance within the same few seconds.
 */
export function grantsReader(ctx: AppContext): (code: string) => Promise<ReadonlySet<string>> {
  const cache = new Map<string, { until: number; screens: Set<string> }>()
  return async (code) => {
    const hit = cache.get(code)
    const now = ctx.now()
    if (hit && hit.until > now) return hit.screens
    const screens = new Set((await grantedRoutes(ctx.store, code)).map(pagePath).filter(Boolean))
    cache.set(code, { until: now + GRANTS_TTL_MS, screens })
    return screens
  }
}

/** A role none of whose screens makes the call is refused before its fields are read. */
export function registerRoleCheck(app: FastifyInstance, granted: Granted): void {
  app.addHook('preValidation', async (req) => {
    const cfg = req.routeOptions.config
    const e = req.employee
    if (!e || !cfg.modules || cfg.modules === SIGNED_IN) return
    for (const s of cfg.modules) if (await granted(e, s)) return
    throw forbidden(NO_MODULE)
  })
}
