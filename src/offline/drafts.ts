// Drafts of long forms, kept on the device as they are typed: one per employee, form and record.
import { platform } from '@/platform'
import { afterClaim, employeeKey, keyPrefix } from './kept'

const SOURCE = 'offline/drafts'

export interface Draft<T = unknown> {
  value: T
  /** When it was last written (ms). */
  at: number
}

/** `record` names what the form is about (the member, the class); empty for a new record. */
export function draftKey(form: string, record: unknown, employee = employeeKey()): string {
  return `${keyPrefix('draft', employee)}${form}:${record === undefined || record === null ? '' : String(record)}`
}

export async function readDraft<T>(key: string): Promise<Draft<T> | undefined> {
  try {
    const draft = await platform.deviceStore.get<Draft<T>>(key)
    return draft && typeof draft === 'object' && 'value' in draft ? draft : undefined
  } catch (err) {
    platform.logger.log(SOURCE, 'draft not read', err)
    return undefined
  }
}

export async function writeDraft(key: string, value: unknown): Promise<void> {
  try {
    await afterClaim()
    await platform.deviceStore.set(key, { value, at: Date.now() } satisfies Draft)
  } catch (err) {
    platform.logger.log(SOURCE, 'draft not kept', err)
  }
}

export async function removeDraft(key: string): Promise<void> {
  try {
    await platform.deviceStore.remove(key)
  } catch (err) {
    platform.logger.log(SOURCE, 'draft not removed', err)
  }
}
