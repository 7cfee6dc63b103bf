import type { FastifyInstance } from 'fastify'
import { Fields, Mobile } from '../../src/contract/fields'
import { ok, Refusal } from '../lib/envelope'
import { isLocalRequest } from '../lib/clientAddress'
import { openApiText } from '../lib/openapi'
import { typed } from '../lib/route'
import { lastSms } from '../data/site'

const notFound = () => new Refusal('接口不存在~', { statusCode: 404 })

/** Development helpers: the SMS outbox and the Staff API document. Only exist in demo mode, and answer this machine only. */
export default function dev(app: FastifyInstance): void {
  const { ctx } = app
  if (!ctx.demo) return
  typed(app).get('/dev/sms-outbox', { schema: { querystring: Fields({ mobile: Mobile() }) } }, async (req) => {
    if (!isLocalRequest(req, ctx.trustedProxy)) throw notFound()
    const row = await lastSms(ctx.store, req.query.mobile)
    if (!row) throw new Refusal('没有发给该号码的短信~', { statusCode: 404 })
    return ok(row)
  })
  // The document ships in the repository; served here to this machine only, like the outbox.
  app.get('/dev/openapi.json', async (req, reply) => {
    if (!isLocalRequest(req, ctx.trustedProxy)) throw notFound()
    return reply.type('application/json; charset=utf-8').send(openApiText(app))
  })
}
