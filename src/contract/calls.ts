// Every call of the Staff API and the File server, by name.
import { guestCalls } from './guest'
import { profileCalls } from './profile'
import type { Call } from './reply'
import { salesCalls } from './sales'
import { siteCalls } from './site'
import { trainerCalls } from './trainer.calls'

export const calls = { ...siteCalls, ...salesCalls, ...guestCalls, ...trainerCalls, ...profileCalls }
export type CallName = keyof typeof calls

export const allCalls: Call[] = Object.values(calls)
