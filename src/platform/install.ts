// Installs the page toolkit into the app and starts at the entry page.
import type { App } from 'vue'
import type { Registry } from './types'
import { setRegistry, start } from './navigation'
import { logger } from './logger'
import CustomNavBar from './CustomNavBar.vue'
import { startAppWorker } from './appWorker'
import { offerNewBuild } from './updater'

export function installPlatform(app: App, registry: Registry) {
  setRegistry(registry)
  // iOS Safari draws :active (the pressed look of rows, tiles and chips) only under a touch listener.
  if (typeof document !== 'undefined') document.addEventListener('touchstart', () => {}, { passive: true })
  // Templates find it as <custom-nav-bar> and as <CustomNavBar>.
  app.component('CustomNavBar', CustomNavBar)
  start().catch((err) => logger.error('platform/install', 'could not open the entry page', err))
  // Only a built app has a service worker (and the screen tests none).
  if (import.meta.env.PROD) startAppWorker(offerNewBuild)
}
