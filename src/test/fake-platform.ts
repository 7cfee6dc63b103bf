// A recording stand-in for '@/platform' in unit tests of the shared services:
//   vi.mock('@/platform', () => import('@/test/fake-platform'))
// Storage is in memory (missing keys reject, like the real one); everything else records its calls.
import { vi } from 'vitest'
import type { HttpReply, HttpRequest, Platform, SystemInfo, UploadRequest } from '@/platform/types'

// Pure helpers are the real ones.
export { compareVersions, isNewerVersion } from '@/platform/version'

/**
 * Backs `platform.storage`. A test may seed it directly; such a value skips the copy made by
 * `set`, but `get` still hands out a copy.
 */
export const memory = new Map<string, unknown>()

/**
 * `device.systemInfo()` spreads this object at call time, so a field changed here shows in later
 * replies but not in earlier ones. `resetFakePlatform` leaves it alone: a test that changes it
 * must put it back.
 */
export const systemInfo: SystemInfo = {
  statusBarHeight: 20,
  platform: 'ios',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  appVersion: '1.1.3',
}

/**
 * Copies through JSON on the way in and out, so changing an object after `set` or `get` leaves the
 * stored one as it was. JSON rules apply: `{ a: 1, b: undefined }` comes back as `{ a: 1 }`, and a
 * Date as a string. A bare undefined is passed through because JSON.parse would throw on it.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/** The device store (IndexedDB) in memory. */
export const kept = new Map<string, unknown>()
/** Listeners of `network.onBack`; call `networkBack()` to tell them the network returned. */
const backListeners = new Set<() => void>()
export function networkBack(): void {
  // Runs over a copy: a Set also visits entries added while it is being walked, so a listener that
  // subscribes again could otherwise keep the loop going.
  for (const fn of [...backListeners]) fn()
}

export const platform = {
  network: {
    down: vi.fn(() => false),
    onBack: vi.fn((fn: () => void) => {
      // Being a Set, it holds a function subscribed twice only once, and one unsubscribe removes
      // it.
      backListeners.add(fn)
      return () => backListeners.delete(fn)
    }),
    setProbe: vi.fn(),
    showKept: vi.fn(),
  },
  deviceStore: {
    get: vi.fn(async (key: string) => clone(kept.get(key))),
    set: vi.fn(async (key: string, value: unknown) => {
      kept.set(key, clone(value))
    }),
    remove: vi.fn(async (key: string) => {
      kept.delete(key)
    }),
    keys: vi.fn(async (prefix = '') => [...kept.keys()].filter((k) => k.startsWith(prefix))),
    clear: vi.fn(async () => kept.clear()),
  },
  sync: { register: vi.fn(async () => {}), onSync: vi.fn(() => () => {}) },
  nav: {
    open: vi.fn(async (_url: string) => {}),
    replace: vi.fn(async (_url: string) => {}),
    relaunch: vi.fn(async (_url: string) => {}),
    switchTab: vi.fn(async (_path: string) => {}),
    back: vi.fn(async (_delta?: number) => undefined),
    pages: vi.fn(() => []),
    preload: vi.fn((_paths: string[]) => {}),
  },
  feedback: {
    toast: vi.fn(),
    hideToast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    actionSheet: vi.fn(async () => 0),
    loading: vi.fn(),
    hideLoading: vi.fn(),
  },
  storage: {
    get: vi.fn(async (key: string) => {
      // Tests for the key, not the value, so a stored undefined still resolves. `deviceStore.get`
      // differs: a missing key resolves to undefined there.
      if (!memory.has(key)) throw new Error(`getStorage:fail data not found: ${key}`)
      return clone(memory.get(key))
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      memory.set(key, clone(value))
    }),
    remove: vi.fn(async (key: string) => {
      memory.delete(key)
    }),
  },
  http: {
    request: vi.fn(async (_req: HttpRequest): Promise<HttpReply<unknown>> => ({ statusCode: 200, data: { code: 1, data: null } })),
    upload: vi.fn(async (_req: UploadRequest): Promise<HttpReply<string>> => ({ statusCode: 200, data: '' })),
  },
  device: {
    systemInfo: vi.fn(async () => ({ ...systemInfo })),
    online: vi.fn(() => true),
    onOnlineChange: vi.fn(() => () => {}),
    onVisibilityChange: vi.fn(() => () => {}),
    dial: vi.fn(),
    hideKeyboard: vi.fn(),
    chooseImage: vi.fn(async () => []),
    previewImage: vi.fn(),
    scrollTo: vi.fn(),
    openUrl: vi.fn(),
    reload: vi.fn(),
  },
  events: { on: vi.fn(), once: vi.fn(), off: vi.fn(), emit: vi.fn() },
  updater: { offer: vi.fn() },
  logger: { log: vi.fn() },
}

/**
 * Changes the shared object in place, so modules that already imported `platform` see the swap.
 * Parts are replaced whole, not merged: `{ feedback }` must bring every feedback method the code
 * under test calls. Undo nested swaps in reverse order, since each undo puts back all the parts it
 * saved.
 */
export function swapPlatform(parts: Partial<Platform>): () => void {
  const saved = { ...platform }
  Object.assign(platform, parts)
  return () => Object.assign(platform, saved)
}

/** Fresh storage; every recorded call and per-test implementation forgotten. */
export function resetFakePlatform(): void {
  memory.clear()
  kept.clear()
  backListeners.clear()
  // Reaches only the parts in place now, so undo a swap first if the replaced mocks are to be
  // reset too. Swapped-in plain functions have no `mockReset` and are passed over.
  for (const part of Object.values(platform)) for (const fn of Object.values(part)) (fn as { mockReset?: () => void }).mockReset?.()
}
