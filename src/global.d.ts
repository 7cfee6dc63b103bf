// Globals that start-up puts on every component (see src/setup.ts).
import type { SessionStore } from '@/store'
import type { Filters } from '@/store/filter'
import type { StaffApi } from '@/pages/common/request'
import type { CommonHelpers } from '@/pages/common/common'

declare global {
  /** Set by the build (vite.config.ts). */
  const __APP_VERSION__: string
}

declare module 'vue' {
  interface ComponentCustomProperties extends Filters {
    $helper: { websiteUrl: string }
    $store: SessionStore
    $myCommon: CommonHelpers
    $my: StaffApi
    /** Status-bar height in px. */
    readonly StatusBar: number
    /** Height in px of a title bar a screen draws itself, status bar included. */
    readonly CustomBar: number
  }
}

export {}
