/*
 * Mounts the ring chart and checks the rendered text, the ring's height and how taps drive the
 * tooltip, reading nothing but the DOM. Faked element sizes replace real layout, and both cases
 * flush pending promises after mounting, before they query anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RingChart from './RingChart.vue'
import type { RingItem } from './ringLayout'

const items: RingItem[] = [
  { name: '私教课 4人', label: '私教课 9节', value: 9 },
  { name: '体验课 2人', label: '体验课 3节', value: 3 },
]

beforeEach(() => {
  // A simulated DOM does no layout and reports sizes of 0, so these getters give every element a
  // width of 375 and a height of 30, the legend's share in the height check.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 375)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => 30)
})
afterEach(() => vi.restoreAllMocks())

describe('RingChart', () => {
  it('should show every legend text in full, one segment per item, and keep the legend\'s height out of the ring', async () => {
    const w = mount(RingChart, { props: { items, units: 350 } })
    await flushPromises()
    expect(w.findAll('.ring-chart__legend-item').map((li) => li.text())).toEqual(['私教课 4人', '体验课 2人'])
    expect(w.findAll('.ring-chart__seg')).toHaveLength(2)
    expect(w.findAll('.ring-chart__label text').map((t) => t.text())).toEqual(['私教课 9节', '体验课 3节'])
    // 175 px for the chart: 30 for the legend, the rest for the ring.
    expect(w.find('svg').attributes('height')).toBe('145')
  })

  it('should show the touched item\'s legend text and value as the tooltip, and hide it on a second touch', async () => {
    const w = mount(RingChart, { props: { items, units: 350 } })
    await flushPromises()
    await w.findAll('.ring-chart__seg')[1].trigger('click')
    expect(w.find('.ring-chart__tip').text()).toBe('体验课 2人:3')
    await w.findAll('.ring-chart__seg')[1].trigger('click')
    expect(w.find('.ring-chart__tip').exists()).toBe(false)
    // The second tap has closed the tooltip, so the one found next can only come from the legend
    // entry.
    await w.findAll('.ring-chart__legend-item')[0].trigger('click')
    expect(w.find('.ring-chart__tip').text()).toBe('私教课 4人:9')
  })
})
