// What the app keeps on the device beyond the four storage keys: the last replies of the day's reads,
// drafts of long forms and the trainer's writes waiting for the network. All of it belongs to one
// employee and goes together: on sign-out, a password change, a refused token and when another
// employee signs in.
import { platform } from '@/platform'
import { $store } from '@/store'

const SOURCE = 'offline/kept'
const OWNER = 'owner'

export type KeptKind = 'reply' | 'draft' | 'queue'

let signedIn = ''

/** The stored sign-in's employee: what the first replies of a start are filed under, before the record came. */
export function keepFor(employeeId: unknown): void {
  signedIn = employeeId === undefined || employeeId === null ? '' : String(employeeId)
}

/** The signed-in employee's id as kept data is filed under it; empty while nobody is known. */
export function employeeKey(): string {
  const id = $store.getters.login_key_userinfor?.id
  return id === undefined || id === null || id === '' ? signedIn : String(id)
}

/** `kind:employee:` — the prefix of every key of one kind for the signed-in employee. */
export function keyPrefix(kind: KeptKind, employee = employeeKey()): string {
  return `${kind}:${employee}:`
}

/** Everything kept goes. Never rejects: a store that cannot be opened holds nothing to wipe. */
export async function wipeKept(reason: string): Promise<void> {
  try {
    await platform.deviceStore.clear()
    platform.logger.log(SOURCE, `kept data wiped (${reason})`)
  } catch (err) {
    platform.logger.log(SOURCE, 'kept data not wiped', err)
  }
}

let claiming: Promise<void> = Promise.resolve()

/** Resolves once a sign-in's wipe is done: nothing is kept before it, or the wipe would take it. */
export function afterClaim(): Promise<void> {
  return claiming
}

/** A sign-in: what another employee left on this device is wiped before this one's is kept. */
export function claimKept(employeeId: unknown): Promise<void> {
  const id = employeeId === undefined || employeeId === null ? '' : String(employeeId)
  claiming = (async () => {
    try {
      const owner = await platform.deviceStore.get<string>(OWNER)
      if (owner === id) return
      await wipeKept('another employee signed in')
      await platform.deviceStore.set(OWNER, id)
    } catch (err) {
      platform.logger.log(SOURCE, 'owner not checked', err)
    }
  })()
  return claiming
}
