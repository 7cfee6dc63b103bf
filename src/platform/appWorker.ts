// The service worker that keeps the app on the phone: registered at start in a built app; a new
// build found in the background is offered through the updater and takes over only when agreed.
import { Workbox } from 'workbox-window'
import { logger } from './logger'

const SOURCE = 'platform/appWorker'
const base = import.meta.env.BASE_URL || '/'
/** Checks for a new build when the app comes back to the foreground, at most this often. */
const CHECK_EVERY_MS = 60 * 1000
/** How long an agreed update waits for the new build to install before reloading as it is. */
const INSTALL_WAIT_MS = 30 * 1000

let wb: Workbox | null = null
let lastCheck = 0

/** The version name a build calls itself, from the server; empty when unknown. */
async function newBuildVersion(): Promise<string> {
  try {
    const res = await fetch(`${base}version.json`, { cache: 'no-store' })
    const body: unknown = res.ok ? await res.json() : null
    const version = body && typeof body === 'object' ? (body as { version?: unknown }).version : undefined
    return typeof version === 'string' ? version : ''
  } catch (err) {
    logger.log(SOURCE, 'version of the new build unknown', err)
    return ''
  }
}

/**
 * Registers the worker at once (the caller waits until the first screen is done with the network);
 * `onNewBuild` hears of each new build that is installed and waiting.
 */
export function startAppWorker(onNewBuild: (version: string) => void): void {
  if (wb || !('serviceWorker' in navigator)) return
  wb = new Workbox(`${base}sw.js`, { scope: base })
  wb.addEventListener('waiting', () => {
    void newBuildVersion().then(onNewBuild)
  })
  wb.register({ immediate: true }).catch((err: unknown) => logger.log(SOURCE, 'service worker not registered', err))
  lastCheck = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < CHECK_EVERY_MS) return
    lastCheck = Date.now()
    wb?.update().catch((err: unknown) => logger.log(SOURCE, 'update check failed', err))
  })
}

function waitFor(reg: ServiceWorkerRegistration, ms: number): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const done = () => {
      clearInterval(poll)
      clearTimeout(timer)
      resolve(reg.waiting)
    }
    const poll = setInterval(() => reg.waiting && done(), 200)
    const timer = setTimeout(done, ms)
  })
}

/**
 * Lets the newest build take over: the waiting one, or (none waiting yet) one the server has now.
 * `onTakenOver` runs once it controls the app. False when there is no new build to take over.
 */
export async function takeNewBuild(onTakenOver: () => void): Promise<boolean> {
  if (!wb) return false
  const reg = await navigator.serviceWorker.getRegistration(base)
  if (!reg) return false
  let waiting = reg.waiting
  if (!waiting) {
    await reg.update().catch((err: unknown) => logger.log(SOURCE, 'update check failed', err))
    waiting = reg.installing || reg.waiting ? await waitFor(reg, INSTALL_WAIT_MS) : null
  }
  if (!waiting) return false
  navigator.serviceWorker.addEventListener('controllerchange', onTakenOver, { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return true
}
