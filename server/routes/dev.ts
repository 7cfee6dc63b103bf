import type { FastifyInstance } from 'fastify'
import { Fields, Mobile } from '../../src/contract/fields'
import { ok, Refusal } from '../lib/envelope'
import { isLoopback } from '../lib/loopback'
import { openApiText } from '../lib/openapi'
import { typed } from '../lib/route'
import { lastSms } from '../data/site'

/** Development helpers: the SMS outbox and the Staff API document. Only exist in demo mode; the outbox answers this machine only. */
export default function dev(app: FastifyInstance): void {
  const { ctx } = app
  if (!ctx.demo) return
  typed(app).get('/dev/sms-outbox', { schema: { querystring: Fields({ mobile: Mobile() }) } }, async (req) => {
    // The socket's own address: no forwarded header can make a remote client local.
    if (!isLoopback(req.socket.remoteAddress)) throw new Refusal('接口不存在~', { statusCode: 404 })
    const row = await lastSms(ctx.store, req.query.mobile)
    if (!row) throw new Refusal('没有发给该号码的短信~', { statusCode: 404 })
    return ok(row)
  })
  app.get('/dev/openapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(openApiText(app)))
}
