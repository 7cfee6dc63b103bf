import type { FastifyRequest } from 'fastify'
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
export type Grants = (code: string) => ReadonlySet<string> | Promise<ReadonlySet<string>>

/** As `Grants`, without a wait while the copy is fresh (almost every call). */
export function grantsReader(ctx: AppContext): Grants {
  const cache = new Map<string, { until: number; screens: Set<string> }>()
  const read = async (code: string, now: number) => {
    const screens = new Set((await grantedRoutes(ctx.store, code)).map(pagePath).filter(Boolean))
    cache.set(code, { until: now + GRANTS_TTL_MS, screens })
    return screens
  }
  return (code) => {
    const hit = cache.get(code)
    const now = ctx.now()
    return hit && hit.until > now ? hit.screens : read(code, now)
  }
}

/** A role none of whose screens makes the call is refused before its fields are read. */
export async function checkRole(req: FastifyRequest, route: FastifyRequest['routeOptions'], grants: Grants): Promise<void> {
  const modules = route.config.modules
  const e = req.employee
  if (!e || !modules || modules === SIGNED_IN) return
  const got = grants(e.code)
  const screens = got instanceof Promise ? await got : got
  for (const s of modules) if (screens.has(s)) return
  throw forbidden(NO_MODULE)
}
