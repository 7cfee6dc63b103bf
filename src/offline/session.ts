// A start that got no reply for the Employee record goes on with the stored copy; once the network is
// back the record is asked for again and the server's answer decides, as it would have at the start:
// a departed employee or a refused token ends at the login screen.
import { platform } from '@/platform'
import { $store } from '@/store'
import type { EmployeeRecord } from '@/contract'
import { $my, MALFORMED_CODE, isOk } from '@/pages/common/request'
import { wipeKept } from './kept'

const SOURCE = 'offline/session'
const LOGIN = 'pages/login/login'

let unconfirmed = false
let asking = false
let stopListening: (() => void) | undefined
const confirmedListeners = new Set<() => void>()

/** Whether the Employee record in use is the stored copy, not yet confirmed by the server. */
export const isUnconfirmed = (): boolean => unconfirmed

/** Runs once the server has confirmed the session (at once when nothing waits for it). */
export function whenConfirmed(fn: () => void): () => void {
  if (!unconfirmed) {
    fn()
    return () => {}
  }
  confirmedListeners.add(fn)
  return () => confirmedListeners.delete(fn)
}

function confirmed(): void {
  unconfirmed = false
  stopListening?.()
  stopListening = undefined
  for (const fn of [...confirmedListeners]) fn()
  confirmedListeners.clear()
}

/** The session goes on with the stored copy of the record until `reconfirm` hears from the server. */
export function goOnWithStoredRecord(record: EmployeeRecord): void {
  $store.commit('LOGIN_KRY_USERINFOR', record)
  unconfirmed = true
  stopListening ??= platform.network.onBack(() => void reconfirm())
}

async function signedOff(leftCompany: boolean): Promise<void> {
  unconfirmed = false
  stopListening?.()
  stopListening = undefined
  confirmedListeners.clear()
  if (leftCompany) await platform.storage.remove('login_key').catch((err: unknown) => platform.logger.log(SOURCE, 'login_key', err))
  await wipeKept(leftCompany ? 'employee has left' : 'sign-in refused')
  await platform.nav.relaunch(LOGIN).catch((err: unknown) => platform.logger.log(SOURCE, 'navigation failed', err))
}

/** Asks for the Employee record again; no reply leaves everything as it is until the next try. */
export async function reconfirm(): Promise<void> {
  if (!unconfirmed || asking) return
  asking = true
  try {
    let reply
    try {
      reply = await $my.getRequest<EmployeeRecord>('/v1/user/info')
    } catch {
      return
    }
    const envelope = reply.data
    // A body that was no envelope (an error page) says nothing about the session.
    if (envelope.code === MALFORMED_CODE) return
    const employee = envelope.data
    if (!isOk(envelope) || !employee || typeof employee !== 'object') return signedOff(false)
    if (String(employee.status) !== '1') return signedOff(true)
    void $store.dispatch('loginUserInfor', employee)
    confirmed()
  } finally {
    asking = false
  }
}

/** Tests only. */
export function resetSession(): void {
  unconfirmed = false
  asking = false
  stopListening?.()
  stopListening = undefined
  confirmedListeners.clear()
}
