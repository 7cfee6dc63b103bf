import type { FastifyInstance } from 'fastify'
import { childRoleLists, linkChildRole, unlinkChildRole } from '../data/workbench'
import { requireSelf } from '../lib/auth'
import { ok, Refusal } from '../lib/envelope'
import { salesCalls } from '../../src/contract/sales'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { MEMBER_LISTS } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// The quick menu: the child roles of a module an employee links to the Workbench.

export default function quickmenu(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  // The lists stand beside `code`, not inside `data`.
  app.get(salesCalls.childRoles.url, { schema: schemaOf(salesCalls.childRoles), config: { modules: MEMBER_LISTS, sees: { module: 'module_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...(await childRoleLists(ctx.store, e.id, q.module_id)) })
  })

  // `module_id` of these two is the child role's id. Only child roles of modules granted to the role qualify.
  app.get(trainerCalls.linkQuickMenu.url, { schema: schemaOf(trainerCalls.linkQuickMenu), config: { modules: MEMBER_LISTS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    await linkChildRole(ctx.store, e.id, q.module_id, ctx.nowSec())
    return ok(null, '添加成功')
  })

  app.get(trainerCalls.unlinkQuickMenu.url, { schema: schemaOf(trainerCalls.unlinkQuickMenu), config: { modules: MEMBER_LISTS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    if (!(await unlinkChildRole(ctx.store, e.id, q.module_id))) throw new Refusal('该快捷菜单不在我的快捷中~')
    return ok(null, '移除成功')
  })
}
