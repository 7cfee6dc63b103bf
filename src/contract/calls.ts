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

/** The areas of the API, as the document groups them. */
export const AREAS = {
  site: { calls: siteCalls, description: 'Sign-in, password reset, the signed-in employee, the Workbench modules and figures, the version query and the upload token' },
  file: { calls: { fileUpload: siteCalls.fileUpload }, description: 'The File server: portraits and movement pictures, stored with a single-use upload token' },
  sales: { calls: salesCalls, description: "A membership consultant's member lists, the member detail, follow-up notes, cards and follow records" },
  guest: { calls: guestCalls, description: 'The guest questionnaire (GFP): the list, registration, the stored record and its correction' },
  trainer: { calls: trainerCalls, description: "A personal trainer's customers, classes, training programmes, figures and the member detail's quick menu" },
  profile: { calls: profileCalls, description: "The employee's own profile, album, video and feedback" },
} as const

/** Where the app's own code names a call, the document uses that name. */
const SCREEN_NAMES: Partial<Record<CallName, string>> = { userInfo: 'getUserInformation', parentRole: 'getMainMenuData' }

const named = Object.entries(calls) as [CallName, Call][]
/** The name of a call: its `operationId`. */
export const operationId = (c: Call): string => {
  const entry = named.find(([, v]) => v === c)
  if (!entry) throw new Error(`${c.url} is not a call of the contract`)
  return SCREEN_NAMES[entry[0]] ?? entry[0]
}
/** The area a call belongs to: its tag. */
export const areaOf = (c: Call): keyof typeof AREAS => {
  if (c.fileServer) return 'file'
  const area = (Object.keys(AREAS) as (keyof typeof AREAS)[]).find((a) => Object.values(AREAS[a].calls).includes(c))
  if (!area) throw new Error(`${c.url} is in no area`)
  return area
}
