// Mounting the real page host in happy-dom, with a registry of the test's choosing.
import { defineComponent, h, type Component, type Plugin } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, PageHost } from '@/platform'
import type { PageEntry, Registry } from '@/platform'
import { resetNavigation, top } from '@/platform/navigation'
import { resetUpdater } from '@/platform/updater'

/** A registry entry for a test screen. */
export function testPage(path: string, component: Component, extra: Partial<PageEntry> = {}): PageEntry {
  return { path, title: path.split('/').pop() ?? path, component: () => Promise.resolve({ default: component }), ...extra }
}

/** A registry with the app's window and tab-bar defaults around the given pages. */
export function testRegistry(pages: PageEntry[], tabs: string[] = []): Registry {
  return {
    pages,
    window: { titleColor: '#000000', titleBackground: '#ffffff', background: '#F8F8F8' },
    tabBar: {
      color: '#666666',
      selectedColor: '#7547FD',
      backgroundColor: '#ffffff',
      height: 50,
      list: tabs.map((pagePath, i) => ({
        pagePath,
        text: `tab${i + 1}`,
        iconPath: `static/image/t${i}.png`,
        selectedIconPath: `static/image/t${i}s.png`,
      })),
    },
  }
}

/** Waits until the page on top has mounted and received onLoad (or a few rounds pass). */
export async function untilReady(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    const t = top()
    if (t && t.loaded) return
    await new Promise((r) => setTimeout(r, 0))
  }
}

let mounted: VueWrapper | undefined

/**
 * Mounts a fresh page host on the registry; the entry page (first entry) is opened.
 * Call `unmountHost()` after each test (or let the next mountHost do it).
 */
export async function mountHost(
  registry: Registry,
  options: { plugins?: Plugin[]; /** Run the slide-in/out (else pages appear and go at once). */ transitions?: boolean } = {},
): Promise<VueWrapper> {
  unmountHost()
  const Root = defineComponent({ render: () => h(PageHost) })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [...(options.plugins ?? []), { install: (app) => installPlatform(app, registry) }],
      stubs: options.transitions ? { transition: false, 'transition-group': false } : {},
    },
  })
  mounted = wrapper
  await untilReady()
  return wrapper
}

export function unmountHost() {
  mounted?.unmount()
  mounted = undefined
  resetNavigation()
  resetUpdater()
}
