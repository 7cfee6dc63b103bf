// The trainer's writes that set a state (a class's programme, a class's status) wait on the device
// when no reply comes, marked 待发送, and are sent in the order they were made once the network is
// back: on the online event, on the next start, or when Background Sync wakes the app. Each sets
// the same state however often it arrives, so a write whose reply was lost may be sent again.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { $store } from '@/store'
import { $my, MALFORMED_CODE, isOk, type ApiReply } from '@/pages/common/request'
import { afterClaim, keyPrefix } from './kept'
import { writeDraft } from './drafts'
import { whenConfirmed } from './session'

const SOURCE = 'offline/queue'
export const SYNC_TAG = 'staff-queue'
export const PENDING = '待发送'

export interface QueuedWrite {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string | number>
  /** The token goes in the body as well (the programme's save). */
  tokenInBody?: boolean
  /** What the write is, in the words the employee is told. */
  label: string
  /** The class it is about: its row and drawer show 待发送 meanwhile. */
  aboutClassId: string
  /** What to keep as a draft should the server refuse it. */
  draft?: { key: string; value: unknown }
}

interface Stored extends QueuedWrite {
  at: number
}

/** The classes with a write waiting, by `about_class_id`. */
export const pendingClasses = reactive(new Set<string>())

let sending: Promise<void> | undefined
let started = false
let seq = 0

const prefix = () => keyPrefix('queue')

async function storedWrites(): Promise<[string, Stored][]> {
  const keys = (await platform.deviceStore.keys(prefix())).sort()
  const out: [string, Stored][] = []
  for (const key of keys) {
    const write = await platform.deviceStore.get<Stored>(key)
    if (write && typeof write === 'object' && typeof write.path === 'string') out.push([key, write])
  }
  return out
}

async function refreshMarks(): Promise<void> {
  const writes = await storedWrites()
  pendingClasses.clear()
  for (const [, w] of writes) pendingClasses.add(String(w.aboutClassId))
}

/** Puts the write in the queue (after every one before it) and asks to be woken when the network is back. */
export async function enqueue(write: QueuedWrite): Promise<void> {
  await afterClaim()
  const at = Date.now()
  // Keys sort in the order the writes were made.
  const key = `${prefix()}${String(at).padStart(15, '0')}-${String(++seq).padStart(6, '0')}`
  await platform.deviceStore.set(key, { ...write, at } satisfies Stored)
  pendingClasses.add(String(write.aboutClassId))
  void platform.sync.register(SYNC_TAG)
}

function sendOne(write: Stored): Promise<ApiReply<unknown>> {
  const token = $store.getters.accesstoken ?? ''
  if (write.method === 'GET') return $my.getRequest(write.path, write.params)
  if (write.tokenInBody) {
    return $my.postRequest(`${write.path}?accesstoken=${encodeURIComponent(token)}`, { ...write.params, accesstoken: token }, false)
  }
  return $my.postRequest(write.path, write.params)
}

async function refused(write: Stored, message: string | undefined): Promise<void> {
  if (write.draft) await writeDraft(write.draft.key, write.draft.value)
  const kept = write.draft ? '，填写的内容已保存为草稿，重新打开即可恢复' : ''
  await platform.feedback
    .modal({ title: '温馨提示', content: `${write.label}未能发送：${message || '服务器拒绝了这次修改'}${kept}`, showCancel: false, confirmText: '确定' })
    .catch(() => undefined)
}

async function sendAll(): Promise<void> {
  for (const [key, write] of await storedWrites()) {
    let reply
    try {
      reply = await sendOne(write)
    } catch {
      // Still no reply: this one and every later one wait for the next chance, in order.
      return
    }
    // A body that was no answer (an error page on the way) is no verdict: tried again later.
    if (reply.data.code === MALFORMED_CODE) return
    await platform.deviceStore.remove(key)
    if (!isOk(reply.data)) {
      platform.logger.log(SOURCE, `queued ${write.path} refused`)
      await refused(write, reply.data.message)
    }
    await refreshMarks()
  }
}

/** Sends what waits, once at a time. */
export function sendWaiting(): Promise<void> {
  sending ??= sendAll()
    .catch((err: unknown) => platform.logger.log(SOURCE, 'queue not sent', err))
    .finally(() => {
      sending = undefined
    })
  return sending
}

/**
 * Before the employee signs out: what waits is sent now, if the network answers. True when writes
 * are still waiting afterwards (signing out would lose them). Never rejects: a store that cannot be
 * read holds nothing to send.
 */
export async function unsentAfterTrying(): Promise<boolean> {
  const waiting = () => storedWrites().then((w) => w.length > 0, () => false)
  if (!(await waiting())) return false
  platform.feedback.loading({ title: '发送中...', mask: true })
  try {
    await sendWaiting()
  } finally {
    platform.feedback.hideLoading()
  }
  return waiting()
}

/** Once per session: the marks are read back and what waits goes as soon as the session is confirmed and online. */
export function startQueue(): void {
  void refreshMarks().catch(() => undefined)
  if (started) return
  started = true
  const go = () => whenConfirmed(() => void sendWaiting())
  go()
  platform.network.onBack(go)
  platform.sync.onSync(SYNC_TAG, () => sendWaiting())
}

/** Tests only. */
export function resetQueue(): void {
  started = false
  sending = undefined
  pendingClasses.clear()
}
