import type { FastifyInstance } from 'fastify'
import type { ChildRoleLists, QuickMenuEntry, WorkbenchModule } from '../../src/contract'
import { requireSelf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { id, parse } from '../lib/validate'

/** The child roles of a module, split into those the employee linked and the others. */
export function childRoleLists(app: FastifyInstance, employeeId: number, moduleId: number): ChildRoleLists {
  const rows = app.ctx
    .sql(
      `SELECT c.id, c.name, c.pic, c.route, (l.employee_id IS NOT NULL) AS linked
         FROM child_roles c LEFT JOIN employee_child_roles l ON l.child_role_id = c.id AND l.employee_id = ?
        WHERE c.module_id = ? ORDER BY c.sort, c.id`,
    )
    .all(employeeId, moduleId) as (QuickMenuEntry & { linked: number })[]
  const strip = ({ linked: _linked, ...entry }: QuickMenuEntry & { linked: number }): QuickMenuEntry => entry
  return { lnk_child_role: rows.filter((r) => r.linked).map(strip), unlnk_child_role: rows.filter((r) => !r.linked).map(strip) }
}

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

  app.get('/v2/user/get-month-achievement', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }) })
    const e = requireSelf(req, q.employee_id)
    return ok<number>(app.figures.monthAchievement(e, ctx))
  })

  app.get('/v2/user/get-total-class', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }) })
    const e = requireSelf(req, q.employee_id)
    return ok<number>(app.figures.totalClasses(e, ctx))
  })

  // The lists stand beside `code`, not inside `data`.
  app.get('/v2/employee/get-employee-child-role', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), module_id: id({ label: '模块' }) })
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...childRoleLists(app, e.id, q.module_id) })
  })

}
