/*
 * Answers the Workbench's three reads for the signed-in employee. In each handler requireSelf
 * takes the requested employee_id and hands back the employee whose id goes to the data functions,
 * so the query's own value never reaches them directly. The results go out through ok unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { monthLessons, monthSales, thisMonth } from '../data/figures'
import { roleModules } from '../data/workbench'
import { requireSelf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { siteCalls } from '../../src/contract/site'
import { SIGNED_IN } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

export default function workbench(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  // With allowDeparted the role's modules can still be read after the employee has left; the two
  // month figures below don't set it.
  app.get(siteCalls.parentRole.url, { schema: schemaOf(siteCalls.parentRole), config: { modules: SIGNED_IN, allowDeparted: true } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    const rows = await roleModules(ctx.store, e.id)
    return ok(rows)
  })

  // The month figures of the Workbench come from the same classes and orders as the statistics.
  app.get(siteCalls.monthAchievement.url, { schema: schemaOf(siteCalls.monthAchievement), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok<number>(await monthSales(ctx.store, e.id, thisMonth(ctx.now())))
  })

  app.get(siteCalls.totalClasses.url, { schema: schemaOf(siteCalls.totalClasses), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // Unlike the sales figure, lessons also need the current second besides the month.
    return ok<number>(await monthLessons(ctx.store, e.id, thisMonth(ctx.now()), ctx.nowSec()))
  })
}
