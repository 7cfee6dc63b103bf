// Global registrations every screen relies on; main.ts runs this before mounting,
// screen tests run it on their own test app.
import type { App } from 'vue'
import { installPlatform } from '@/platform'
import type { Registry } from '@/platform'
import { config } from '@/config'
import { $store, pinia } from '@/store'
import { filters } from '@/store/filter'
import { bars } from '@/store/bars'
import { $my } from '@/pages/common/request'
import { $myCommon } from '@/pages/common/common'
import NoData from '@/components/noData.vue'
import NoMore from '@/components/noMore.vue'

export const $helper = { websiteUrl: config.websiteUrl }

export function setupApp(app: App, registry: Registry): App {
  const globals = app.config.globalProperties
  // Display filters as template functions: {{ dateparse(t * 1000, 1) }}.
  Object.assign(globals, filters)
  installPlatform(app, registry)
  app.component('NoData', NoData) // <no-data> in templates
  app.component('NoMore', NoMore) // <no-more>
  app.use(pinia)
  Object.assign(globals, { $helper, $store, $myCommon, $my })
  // Read through getters so templates redraw once the system information arrives.
  Object.defineProperty(globals, 'StatusBar', { get: () => bars.StatusBar, enumerable: true, configurable: true })
  Object.defineProperty(globals, 'CustomBar', { get: () => bars.CustomBar, enumerable: true, configurable: true })
  return app
}
