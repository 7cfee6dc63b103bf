/*
 * Registers three GET routes that feed a signed-in employee's start page: the modules of their
 * role and two figures for the current month. Each handler first passes the requested employee_id
 * through requireSelf and works on with the id it returns, not with the raw query value. The
 * results go out wrapped by ok.
 */
import type { FastifyInstance } from 'fastify'
import type { WorkbenchModule } from '../../src/contract'
import { classFigures, salesFigures, thisMonth } from '../data/figures'
import { requireSelf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { siteCalls } from '../../src/contract/site'
import { SIGNED_IN } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

export default function workbench(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  app.get(siteCalls.parentRole.url, { schema: schemaOf(siteCalls.parentRole), config: { modules: SIGNED_IN, allowDeparted: true } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // The employee row must exist: get gives undefined when nothing matches, and reading code from
    // that would throw.
    const code = (ctx.sql('SELECT code FROM employees WHERE id = ?').get(e.id) as { code: string }).code
    // Modules with an equal sort fall back to their id, which keeps the order stable.
    const rows = ctx
      .sql('SELECT m.id, m.name, m.pic, m.route FROM role_modules r JOIN modules m ON m.id = r.module_id WHERE r.role_code = ? ORDER BY r.sort, m.id')
      .all(code) as WorkbenchModule[]
    return ok(rows)
  })

  // The month figures of the Workbench come from the same classes and orders as the statistics.
  app.get(siteCalls.monthAchievement.url, { schema: schemaOf(siteCalls.monthAchievement), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok<number>(salesFigures(ctx, e.id, thisMonth(ctx)).achievement_count)
  })

  app.get(siteCalls.totalClasses.url, { schema: schemaOf(siteCalls.totalClasses), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok<number>(classFigures(ctx, e.id, thisMonth(ctx)).count_class)
  })
}
