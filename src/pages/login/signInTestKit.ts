// Set-up of the sign-in, password and Workbench screen tests: the real screens named by the test,
// stubs with the app's titles for the others, and storage as a previous run of the app left it.
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { answer, mountScreens, realEntry, stubEntry, unmountScreens, untilOnTop } from '@/test/screenKit'

export {
  answer,
  deferred,
  feedback,
  lastToast,
  logs,
  onScreen,
  page,
  requestsTo,
  routes,
  sent,
  settle,
  tap,
  tapText,
  toasts,
  topRoute,
  type,
  untilOnTop,
  valueOf,
  type Reply,
  type Sent,
} from '@/test/screenKit'

export interface HostOptions {
  /** Pages of the registry, the entry page first. */
  pages: string[]
  /** Which of them are the real screens (the others are stubs). */
  real: string[]
  tabs?: string[]
  /** Stored before the host starts, as a previous run of the app left it. */
  stored?: Record<string, unknown>
}

// The keys these screens read and write.
const KEYS = ['login_key', 'login_key_user', 'moduleIdFlag', 'update']

async function clearStorage() {
  await Promise.all(KEYS.map((key) => platform.storage.remove(key)))
}

export async function startHost(options: HostOptions): Promise<VueWrapper> {
  const host = await mountScreens({
    pages: options.pages.map((p) => (options.real.includes(p) ? realEntry(p) : stubEntry(p))),
    tabs: options.tabs,
    prepare: async () => {
      await clearStorage()
      for (const [key, value] of Object.entries(options.stored ?? {})) await platform.storage.set(key, value)
      // The automatic update check of the login screen and the Workbench finds nothing new.
      answer('get', '/v1/site/replace', { code: 1, data: {} })
    },
  })
  await untilOnTop()
  return host
}

export async function stopHost() {
  await unmountScreens()
  await clearStorage()
}

/** What storage holds under `key` once earlier operations are done (undefined when missing). */
export function stored(key: string): Promise<unknown> {
  return platform.storage.get(key).catch(() => undefined)
}
