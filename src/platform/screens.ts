// Screens load on first open; one load per path, shared by every page of that path.
import { markRaw, type Component } from 'vue'
import type { PageEntry } from './types'

const loaded = new Map<string, Promise<Component>>()

/** The pull-to-refresh frame around a screen: fetched beside the first screen that has one, not after it. */
export const loadPullFrame = () => import('./PullRefreshFrame.vue')

export function loadScreen(entry: PageEntry): Promise<Component> {
  let p = loaded.get(entry.path)
  if (!p) {
    p = Promise.all([entry.component(), entry.pullDownRefresh ? loadPullFrame() : undefined]).then(([mod]) => {
      const m = mod as { default?: Component } | Component
      const comp = (m && typeof m === 'object' && 'default' in m ? m.default : m) as Component | undefined
      if (!comp) throw new Error(`screen of ${entry.path} has no component`)
      return markRaw(comp)
    })
    // A failed chunk may load on the next try (network back).
    p.catch(() => loaded.delete(entry.path))
    loaded.set(entry.path, p)
  }
  return p
}
