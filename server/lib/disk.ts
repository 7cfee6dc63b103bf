import { statfsSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import * as data from '../data/uploads'
import type { AppContext } from './context'
import { Refusal } from './envelope'
import { takesUploads } from './uploads'

// A disk that fills must not stop sign-in: uploads stop while a reserve is still free, and a write that
// meets a full disk is a server condition, said as one.

/** Bytes this process may still write below `dir`. */
export function freeBytes(dir: string): number {
  const s = statfsSync(dir)
  return s.bavail * s.bsize
}

const lowSpace = () => new Refusal('存储空间不足~', { statusCode: 507 })

/** Upload routes refuse before reading a byte while less than `reserveBytes` is free. */
export function refuseUploadsWhenLow(app: FastifyInstance, dir: string, reserveBytes: number): void {
  const check = async () => {
    if (reserveBytes > 0 && freeBytes(dir) < reserveBytes) throw lowSpace()
  }
  app.addHook('onRoute', (route) => {
    if (!takesUploads(route.schema)) return
    const own = route.preValidation === undefined ? [] : [route.preValidation].flat()
    route.preValidation = [check, ...own] as typeof route.preValidation
  })
}

export const UPLOAD_KEEP_SECONDS = 24 * 3600

/** Removes File server uploads older than a day that no record names; the named ones are kept for good. */
export async function sweepUploads(ctx: Pick<AppContext, 'store' | 'filesDir' | 'nowSec'>): Promise<{ removed: number; kept: number }> {
  let removed = 0
  let kept = 0
  for (;;) {
    const due = await data.uploadsBefore(ctx.store, ctx.nowSec() - UPLOAD_KEEP_SECONDS, 200)
    if (due.length === 0) return { removed, kept }
    for (const u of due) {
      if (await data.namedByRecord(ctx.store, u.name)) kept++
      else {
        // path is "project/month/name" as stored; nothing else is ever followed.
        if (/^[A-Za-z0-9_-]{1,32}\/[A-Za-z0-9_-]{1,32}\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(u.path)) {
          try {
            unlinkSync(join(ctx.filesDir, u.path))
          } catch {
            // already gone
          }
        }
        removed++
      }
      await data.forgetUpload(ctx.store, u.id)
    }
  }
}
