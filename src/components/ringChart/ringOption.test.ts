/*
 * Checks the chart settings as a plain object, without drawing: the formatters are called by hand
 * with the fields they read, and the radii are compared with the chart's size.
 */
import { describe, expect, it } from 'vitest'
import { ringOption, RING_WIDTH, type RingItem } from './ringOption'

const items: RingItem[] = [
  { name: '私教课 4人', label: '私教课 9节', value: 9 },
  { name: '体验课 2人', label: '体验课 3节', value: 3 },
]

type Fn = (p: unknown) => string
interface Pie {
  data: unknown[]
  radius: number[]
  startAngle: number
  itemStyle: { borderWidth: number }
  label: { position: string; formatter: Fn }
}
/**
 * The series option may be typed as one object or a list, so the cast picks the first entry and
 * gives it the narrow shape used below.
 */
const pie = (o: ReturnType<typeof ringOption>) => (o.series as unknown[])[0] as Pie

describe('ringOption', () => {
  it('should draw one segment per item in order, with its label on the ring and its tooltip', () => {
    const o = ringOption(items, 375, 175)
    const s = pie(o)
    expect(s.data).toEqual([
      { name: '私教课 4人', value: 9 },
      { name: '体验课 2人', value: 3 },
    ])
    expect(s.label.position).toBe('inside')
    // Labels are looked up by position, not by name, so the formatter needs nothing but dataIndex.
    expect([0, 1].map((dataIndex) => s.label.formatter({ dataIndex }))).toEqual(['私教课 9节', '体验课 3节'])
    expect(((o.tooltip as Record<string, unknown>).formatter as Fn)({ name: '私教课 4人', value: 9 })).toBe('私教课 4人:9')
  })

  it.each([
    [375, 175],
    [480, 224],
    [200, 60],
  ])('should keep the ring %ipx × %ipx 20 px wide, from angle 0, without strokes', (w, h) => {
    const o = ringOption(items, w, h)
    const s = pie(o)
    const [inner, outer] = s.radius
    // At 375 × 175 the radii are 43 and 63. At 200 × 60 the height would allow just 6, so the
    // floor of 24 applies and the hole keeps a radius of 4.
    expect(outer - inner).toBe(RING_WIDTH)
    expect(inner).toBeGreaterThan(0)
    expect(outer * 2).toBeLessThanOrEqual(Math.min(w, h))
    expect([s.startAngle, s.itemStyle.borderWidth, o.backgroundColor, o.animation]).toEqual([0, 0, '#EFEFEF', true])
    expect(o.legend).toMatchObject({ top: 'top', left: 'center', textStyle: { fontSize: 10 } })
  })
})
