/*
 * Lists the child roles of a module split by whether the employee has linked them, and adds or
 * removes such links. A link is one row in employee_child_roles: the listing joins against it,
 * linking inserts it and unlinking deletes it. Linking also requires that the child role's module
 * is granted to the employee's role.
 */
import type { FastifyInstance } from 'fastify'
import type { ChildRoleLists, QuickMenuEntry } from '../../src/contract'
import { tx } from '../db'
import { requireSelf } from '../lib/auth'
import type { AppContext, SignedInEmployee } from '../lib/context'
import { ok, Refusal } from '../lib/envelope'
import { salesCalls } from '../../src/contract/sales'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { MEMBER_LISTS } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// The quick menu: the child roles of a module an employee links to the Workbench.

/** The child roles of a module, split into those the employee linked and the others. */
export function childRoleLists(ctx: AppContext, employeeId: number, moduleId: number): ChildRoleLists {
  // The employee condition belongs in the join. In the WHERE part it would drop the child roles
  // without a link, and the second list would be empty.
  const rows = ctx
    .sql(
      `SELECT c.id, c.name, c.pic, c.route, (l.employee_id IS NOT NULL) AS linked
         FROM child_roles c LEFT JOIN employee_child_roles l ON l.child_role_id = c.id AND l.employee_id = ?
        WHERE c.module_id = ? ORDER BY c.sort, c.id`,
    )
    .all(employeeId, moduleId) as (QuickMenuEntry & { linked: number })[]
  // Takes off the helper column `linked`, which serves to split the rows and is not part of a menu
  // entry.
  const strip = ({ linked: _linked, ...entry }: QuickMenuEntry & { linked: number }): QuickMenuEntry => entry
  // Filtering keeps the query's order, so both lists run by sort and then by id.
  return { lnk_child_role: rows.filter((r) => r.linked).map(strip), unlnk_child_role: rows.filter((r) => !r.linked).map(strip) }
}

export default function quickmenu(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  // The lists stand beside `code`, not inside `data`.
  app.get(salesCalls.childRoles.url, { schema: schemaOf(salesCalls.childRoles), config: { modules: MEMBER_LISTS, sees: { module: 'module_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...childRoleLists(ctx, e.id, q.module_id) })
  })

  // `module_id` of these two is the child role's id. Only child roles of modules granted to the role qualify.
  const grantedChildRole = (e: SignedInEmployee, childId: number) =>
    ctx
      .sql(
        `SELECT c.id FROM child_roles c JOIN role_modules r ON r.module_id = c.module_id JOIN employees x ON x.code = r.role_code
          WHERE c.id = ? AND x.id = ?`,
      )
      .get(childId, e.id)

  app.get(trainerCalls.linkQuickMenu.url, { schema: schemaOf(trainerCalls.linkQuickMenu), config: { modules: MEMBER_LISTS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    tx(ctx.db, () => {
      // An unknown child role and one of an ungranted module both yield no row, so they get the
      // same refusal.
      if (!grantedChildRole(e, q.module_id)) throw new Refusal('该快捷菜单不存在~')
      // With a unique key on the pair, OR IGNORE turns an existing link into zero changes, not an
      // error, and the next line reports it as already linked.
      const added = ctx.sql('INSERT OR IGNORE INTO employee_child_roles (employee_id, child_role_id, created_at) VALUES (?, ?, ?)').run(e.id, q.module_id, ctx.nowSec())
      if (added.changes === 0) throw new Refusal('该快捷菜单已在我的快捷中~')
    })
    return ok(null, '添加成功')
  })

  app.get(trainerCalls.unlinkQuickMenu.url, { schema: schemaOf(trainerCalls.unlinkQuickMenu), config: { modules: MEMBER_LISTS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // No grant is checked here, so a link can still be removed after its module was withdrawn from
    // the role.
    const gone = tx(ctx.db, () => ctx.sql('DELETE FROM employee_child_roles WHERE employee_id = ? AND child_role_id = ?').run(e.id, q.module_id))
    if (gone.changes === 0) throw new Refusal('该快捷菜单不在我的快捷中~')
    return ok(null, '移除成功')
  })
}
