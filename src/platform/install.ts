// Installs the page toolkit into the app and starts at the entry page.
import type { App } from 'vue'
import type { Registry } from './types'
import { setRegistry, start } from './navigation'
import { logger } from './logger'
import CustomNavBar from './CustomNavBar.vue'
import { offerNewBuild } from './updater'

/**
 * The first visit stores the whole build (about 450 KB on the wire): only once the first screen has
 * had the network to itself, including the next screen's code fetched during the Launch second.
 * The worker's code (and workbox-window) is fetched then too, not with the first screen.
 */
const REGISTER_AFTER_MS = 3000

function startWorkerLater() {
  const later = () =>
    setTimeout(() => {
      import('./appWorker').then(
        (m) => m.startAppWorker(offerNewBuild),
        (err: unknown) => logger.log('platform/install', 'service worker code not loaded', err),
      )
    }, REGISTER_AFTER_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export function installPlatform(app: App, registry: Registry) {
  setRegistry(registry)
  // iOS Safari draws :active (the pressed look of rows, tiles and chips) only under a touch listener.
  if (typeof document !== 'undefined') document.addEventListener('touchstart', () => {}, { passive: true })
  // Templates find it as <custom-nav-bar> and as <CustomNavBar>.
  app.component('CustomNavBar', CustomNavBar)
  start().catch((err) => logger.error('platform/install', 'could not open the entry page', err))
  // Only a built app has a service worker (and the screen tests none).
  if (import.meta.env.PROD) startWorkerLater()
}
