import type { Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { TrustedProxy } from './clientAddress'

// Slow clients hold no connection for long: a body must arrive within its route's time, one address
// holds only so many connections at once, and an idle connection is closed.

export interface Timeouts {
  /** Whole request, body included, on every route but uploads. */
  requestSeconds: number
  /** The same on the upload routes: a 50 MB video at 1 Mbit/s takes about 400 s. */
  uploadSeconds: number
  /** A connection with nothing sent either way. */
  connectionSeconds: number
  /** A kept-alive connection waiting for its next request. */
  keepAliveSeconds: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestSeconds: 30, uploadSeconds: 420, connectionSeconds: 60, keepAliveSeconds: 10 }

/** Fastify's own options: Node's limits stand at the longest time; the shorter one is applied per route. */
export function serverTimeouts(t: Timeouts) {
  const ms = (s: number) => s * 1000
  const longest = Math.max(t.requestSeconds, t.uploadSeconds)
  return {
    requestTimeout: ms(longest),
    connectionTimeout: ms(t.connectionSeconds),
    keepAliveTimeout: ms(t.keepAliveSeconds),
    // Checked every second, so a limit holds to about a second rather than Node's 30 s.
    // Node checks headersTimeout against its own requestTimeout as the server is made: both given here.
    http: { requestTimeout: ms(longest), headersTimeout: ms(Math.min(t.requestSeconds, longest)), connectionsCheckingInterval: 1000 },
  }
}

const BODY_TIMEOUT = JSON.stringify({ code: 0, message: '请求超时，请重试~', data: null })

function endSlowRequest(res: ServerResponse, socket: Socket | null): void {
  if (!res.headersSent && socket?.writable) {
    res.writeHead(408, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(BODY_TIMEOUT), 'cache-control': 'no-store', connection: 'close' })
    res.end(BODY_TIMEOUT)
  }
  if (typeof socket?.destroySoon === 'function') socket.destroySoon()
}

/** Each request's body must be in within its route's time; `isUpload` tells the upload routes. */
export function limitRequestTime(app: FastifyInstance, t: Timeouts, isUpload: (req: FastifyRequest) => boolean): void {
  // A plain callback, not async: it runs on every request.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // Without either header a request has no body (RFC 9112, 6.3): nothing to wait for.
    if (req.raw.complete || (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined)) return done()
    const raw = req.raw
    const timer = setTimeout(() => {
      if (!raw.complete) endSlowRequest(reply.raw, raw.socket)
    }, (isUpload(req) ? t.uploadSeconds : t.requestSeconds) * 1000)
    timer.unref()
    const stop = () => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    // Answered before the body was all in (refused early): Node would keep reading the rest, as slowly
    // as it comes, to reuse the connection; end it instead.
    reply.raw.once('finish', () => {
      stop()
      if (!raw.complete && typeof raw.socket?.destroySoon === 'function') raw.socket.destroySoon()
    })
    done()
  })
}

/** At most `max` open connections per client address (0: no cap); trusted proxies carry many clients and are not capped. */
export function capConnections(server: Server, max: number, trusted: TrustedProxy): void {
  if (max <= 0) return
  const open = new Map<string, Set<Socket>>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (trusted(address)) return
    const held = open.get(address) ?? new Set<Socket>()
    // A socket is destroyed a moment before its 'close': one the client just left holds no room.
    if (held.size >= max) for (const s of held) if (s.destroyed) held.delete(s)
    if (held.size >= max) return void socket.destroy()
    held.add(socket)
    open.set(address, held)
    socket.once('close', () => {
      held.delete(socket)
      if (held.size === 0 && open.get(address) === held) open.delete(address)
    })
  })
}
