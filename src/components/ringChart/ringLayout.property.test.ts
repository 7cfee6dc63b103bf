// The label layout checked on random charts: whatever the items and the width, labels stay apart, inside the
// chart and outside the ring, and each guide line runs from its own slice to its own text.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { MIN_AREA_HEIGHT, RING_WIDTH, labelBox, ringLayout, type RingItem } from './ringLayout'

type Point = [number, number]

/** Distance from `c` to the segment a-b. */
function toSegment(c: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((c[0] - a[0]) * dx + (c[1] - a[1]) * dy) / len))
  return Math.hypot(a[0] + t * dx - c[0], a[1] + t * dy - c[1])
}

const glyphs = fc.constantFrom(...'私教课程会员年卡普拉提减脂康复训练小团燃一对·-WMmw0123456789 ABCxyz')
const name = fc.array(glyphs, { minLength: 1, maxLength: 22 }).map((cs) => cs.join('').trim() || '课')
const value = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 200_000 }))
const plain = fc.array(fc.record({ label: name, value }), { minLength: 1, maxLength: 16 })
// One slice of about 99 % among tiny ones, placed anywhere in the ring.
const dominant = fc
  .tuple(fc.array(fc.record({ label: name, value: fc.integer({ min: 1, max: 3 }) }), { minLength: 1, maxLength: 13 }), name, fc.nat())
  .map(([tiny, label, at]) => {
    const big = { label, value: 99 * tiny.reduce((s, t) => s + t.value, 0) }
    const i = at % (tiny.length + 1)
    return [...tiny.slice(0, i), big, ...tiny.slice(i)]
  })
const chart = fc
  .record({ width: fc.integer({ min: 320, max: 430 }), parts: fc.oneof(plain, dominant), legend: fc.double({ min: 0, max: 1, noNaN: true }) })
  .map(({ width, parts, legend }) => {
    // The ring gets what the legend leaves of the chart's height, never less than its least.
    const given = (width * 350) / 750
    const height = Math.max(MIN_AREA_HEIGHT, Math.round(given - legend * given))
    const items: RingItem[] = parts.map((p, i) => ({ name: `${p.label} 图例${i}`, label: `${p.label} ${p.value}人`, value: p.value }))
    return { width, height, items }
  })

describe('ringLayout on any chart', () => {
  it('keeps labels apart, inside the chart and outside the ring, each on a guide line from its own slice', () => {
    fc.assert(
      fc.property(chart, ({ width, height, items }) => {
        const l = ringLayout(items, width, height)
        const outer = l.r + RING_WIDTH / 2
        const c: Point = [l.cx, l.cy]
        // Every item is either labelled or left to the tooltip, once.
        expect([...l.labels.map((x) => x.index), ...l.hidden].sort((a, b) => a - b)).toEqual(items.map((_, i) => i))
        const boxes = l.labels.map(labelBox)
        boxes.forEach((b, i) => {
          expect([b.left >= 0, b.right <= width, b.top >= 0, b.bottom <= height]).toEqual([true, true, true, true])
          const nx = Math.max(b.left, Math.min(l.cx, b.right))
          const ny = Math.max(b.top, Math.min(l.cy, b.bottom))
          expect(Math.hypot(nx - l.cx, ny - l.cy)).toBeGreaterThan(outer)
          for (const o of boxes.slice(i + 1)) {
            const apart = b.right <= o.left || o.right <= b.left || b.bottom <= o.top || o.bottom <= b.top
            expect(apart).toBe(true)
          }
        })
        for (const label of l.labels) {
          const seg = l.segments[label.index]
          expect(seg.length).toBeGreaterThan(0)
          // It starts at the ring's edge, within its own slice's arc.
          const [p0] = label.points
          expect(Math.abs(Math.hypot(p0[0] - l.cx, p0[1] - l.cy) - outer)).toBeLessThanOrEqual(2)
          const angle = (Math.atan2(p0[1] - l.cy, p0[0] - l.cx) + 2 * Math.PI) % (2 * Math.PI)
          const from = (seg.offset / l.circumference) * 2 * Math.PI
          const to = ((seg.offset + seg.length) / l.circumference) * 2 * Math.PI
          const turned = angle < from - 1e-9 ? angle + 2 * Math.PI : angle
          expect(turned).toBeGreaterThanOrEqual(from - 1e-9)
          expect(turned).toBeLessThanOrEqual(to + 1e-9)
          // It never cuts through the ring, and ends level with its text, just before it.
          label.points.slice(1).forEach((p, i) => expect(toSegment(c, label.points[i], p)).toBeGreaterThanOrEqual(outer))
          const end = label.points.at(-1)!
          expect(end[1]).toBe(label.y)
          expect(Math.abs(end[0] - label.x)).toBeLessThanOrEqual(5)
        }
        // The largest slice is never given up when its text fits beside the ring.
        const largest = items.reduce((best, it, i) => (it.value > items[best].value ? i : best), 0)
        const room = width / 2 - outer - 25
        if (items[largest].value > 0 && labelBox({ x: 0, y: height / 2, anchor: 'start', text: items[largest].label }).right <= room) {
          expect(l.hidden).not.toContain(largest)
        }
      }),
      { numRuns: 1000 },
    )
  })
})
