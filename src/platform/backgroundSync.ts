// Background Sync where the browser has it: the service worker hears the browser's "sync" and asks
// an open window to send (see public/sync-worker.js). Elsewhere registering does nothing.
import type { BackgroundSync } from './types'
import { logger } from './logger'

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> }
}

export const backgroundSync: BackgroundSync = {
  async register(tag) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    try {
      const reg = (await navigator.serviceWorker.getRegistration()) as (ServiceWorkerRegistration & SyncRegistration) | undefined
      await reg?.sync?.register(tag)
    } catch (err) {
      logger.log('platform/backgroundSync', 'sync not registered', err)
    }
  },
  onSync(tag, fn) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {}
    const handler = (event: MessageEvent) => {
      const data: unknown = event.data
      if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== 'sync' || (data as { tag?: unknown }).tag !== tag) return
      const port = event.ports[0]
      void fn().then(
        () => port?.postMessage({ done: true }),
        () => port?.postMessage({ done: false }),
      )
    }
    navigator.serviceWorker.addEventListener('message', handler)
    return () => navigator.serviceWorker.removeEventListener('message', handler)
  },
}
