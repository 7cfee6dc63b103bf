import type { FastifyInstance } from 'fastify'
import { classFigures, salesFigures } from '../data/figures'
import { requireSelf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { id, parse, str } from '../lib/validate'

// A trainer's statistics: classes taught and lessons sold in a month.

export default function statistics(app: FastifyInstance): void {
  const { ctx } = app

  const month = str({ label: '月份', pattern: /^(?:19|20)\d\d-(?:0[1-9]|1[0-2])$/ })

  // The figures stand at the top level of the reply, beside `code`.
  app.get('/v2/employee-statistics/class-statistics', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), time: month })
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...classFigures(ctx, e.id, q.time) })
  })

  app.get('/v2/employee-statistics/achievement-statistics', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), time: month })
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...salesFigures(ctx, e.id, q.time) })
  })
}
