import type { FastifyInstance } from 'fastify'

// The engines report every CSP violation of a document to its policy's report-uri, from the first byte of the
// page on: the test's server asks for that and keeps what arrives.
const PATH = '/smoke-csp-report'

interface Report {
  'csp-report'?: { 'effective-directive'?: string; 'violated-directive'?: string; 'blocked-uri'?: string; 'source-file'?: string; 'line-number'?: number; 'document-uri'?: string }
}

/** Adds the report address to the server's policy; each report arrives in `into` as one line. */
export function collectCspReports(app: FastifyInstance, into: string[]): void {
  app.addContentTypeParser('application/csp-report', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  app.post(PATH, async (req, reply) => {
    let r: Report['csp-report']
    try {
      r = (JSON.parse(String(req.body)) as Report)['csp-report']
    } catch {
      r = undefined
    }
    into.push(r ? `CSP report: ${r['effective-directive'] ?? r['violated-directive']} blocked ${r['blocked-uri'] || '(inline)'} at ${r['source-file'] ?? r['document-uri']}:${r['line-number'] ?? 0}` : `CSP report: ${String(req.body)}`)
    return reply.code(204).send()
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string') reply.header('content-security-policy', `${policy}; report-uri ${PATH}`)
    return payload
  })
}
