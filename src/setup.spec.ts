/*
 * Mounts the app through setupApp with one test page that uses the global filters, components and
 * services in its template, then reads the drawn text back. A global that was registered too late
 * or not at all shows up as wrong or missing text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { testPage, testRegistry, untilReady } from '@/test/platform'
import { resetNavigation } from '@/platform/navigation'
import { swapPlatform, platform } from '@/platform'
import { setupApp } from './setup'
import App from './App.vue'

// A page that leans on every global the start-up registers.
const Globals = defineComponent({
  // Built from local date parts, so the drawn day is 2020-03-05 in whatever time zone the test
  // runs.
  data: () => ({ t: new Date(2020, 2, 5).getTime() }),
  template: `<div>
    <p class="date">{{ dateparse(t, 2) }}</p>
    <p class="cut">{{ cutText('一二三四五六七八', 4) }}</p>
    <p class="helper">{{ typeof $helper.websiteUrl }}</p>
    <p class="store">{{ $store.getters.accesstoken || 'no token' }}</p>
    <p class="bars">{{ StatusBar }}/{{ CustomBar }}</p>
    <p class="my">{{ $my.formatHourM(0) !== undefined }} {{ typeof $myCommon.showToast }}</p>
    <no-data :noDataFlag="true" :smImg="true" />
    <no-more :noMoreFlag="true" />
  </div>`,
})

let unmount: (() => void) | undefined
// The app is unmounted before navigation is reset, so no mounted page reacts to the reset.
afterEach(() => {
  unmount?.()
  resetNavigation()
})

describe('start-up', () => {
  it('registers filters, components, services and the bar heights before the first page', async () => {
    // Taken before the swap, so the override below calls the original systemInfo and not itself.
    const real = platform.device
    const restore = swapPlatform({ device: { ...real, systemInfo: async () => ({ ...(await real.systemInfo()), statusBarHeight: 24, platform: 'android' }) } })
    try {
      const el = document.createElement('div')
      document.body.appendChild(el)
      const app = setupApp(createApp(App), testRegistry([testPage('pages/x/globals', Globals)]))
      app.mount(el)
      unmount = () => app.unmount()
      await untilReady()
      await flushPromises()
      await nextTick()
      const text = (sel: string) => el.querySelector(sel)?.textContent
      expect(text('.date')).toBe('2020-03-05')
      expect(text('.cut')).toBe('一二三四...')
      expect(text('.helper')).toBe('string')
      expect(text('.store')).toBe('no token')
      // The status bar height of 24 plus 50 for android gives 74.
      expect(text('.bars')).toBe('24/74')
      expect(text('.my')).toBe('true function')
      expect(el.querySelector('img.no-data--small')).not.toBeNull()
      expect(el.querySelector('.no-more')?.textContent).toBe('加载中...')
    } finally {
      // In finally, so a failed expectation does not leave the swapped device to later tests.
      restore()
    }
  })
})
