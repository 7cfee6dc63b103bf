import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { hashToken } from '../tokens'
import { takesUploads } from '../uploads'
import { tokenFrom } from './token'
import { tokenHashOf } from './session'

// How much one client may ask: per address before sign-in (each public route's own `rateLimit`), per
// session and per employee after it, and uploads being received at once.

const MINUTE = 60_000

/** The key of the per-session rate limit: the session's token, hashed so the limiter never holds it. */
export function sessionKey(req: FastifyRequest): string {
  return `session:${tokenHashOf(req) ?? hashToken(tokenFrom(req) ?? '')}`
}

const tooMany = (message = '请求过于频繁，请稍后再试~') => new Refusal(message, { statusCode: 429, extra: { name: 'TooManyRequests' } })

/** Counts held per key, in this process: what is taken must be given back. */
export interface Counter {
  /** Takes one for the key unless `max` are taken already. */
  take(key: string, max: number): boolean
  give(key: string): void
}

export function memoryCounter(): Counter {
  const held = new Map<string, number>()
  return {
    take(key, max) {
      const n = held.get(key) ?? 0
      if (n >= max) return false
      held.set(key, n + 1)
      return true
    },
    give(key) {
      const left = (held.get(key) ?? 1) - 1
      if (left > 0) held.set(key, left)
      else held.delete(key)
    },
  }
}

/**
 * Calls per key in fixed windows of `windowMs` from a key's first call, held in this process: gives 0
 * for a call within `max`, else the seconds until its window ends. Ended windows are dropped as the
 * next window of time begins, so idle keys hold no memory.
 */
export function windowCounter(max: number, windowMs: number, now: () => number = Date.now): (key: string) => number {
  const windows = new Map<string, { calls: number; ends: number }>()
  let sweptAt = now()
  return (key) => {
    const t = now()
    if (t - sweptAt >= windowMs) {
      for (const [k, w] of windows) if (w.ends <= t) windows.delete(k)
      sweptAt = t
    }
    let w = windows.get(key)
    if (!w || w.ends <= t) windows.set(key, (w = { calls: 0, ends: t + windowMs }))
    w.calls += 1
    return w.calls > max ? Math.ceil((w.ends - t) / 1000) : 0
  }
}

const asList = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h])

/** Registers the limits; gives the check of the calls a session and an employee may make, run with the role's. */
export async function registerLimits(app: FastifyInstance, ctx: AppContext): Promise<(req: FastifyRequest, reply: FastifyReply) => void> {
  await app.register(rateLimit, { global: false })

  // Signed-in calls per session and minute: far above what a person taps, far below a script walking
  // ids; and per employee, so that more sessions do not give more calls. Counted here rather than by
  // the plugin's limiters, which cost more than the rest of a list call's checks together.
  const perSession = ctx.limits.session > 0 ? windowCounter(ctx.limits.session, MINUTE) : null
  const perEmployee = ctx.limits.employee > 0 ? windowCounter(ctx.limits.employee, MINUTE) : null
  // Checked with the role, before the fields and the owner: a refused call counts like any other.
  const checkCalls = (req: FastifyRequest, reply: FastifyReply): void => {
    const wait = perSession?.(sessionKey(req)) || perEmployee?.(`employee:${req.employee?.id}`) || 0
    if (wait > 0) {
      reply.header('retry-after', wait)
      throw tooMany()
    }
  }

  // Uploads in flight per uploader on the routes that take them: one more is refused before its body
  // is read. The uploader is the signed-in employee, else the address (the File server's upload token
  // stands in the body, read only later).
  const inFlight = memoryCounter()
  const releases = new WeakMap<FastifyRequest, () => void>()
  const release = async (req: FastifyRequest) => releases.get(req)?.()
  const admit = async (req: FastifyRequest) => {
    const key = req.employee ? `e:${req.employee.id}` : `a:${req.ip}`
    if (!inFlight.take(key, ctx.limits.uploadsInFlight)) throw tooMany('上传过多，请稍后再试~')
    releases.set(req, () => {
      releases.delete(req)
      inFlight.give(key)
    })
  }
  // A reply sent while an upload's body is still unread closes the connection, so the client stops sending the rest.
  const closeIfUnread = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.raw.readableEnded) reply.header('connection', 'close')
  }
  app.addHook('onRoute', (route) => {
    if (!takesUploads(route.schema)) return
    route.preValidation = [...asList(route.preValidation), admit] as typeof route.preValidation
    route.onResponse = [...asList(route.onResponse), release] as typeof route.onResponse
    route.onRequestAbort = [...asList(route.onRequestAbort), release] as typeof route.onRequestAbort
    route.onSend = [...asList(route.onSend), closeIfUnread] as typeof route.onSend
  })
  return checkCalls
}
