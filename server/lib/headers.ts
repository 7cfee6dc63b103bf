import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * Features the app never uses, denied to it and to anything it might embed. Pictures come
 * from a file input (its `capture` opens the system camera app, which needs no page permission).
 */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'browsing-topics',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
export const PERMISSIONS_POLICY = DENIED_FEATURES.map((f) => `${f}=()`).join(', ')

/** The origin of an http(s) address, or null for anything else (a relative path is this origin). */
export function originOf(address: string | undefined | null): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export interface HeaderOptions {
  /**
   * Origins besides this one that the app reaches: the Staff API and the File server it was built
   * for, and the address stored pictures are named by (PUBLIC_URL). Read per reply.
   */
  origins: () => string[]
}

/** The policy's directives; `others` stands for the origins of HeaderOptions. */
function policyDirectives(others: string): [string, string[]][] {
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['script-src-attr', ["'none'"]],
    // Style sheets only from files; style attributes are how Vue and Vant place and size things
    // (a binding's value is not known at build, so no hash can cover it).
    ['style-src', ["'self'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    // data: for the small glyphs drawn in CSS and code, blob: for a picked picture's preview.
    ['img-src', ["'self'", 'data:', 'blob:', others]],
    ['media-src', ["'self'", 'blob:', others]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", others]],
    // blob: for the HEIC decoder, which runs its code (a file of this origin's) in a worker of its own.
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
}

export function contentSecurityPolicy(others: string): string {
  return policyDirectives(others)
    .map(([name, sources]) => `${name} ${sources.filter(Boolean).join(' ')}`)
    .join(';')
}

/**
 * Helmet's headers for these settings, taken once from its middleware: they do not depend on the
 * request, so no reply runs the middleware again.
 */
function helmetHeaders(): [string, string][] {
  const headers: [string, string][] = []
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => void headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => undefined,
  }
  helmet({
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Stored pictures may be shown by an app served from another origin (see below).
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // HSTS belongs to whatever terminates TLS in front of this server; over plain http it means nothing.
    strictTransportSecurity: false,
  })({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/**
 * Security headers on every reply; Cache-Control: no-store on every reply that set no cache
 * rule of its own (the Staff API's, its refusals, the development routes). All are written once:
 * the policy again only when the origins it names change (the listen address is known only once
 * the server listens), not rebuilt for every reply.
 */
export async function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  let policy = { others: '', header: contentSecurityPolicy('') }
  // Once the server listens its address is settled: the origins are read no more.
  let settled = false
  const policyHeader = () => {
    if (settled) return policy.header
    const others = [...new Set(opts.origins())].join(' ')
    if (others !== policy.others) policy = { others, header: contentSecurityPolicy(others) }
    settled = app.server.listening
    return policy.header
  }
  const fixed: Record<string, string> = Object.fromEntries([...helmetHeaders(), ['permissions-policy', PERMISSIONS_POLICY]])

  // A plain callback, not async: it runs on every reply.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(fixed)
    reply.header('content-security-policy', policyHeader())
    // The File server's pictures are shown by the app wherever it is served from.
    if (req.url.startsWith('/file/')) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
