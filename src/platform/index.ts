// The page toolkit on the web. App code imports only from here.
import type { Platform } from './types'
import { nav } from './navigation'
import { feedback } from './feedback'
import { storage } from './storage'
import { http } from './http'
import { device } from './device'
import { events } from './events'
import { updater } from './updater'
import { logger } from './logger'
import { network } from './network'
import { deviceStore } from './deviceStore'
import { backgroundSync } from './backgroundSync'

export type * from './types'
export type { BackPressEvent, ButtonTapEvent, TabTapEvent } from './navigation'
export type { PageHandle } from './hooks'

/** The live platform. Tests replace parts with `swapPlatform`. */
export const platform: Platform = { nav, network, deviceStore, sync: backgroundSync, feedback, storage, http, device, events, updater, logger }

/** Replace parts of the platform (tests, another runtime); returns a function that restores them. */
export function swapPlatform(parts: Partial<Platform>): () => void {
  const saved: Partial<Platform> = {}
  for (const key of Object.keys(parts) as (keyof Platform)[]) {
    ;(saved as Record<string, unknown>)[key] = platform[key]
    ;(platform as unknown as Record<string, unknown>)[key] = parts[key]
  }
  return () => Object.assign(platform, saved)
}

export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onReconnect,
  onNavigationBarButtonTap,
  onTabItemTap,
  onBackPress,
  setTitle,
  setTitleButtonText,
  setTitleButtonBusy,
  exposePage,
  usePage,
} from './hooks'
export { useBackClose } from './popup'
export { vDelegate } from './delegate'
export { watchPictures, PICTURE_SETTLED } from './pictures'
export { default as PageHost } from './PageHost.vue'
export { default as CustomNavBar } from './CustomNavBar.vue'
export { installPlatform } from './install'
export { compareVersions, isNewerVersion } from './version'
