// The last successful reply of each of the day's reads, kept on the device for at most 24 hours and
// shown only when no reply comes. One employee's, filed under that employee's id.
import { platform } from '@/platform'
import { afterClaim, keyPrefix } from './kept'

const SOURCE = 'offline/replies'
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000

export interface KeptReply<R> {
  /** When it was fetched (ms). */
  at: number
  reply: R
}

/** One read: its path and its parameters in a fixed order, the token left out. */
export function replyKey(path: string, params: Record<string, unknown>): string {
  const query = Object.keys(params)
    .filter((k) => k !== 'accesstoken' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${String(params[k])}`)
    .join('&')
  return `${keyPrefix('reply')}${path}?${query}`
}

let pruned = false

/** Replies older than a day go, once a session. */
async function prune(now: number): Promise<void> {
  if (pruned) return
  pruned = true
  const keys = await platform.deviceStore.keys('reply:')
  for (const key of keys) {
    const kept = await platform.deviceStore.get<KeptReply<unknown>>(key)
    if (!kept || !(now - kept.at < KEPT_FOR_MS)) await platform.deviceStore.remove(key)
  }
}

export async function keepReply(path: string, params: Record<string, unknown>, reply: unknown): Promise<void> {
  const key = replyKey(path, params)
  // No employee known yet: nothing is filed under nobody.
  if (key.startsWith('reply::')) return
  try {
    await afterClaim()
    const now = Date.now()
    await platform.deviceStore.set(key, { at: now, reply } satisfies KeptReply<unknown>)
    await prune(now)
  } catch (err) {
    platform.logger.log(SOURCE, 'reply not kept', err)
  }
}

/** The kept reply of this read, when one younger than a day is there. */
export async function keptReply<R>(path: string, params: Record<string, unknown>): Promise<KeptReply<R> | undefined> {
  const key = replyKey(path, params)
  if (key.startsWith('reply::')) return undefined
  try {
    const kept = await platform.deviceStore.get<KeptReply<R>>(key)
    if (!kept || typeof kept.at !== 'number') return undefined
    const age = Date.now() - kept.at
    if (age < 0 || age >= KEPT_FOR_MS) {
      await platform.deviceStore.remove(key)
      return undefined
    }
    return kept
  } catch (err) {
    platform.logger.log(SOURCE, 'kept reply not read', err)
    return undefined
  }
}

/** Tests only. */
export function resetPruning(): void {
  pruned = false
}
