import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { AppContext, SignedInEmployee } from './context'
import { Refusal } from './envelope'
import { tokenFrom } from './auth'
import { hashToken } from './tokens'

// Who may make a Staff API call: the Workbench screens that make it, granted to the employee's role
// (the role's modules and the quick-menu screens under them); then, for one member's or one class's
// records, whether the employee looks after that record.

/** Page paths of the screens a role is granted through its Workbench modules. */
export const SCREENS = {
  potential: 'pages/home/potentialMembers',
  maintained: 'pages/home/preserveMembers',
  official: 'pages/home/mineMembers',
  guests: 'pages/home/GRList',
  allCustomers: 'pages/ptModule/totalCustomers',
  myCustomers: 'pages/ptModule/mineCustomers',
  experience: 'pages/ptModule/expCourses',
  performance: 'pages/ptModule/personalPerformance',
  schedule: 'pages/ptModule/addSchedule',
  // Quick-menu screens: granted with the module they stand under.
  guestRecord: 'pages/home/showRecordFormAndEdit',
  card: 'pages/home/cardDetial',
  follow: 'pages/home/followRecords',
  ptClasses: 'pages/ptModule/memberPtCourse',
} as const
export type Screen = (typeof SCREENS)[keyof typeof SCREENS]

const S = SCREENS
/** The lists that open the member detail (and from it the quick-menu settings). */
export const MEMBER_LISTS: readonly Screen[] = [S.potential, S.maintained, S.official, S.allCustomers, S.myCustomers, S.experience]
/** Class scheduling opens as a module, and in booking mode from a member's private classes. */
export const CLASS_SCREENS: readonly Screen[] = [S.schedule, S.ptClasses]
/** A call of every signed-in screen (the Workbench itself, the Mine tab): no module needed. */
export const SIGNED_IN = 'signed-in'

export type Access = readonly Screen[] | typeof SIGNED_IN
/** Query or body field that names the record. */
type Field = string

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The screens that make this call; every Staff API call declares them or `public`. */
    modules?: Access
    /** Reads of one record: the employee must be able to reach it. */
    sees?: { member?: Field; questionnaire?: Field; module?: Field }
    /** Writes (and a trainer's own records): the employee must own the record. */
    owns?: { member?: Field; questionnaire?: Field; memorandum?: Field; class?: Field; order?: Field }
  }
}

const isStaffApi = (url: string) => /^\/v\d+\//.test(url)

/** Every Staff API call must say who may make it: a route without it stops the server from starting. */
export function requireDeclaredAccess(route: RouteOptions): void {
  if (!isStaffApi(route.url)) return
  const cfg = route.config as { public?: boolean; modules?: Access } | undefined
  if (cfg?.public) return
  const m = cfg?.modules
  if (m === SIGNED_IN || (Array.isArray(m) && m.length > 0)) return
  throw new Error(`${String(route.method)} ${route.url} declares no access: add config.modules (or config.public)`)
}

/** A module route as the Workbench opens it: leading "/" from the app root, else from pages/tabBar. */
function pagePath(route: string): string {
  const r = route.trim().split('?')[0]
  if (r === '') return ''
  return r.startsWith('/') ? r.replace(/^\/+/, '') : `pages/tabBar/${r}`
}

const GRANTS_TTL_MS = 10_000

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

export const NO_MODULE = '你的岗位无权使用该功能~'

const forbidden = (message: string) => new Refusal(message, { statusCode: 403 })

function field(req: FastifyRequest, name: Field | undefined): number | null {
  if (name === undefined) return null
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
  const v = Number(q[name] ?? b[name])
  // Absent or 0 ("none yet"): nothing to check here; the route answers for it.
  return Number.isInteger(v) && v > 0 ? v : null
}

