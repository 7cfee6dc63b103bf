import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { AppContext, SignedInEmployee } from '../context'
import { badInput } from '../envelope'
import { forbidden, NO_MODULE, type Granted } from './role'
import { SCREENS as S, type Field, type Owns, type Sees } from './screens'
import * as data from '../../data/access'

// For one member's or one class's records: whether the employee looks after that record. The value
// checked is the one the handler reads: the checked query of a GET, the checked form of a POST.

interface Checked {
  sees?: Sees
  owns?: Owns
}

/** A route whose record fields are checked, as its config declares them. */
export interface CheckedRoute extends Checked {
  method: string
  url: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The routes that check the record they name, in the order declared. */
    checkedRoutes: readonly CheckedRoute[]
  }
}

const fieldsOf = (cfg: Checked): Field[] => [...Object.values(cfg.sees ?? {}), ...Object.values(cfg.owns ?? {})].filter((f): f is Field => typeof f === 'string')

type Place = 'querystring' | 'body'
const placeOf = (method: string): Place => (method === 'GET' || method === 'HEAD' ? 'querystring' : 'body')
const declared = (schema: unknown, place: Place, name: string) =>
  Object.hasOwn(((schema as Record<Place, { properties?: object } | undefined> | undefined)?.[place]?.properties ?? {}), name)

/**
 * A record field the route checks must stand in its schema where the handler reads it; otherwise the
 * check would look at nothing. A startup error, like a route that declares no access.
 */
export function requireCheckedFields(route: RouteOptions): void {
  const cfg = (route.config ?? {}) as Checked
  for (const method of [route.method].flat()) {
    for (const name of fieldsOf(cfg)) {
      if (!declared(route.schema, placeOf(method), name)) {
        throw new Error(`${method} ${route.url} checks the owner of "${name}", which its ${placeOf(method)} schema does not declare`)
      }
    }
  }
}

/** The record id the handler will use; absent or 0 ("none yet") leaves nothing to check. */
function field(req: FastifyRequest, name: Field | undefined): number | null {
  if (name === undefined) return null
  const src = (placeOf(req.method) === 'querystring' ? req.query : req.body) as Record<string, unknown> | undefined
  const v = src?.[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/**
 * Before the fields are checked: a record field in the query of a POST is refused, so the check
 * and the handler can never read two different values.
 */
export function checkRecordQuery(req: FastifyRequest, route: FastifyRequest['routeOptions']): void {
  const cfg = route.config
  if (!cfg.sees && !cfg.owns) return
  const q = (req.query ?? {}) as Record<string, unknown>
  for (const name of fieldsOf(cfg)) {
    if (placeOf(req.method) === 'body' && name in q && !declared(route.schema, 'querystring', name)) throw badInput('请求格式错误~')
  }
}

export function registerOwnershipCheck(app: FastifyInstance, ctx: AppContext, granted: Granted): void {
  const checked: CheckedRoute[] = []
  app.decorate('checkedRoutes', checked)
  app.addHook('onRoute', (route) => {
    requireCheckedFields(route)
    const { sees, owns } = (route.config ?? {}) as Checked
    if (!sees && !owns) return
    for (const method of [route.method].flat()) if (method !== 'HEAD') checked.push({ method, url: route.url, sees, owns })
    // Only on the routes that name a record: the others skip the check altogether.
    route.preHandler = [checkOwner, ...(route.preHandler === undefined ? [] : [route.preHandler].flat())] as typeof route.preHandler
  })

  /** The employee looks after the member: registered or sold them, is their trainer or teaches them. */
  const ownsMember = (e: SignedInEmployee, memberId: number) => data.ownsMember(ctx.store, e, memberId)
  // The company-wide search finds any member of the company, so its role reads any member's records.
  const seesMember = async (e: SignedInEmployee, memberId: number): Promise<boolean | null> =>
    (await granted(e, S.allCustomers)) ? true : ownsMember(e, memberId)
  const questionnaire = (e: SignedInEmployee, id: number) => data.questionnaireOwners(ctx.store, id, e.company_id)

  async function checkOwner(req: FastifyRequest): Promise<void> {
    const cfg = req.routeOptions.config
    const e = req.employee
    if (!e || (!cfg.sees && !cfg.owns)) return
    const { sees = {}, owns = {} } = cfg

    const mod = field(req, sees.module)
    if (mod !== null && !(await data.moduleGranted(ctx.store, mod, e.code))) throw forbidden(NO_MODULE)
    const seen = field(req, sees.member)
    if (seen !== null && (await seesMember(e, seen)) === false) throw forbidden('无权查看该会员的资料~')
    const seenForm = field(req, sees.questionnaire)
    if (seenForm !== null) {
      const g = await questionnaire(e, seenForm)
      if (g && g.uid !== e.id && !(g.member_id !== null && (await seesMember(e, g.member_id)))) throw forbidden('无权查看该问卷~')
    }

    const member = field(req, owns.member)
    if (member !== null && (await ownsMember(e, member)) === false) throw forbidden('只能操作自己负责的会员~')
    // A questionnaire is corrected by its author or the member's consultant, not by the member's trainer.
    const form = field(req, owns.questionnaire)
    if (form !== null) {
      const g = await questionnaire(e, form)
      if (g && g.uid !== e.id && g.create_id !== e.id && g.sell_people_id !== e.id) throw forbidden('只能修改自己负责的会员的问卷~')
    }
    // A note, class or order of the company written by another employee is refused.
    const others: [Field | undefined, 'memorandum' | 'class' | 'order', string][] = [
      [owns.memorandum, 'memorandum', '只能删除自己写的跟进记录~'],
      [owns.class, 'class', '只能操作自己的课程~'],
      [owns.order, 'order', '只能预约自己的课程~'],
    ]
    for (const [name, kind, message] of others) {
      const id = field(req, name)
      if (id === null) continue
      const owner = await data.recordEmployee(ctx.store, kind, id, e.company_id)
      if (owner !== undefined && owner !== e.id) throw forbidden(message)
    }
  }
}
