// Every reply a journey's server sends is checked against the documented success schema of its call.
import type { FastifyInstance } from 'fastify'
import { allCalls } from '../src/contract/calls'
import { differences } from '../scripts/check-api/walker'

/** Adds the check to a server; `out` collects one line per reply that differs. */
export function checkReplies(app: FastifyInstance, out: string[]): void {
  const callOf = new Map(allCalls.map((c) => [`${c.method} ${c.url}`, c]))
  // Before serialization: the reply as the handler made it (after it a compressed stream may follow).
  app.addHook('preSerialization', async (req, reply, payload) => {
    const call = callOf.get(`${req.method} ${req.routeOptions.url}`)
    if (call && reply.statusCode === 200) {
      const diffs = differences(call, payload)
      if (diffs.length) out.push(`${req.method} ${call.url}: ${diffs.join('; ')}`)
    }
    return payload
  })
}