export function registerAccess(app: FastifyInstance, ctx: AppContext): void {
  const grants = grantsReader(ctx)
  const granted = (e: SignedInEmployee, screen: Screen) => grants(e.code).has(screen)

  /** The employee looks after the member: registered or sold them, is their trainer or teaches them. */
  const ownsMember = (e: SignedInEmployee, memberId: number): boolean | null => {
    const row = ctx
      .sql(
        `SELECT (m.create_id = @e OR m.sell_people_id = @e OR m.trainer_id = @e
                 OR EXISTS (SELECT 1 FROM pt_orders o WHERE o.member_id = m.id AND o.employee_id = @e)) AS own
           FROM members m WHERE m.id = @m AND m.company_id = @c`,
      )
      .get({ e: e.id, m: memberId, c: e.company_id }) as { own: number } | undefined
    return row ? row.own === 1 : null
  }
  // The company-wide search finds any member of the company, so its role reads any member's records.
  const seesMember = (e: SignedInEmployee, memberId: number): boolean | null =>
    granted(e, S.allCustomers) ? true : ownsMember(e, memberId)

  const questionnaire = (e: SignedInEmployee, id: number) =>
    ctx
      .sql(
        `SELECT g.uid, m.id AS member_id, m.create_id, m.sell_people_id
           FROM guest_forms g LEFT JOIN members m ON m.id = COALESCE(g.member_id, (SELECT x.id FROM members x WHERE x.sport_log_id = g.id))
          WHERE g.id = ? AND g.company_id = ?`,
      )
      .get(id, e.company_id) as { uid: number; member_id: number | null; create_id: number | null; sell_people_id: number | null } | undefined

  // After the token check: a role none of whose screens makes the call is refused before its fields are read.
  app.addHook('preValidation', async (req) => {
    const cfg = req.routeOptions.config
    const e = req.employee
    if (!e || !cfg.modules || cfg.modules === SIGNED_IN) return
    if (!cfg.modules.some((s) => granted(e, s))) throw forbidden(NO_MODULE)
  })

  // With the fields checked: the record the call names.
  app.addHook('preHandler', async (req) => {
    const cfg = req.routeOptions.config
    const e = req.employee
    if (!e || (!cfg.sees && !cfg.owns)) return
    const { sees = {}, owns = {} } = cfg

    const mod = field(req, sees.module)
    if (mod !== null) {
      const row = ctx.sql('SELECT m.route FROM modules m JOIN role_modules r ON r.module_id = m.id WHERE m.id = ? AND r.role_code = ?').get(mod, e.code)
      if (!row) throw forbidden(NO_MODULE)
    }
    const seen = field(req, sees.member)
    if (seen !== null && seesMember(e, seen) === false) throw forbidden('无权查看该会员的资料~')
    const seenForm = field(req, sees.questionnaire)
    if (seenForm !== null) {
      const g = questionnaire(e, seenForm)
      if (g && g.uid !== e.id && !(g.member_id !== null && seesMember(e, g.member_id))) throw forbidden('无权查看该问卷~')
    }

    const member = field(req, owns.member)
    if (member !== null && ownsMember(e, member) === false) throw forbidden('只能操作自己负责的会员~')
    // A questionnaire is corrected by its author or the member's consultant, not by the member's trainer.
    const form = field(req, owns.questionnaire)
    if (form !== null) {
      const g = questionnaire(e, form)
      if (g && g.uid !== e.id && g.create_id !== e.id && g.sell_people_id !== e.id) throw forbidden('只能修改自己负责的会员的问卷~')
    }
    const note = field(req, owns.memorandum)
    if (note !== null) {
      const n = ctx.sql('SELECT employee_id FROM memoranda WHERE id = ? AND company_id = ?').get(note, e.company_id) as { employee_id: number } | undefined
      if (n && n.employee_id !== e.id) throw forbidden('只能删除自己写的跟进记录~')
    }
    const cls = field(req, owns.class)
    if (cls !== null) {
      const c = ctx.sql('SELECT c.employee_id FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id WHERE c.id = ? AND o.company_id = ?').get(cls, e.company_id) as
        | { employee_id: number }
        | undefined
      if (c && c.employee_id !== e.id) throw forbidden('只能操作自己的课程~')
    }
    const order = field(req, owns.order)
    if (order !== null) {
      const o = ctx.sql('SELECT employee_id FROM pt_orders WHERE id = ? AND company_id = ?').get(order, e.company_id) as { employee_id: number } | undefined
      if (o && o.employee_id !== e.id) throw forbidden('只能预约自己的课程~')
    }
  })
}

/** The key of the per-session rate limit: the session's token, hashed so the limiter never holds it. */
export function sessionKey(req: FastifyRequest): string {
  return `session:${hashToken(tokenFrom(req) ?? '')}`
}
