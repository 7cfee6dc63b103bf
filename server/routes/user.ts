import type { FastifyInstance } from 'fastify'
import type { EmployeeRecord } from '../../src/contract'
import { me, unauthorized } from '../lib/auth'
import { employeeRecord } from '../lib/employee'
import { ok } from '../lib/envelope'
import { siteCalls as c } from '../../src/contract/site'
import { SIGNED_IN } from '../lib/access'
import { schemaOf } from '../lib/route'

export default function user(app: FastifyInstance): void {
  const { ctx } = app

  // A departed employee still gets the record: its status tells the app to sign out.
  app.get(c.userInfo.url, { schema: schemaOf(c.userInfo), config: { modules: SIGNED_IN, allowDeparted: true } }, async (req) => {
    const rec = await employeeRecord(ctx, me(req).id)
    if (!rec) throw unauthorized('登录已过期，请重新登录~')
    return ok<EmployeeRecord>(rec)
  })
}
