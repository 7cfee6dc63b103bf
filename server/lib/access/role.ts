import type { FastifyInstance } from 'fastify'
import type { AppContext, SignedInEmployee } from '../context'
import { Refusal } from '../envelope'
import { SIGNED_IN, type Screen } from './screens'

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
export type Granted = (e: SignedInEmployee, screen: Screen) => boolean

/** The screens granted to a role code, read again after a few seconds so a changed grant takes effect. */
export function grantsReader(ctx: AppContext): (code: string) => ReadonlySet<string> {
  const cache = new Map<string, { until: number; screens: Set<string> }>()
  return (code) => {
    const hit = cache.get(code)
    const now = ctx.now()
    if (hit && hit.until > now) return hit.screens
    const rows = ctx
      .sql(
        `SELECT m.route FROM role_modules r JOIN modules m ON m.id = r.module_id WHERE r.role_code = @code
         UNION SELECT c.route FROM role_modules r JOIN child_roles c ON c.module_id = r.module_id WHERE r.role_code = @code`,
      )
      .all({ code }) as { route: string }[]
    const screens = new Set(rows.map((r) => pagePath(r.route)).filter(Boolean))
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
    if (!cfg.modules.some((s) => granted(e, s))) throw forbidden(NO_MODULE)
  })
}
