import type { FastifyInstance } from 'fastify'
import type { WorkbenchModule } from '../../src/contract'
import { classFigures, salesFigures, thisMonth } from '../data/figures'
import { requireSelf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { id, parse } from '../lib/validate'

export default function workbench(app: FastifyInstance): void {
  const { ctx } = app

  app.get('/v2/employee/get-employee-parent-role', { config: { allowDeparted: true } }, async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }) })
    const e = requireSelf(req, q.employee_id)
    const code = (ctx.sql('SELECT code FROM employees WHERE id = ?').get(e.id) as { code: string }).code
    const rows = ctx
      .sql('SELECT m.id, m.name, m.pic, m.route FROM role_modules r JOIN modules m ON m.id = r.module_id WHERE r.role_code = ? ORDER BY r.sort, m.id')
      .all(code) as WorkbenchModule[]
    return ok(rows)
  })

  // The month figures of the Workbench come from the same classes and orders as the statistics.
  app.get('/v2/user/get-month-achievement', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }) })
    const e = requireSelf(req, q.employee_id)
    return ok<number>(salesFigures(ctx, e.id, thisMonth(ctx)).achievement_count)
  })

  app.get('/v2/user/get-total-class', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }) })
    const e = requireSelf(req, q.employee_id)
    return ok<number>(classFigures(ctx, e.id, thisMonth(ctx)).count_class)
  })
}
