import type { ChildRoleLists, QuickMenuEntry, WorkbenchModule } from '../../src/contract'
import type { Db, Queryable } from '../db'
import { Refusal } from '../lib/envelope'

// The Workbench's modules of a role and the quick menu an employee links under them.

export function roleModules(q: Queryable, employeeId: number): Promise<WorkbenchModule[]> {
  return q.all(
    `SELECT m.id, m.name, m.pic, m.route FROM employees e JOIN role_modules r ON r.role_code = e.code JOIN modules m ON m.id = r.module_id
      WHERE e.id = ? ORDER BY r.sort, m.id`,
    [employeeId],
  )
}

/** The child roles of a module, split into those the employee linked and the others. */
export async function childRoleLists(q: Queryable, employeeId: number, moduleId: number): Promise<ChildRoleLists> {
  const rows = await q.all<QuickMenuEntry & { linked: number }>(
    `SELECT c.id, c.name, c.pic, c.route, CASE WHEN l.employee_id IS NOT NULL THEN 1 ELSE 0 END AS linked
       FROM child_roles c LEFT JOIN employee_child_roles l ON l.child_role_id = c.id AND l.employee_id = ?
      WHERE c.module_id = ? ORDER BY c.sort, c.id`,
    [employeeId, moduleId],
  )
  const strip = ({ linked: _linked, ...entry }: QuickMenuEntry & { linked: number }): QuickMenuEntry => entry
  return { lnk_child_role: rows.filter((r) => r.linked).map(strip), unlnk_child_role: rows.filter((r) => !r.linked).map(strip) }
}

/** Links a child role of a module granted to the employee's role into their quick menu. */
export function linkChildRole(db: Db, employeeId: number, childId: number, now: number): Promise<void> {
  return db.tx(async (q) => {
    const granted = await q.get(
      `SELECT c.id FROM child_roles c JOIN role_modules r ON r.module_id = c.module_id JOIN employees x ON x.code = r.role_code
        WHERE c.id = ? AND x.id = ?`,
      [childId, employeeId],
    )
    if (!granted) throw new Refusal('该快捷菜单不存在~')
    const added = await q.run('INSERT INTO employee_child_roles (employee_id, child_role_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [employeeId, childId, now])
    if (added.changes === 0) throw new Refusal('该快捷菜单已在我的快捷中~')
  })
}

/** Gives whether the child role was in the quick menu. */
export async function unlinkChildRole(q: Queryable, employeeId: number, childId: number): Promise<boolean> {
  return (await q.run('DELETE FROM employee_child_roles WHERE employee_id = ? AND child_role_id = ?', [employeeId, childId])).changes > 0
}
