import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RingItem } from './ringOption'

const chart = vi.hoisted(() => ({ setOption: vi.fn(), clear: vi.fn(), resize: vi.fn(), dispose: vi.fn() }))
const init = vi.hoisted(() => vi.fn(() => chart))
vi.mock('echarts/core', () => ({ init, use: vi.fn() }))

import RingChart from './RingChart.vue'

const items: RingItem[] = [{ name: '私教课 4人', label: '私教课 9节', value: 9 }]
let size = { width: 375, height: 175 }
let observed: (() => void) | undefined

beforeEach(() => {
  for (const fn of [...Object.values(chart), init]) fn.mockClear()
  size = { width: 375, height: 175 }
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height)
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(fn: () => void) {
        observed = fn
      }
      observe() {}
      disconnect() {
        observed = undefined
      }
    },
  )
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const lastSeries = () => (chart.setOption.mock.calls.at(-1)?.[0] as { series: { data: unknown[]; radius: number[] }[] }).series[0]

describe('RingChart', () => {
  it('should draw at the size of its box, follow the box, redraw new items and clear for none', async () => {
    const w = mount(RingChart, { props: { items } })
    expect(init).toHaveBeenCalledWith(w.element, undefined, { width: 375, height: 175 })
    expect(lastSeries().data).toEqual([{ name: '私教课 4人', value: 9 }])

    size = { width: 480, height: 224 }
    observed?.()
    expect(chart.resize).toHaveBeenCalledWith({ width: 480, height: 224 })
    expect(lastSeries().radius[1]).toBeGreaterThan(60)

    await w.setProps({ items: [] })
    expect(chart.clear).toHaveBeenCalled()
    w.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
    expect(observed).toBeUndefined()
  })

  it('should wait for a size before it draws (a covered page)', async () => {
    size = { width: 0, height: 0 }
    const w = mount(RingChart, { props: { items } })
    expect(init).not.toHaveBeenCalled()
    size = { width: 375, height: 175 }
    observed?.()
    expect(init).toHaveBeenCalledTimes(1)
    expect(lastSeries().data).toHaveLength(1)
    w.unmount()
  })
})
