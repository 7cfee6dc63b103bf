// Pixel heights for screens that draw their own title bar; set once at launch.
import { reactive, readonly } from 'vue'
import type { SystemInfo } from '@/platform'

const state = reactive({ StatusBar: 0, CustomBar: 0 })

/** `StatusBar` (system status bar) and `CustomBar` (StatusBar + 50 on android, + 45 elsewhere). */
export const bars = readonly(state)

export function setBars(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): void {
  const status = Number(info.statusBarHeight) || 0
  state.StatusBar = status
  state.CustomBar = status + (String(info.platform).toLowerCase() === 'android' ? 50 : 45)
}
