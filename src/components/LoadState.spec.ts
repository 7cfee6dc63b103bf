/*
 * Checks how the load indicator draws each phase and when it asks for a retry, and how the
 * composable moves between those phases. The component is driven through props and read by its
 * text, its data-load mark and its events. The composable is driven by passing track() work that
 * rejects, gives false or gives data.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadState from './LoadState.vue'
import { useLoadState, type LoadPhase } from '@/composables/useLoadState'

describe('LoadState', () => {
  // A null mark means that no data-load element is drawn.
  it.each([
    ['loading', '加载中...', 'loading'],
    ['error', '网络错误，点击重试', 'error'],
    ['idle', '', null],
    ['refused', '', null],
    ['ready', '', null],
  ] as [LoadPhase, string, string | null][])('%s draws %j', (state, text, mark) => {
    const w = mount(LoadState, { props: { state } })
    expect(w.text()).toBe(text)
    const el = w.find('[data-load]')
    expect(el.exists() ? el.attributes('data-load') : null).toBe(mark)
  })

  it('the error state retries on tap; under the screen own indicator the loader waits its turn', async () => {
    const w = mount(LoadState, { props: { state: 'error' } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ state: 'loading', ownIndicator: true })
    expect(w.find('[data-load="loading"]').classes()).toContain('load-state--late')
  })

  it('retries by itself when the network is back, only while it shows the error', async () => {
    const w = mount(LoadState, { props: { state: 'error' } })
    window.dispatchEvent(new Event('online'))
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ state: 'loading' })
    window.dispatchEvent(new Event('online'))
    // emitted() adds up over the whole test, so a count still at 1 shows that the second online
    // event was ignored while loading.
    expect(w.emitted('retry')).toHaveLength(1)
    w.unmount()
  })
})

describe('useLoadState', () => {
  it('no reply is an error, a refusal is refused, an answer is ready; once ready a reload keeps it', async () => {
    const s = useLoadState()
    expect(s.phase.value).toBe('idle')
    // The phase turns to loading before the work settles, so it is read before the await. The
    // await itself does not throw: track() absorbs the rejection.
    const fails = s.track(() => Promise.reject(new Error('no network')))
    expect(s.phase.value).toBe('loading')
    await fails
    expect(s.phase.value).toBe('error')
    await s.track(async () => false)
    expect(s.phase.value).toBe('refused')
    await expect(s.track(async () => 'data')).resolves.toBe('data')
    expect(s.ready.value).toBe(true)
    // After one success a failing reload leaves the phase at ready, both while it runs and after;
    // reset() is what takes it back.
    const again = s.track(() => Promise.reject(new Error('no network')))
    expect(s.phase.value).toBe('ready')
    await again
    expect(s.phase.value).toBe('ready')
    s.reset('loading')
    expect(s.ready.value).toBe(false)
  })
})
