import type { FastifyInstance } from 'fastify'
import { classFigures, salesFigures } from '../data/figures'
import { requireSelf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { SCREENS as S } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// A trainer's statistics: classes taught and lessons sold in a month.

export default function statistics(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  // The figures stand at the top level of the reply, beside `code`.
  app.get(trainerCalls.classFigures.url, { schema: schemaOf(trainerCalls.classFigures), config: { modules: [S.performance] } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...(await classFigures(ctx.store, e.id, q.time, ctx.nowSec())) })
  })

  app.get(trainerCalls.salesFigures.url, { schema: schemaOf(trainerCalls.salesFigures), config: { modules: [S.performance] } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...(await salesFigures(ctx.store, e.id, q.time, ctx.nowSec())) })
  })
}
