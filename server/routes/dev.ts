import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../lib/envelope'
import { isLoopback } from '../lib/loopback'
import { mobile, parse } from '../lib/validate'

/** Development outbox: the last SMS sent to a number. Only exists in demo mode, only for this machine. */
export default function dev(app: FastifyInstance): void {
  const { ctx } = app
  if (!ctx.demo) return
  app.get('/dev/sms-outbox', async (req) => {
    // The socket's own address: no forwarded header can make a remote client local.
    if (!isLoopback(req.socket.remoteAddress)) throw new Refusal('接口不存在~', { statusCode: 404 })
    const q = parse(req.query, { mobile: mobile() })
    const row = ctx.sql('SELECT mobile, code, text, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(q.mobile)
    if (!row) throw new Refusal('没有发给该号码的短信~', { statusCode: 404 })
    return ok(row)
  })
}
