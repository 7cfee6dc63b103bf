import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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

/**
 * Security headers on every reply; Cache-Control: no-store on every reply that set no cache
 * rule of its own (the Staff API's, its refusals, the development routes).
 */
export async function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  const others = () => [...new Set(opts.origins())].join(' ')
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Style sheets only from files; style attributes are how Vue and Vant place and size things
        // (a binding's value is not known at build, so no hash can cover it).
        styleSrc: ["'self'"],
        styleSrcAttr: ["'unsafe-inline'"],
        // data: for the small glyphs drawn in CSS and code, blob: for a picked picture's preview.
        imgSrc: ["'self'", 'data:', 'blob:', others],
        mediaSrc: ["'self'", 'blob:', others],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", others],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Stored pictures may be shown by an app served from another origin (see below).
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // HSTS belongs to whatever terminates TLS in front of this server; over plain http it means nothing.
    strictTransportSecurity: false,
  })

  app.addHook('onSend', async (req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    // The File server's pictures are shown by the app wherever it is served from.
    if (req.url.startsWith('/file/')) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
}
