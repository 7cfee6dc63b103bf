/*
 * Checks the ring's geometry as plain numbers, with no DOM: items, a width and a height go into
 * the layout, and the segments, labels and hidden indexes that come back are measured. Most
 * expectations are rules such as staying inside the area or keeping a distance, so they hold for
 * several sizes.
 */
import { describe, expect, it } from 'vitest'
import { FONT_SIZE, MIN_RADIUS, RING_WIDTH, ringLayout, textWidth, type RingItem } from './ringLayout'

const item = (label: string, value: number): RingItem => ({ name: `${label} 图例`, label, value })
const two = [item('私教课 9节', 9), item('体验课 3节', 3)]

/** Both ends of a label's box: it must stay inside the chart. */
const box = (l: { x: number; anchor: string; text: string }) => (l.anchor === 'start' ? [l.x, l.x + textWidth(l.text)] : [l.x - textWidth(l.text), l.x])

describe('ringLayout', () => {
  it('draws the segments in order from 3 o\'clock, sized by value, on a 20 px ring', () => {
    const l = ringLayout(two, 375, 130)
    // Of 12 in total, 9 takes 0.75 of the circle from offset 0, and 3 takes the last 0.25.
    // Dividing by the circumference keeps the radius out of the check.
    expect(l.segments.map((s) => s.offset / l.circumference)).toEqual([0, 0.75])
    expect(l.segments.map((s) => s.length / l.circumference)).toEqual([0.75, 0.25])
    expect(l.segments[0].color).not.toBe(l.segments[1].color)
    // The ring's outer edge stays inside the area it is given.
    expect(l.r + RING_WIDTH / 2).toBeLessThanOrEqual(65)
    expect(l.labels.map((x) => x.text)).toEqual(['私教课 9节', '体验课 3节'])
  })

  it('gives equal parts when nothing was counted, and no segment to a zero beside counted ones', () => {
    const zero = ringLayout([item('甲', 0), item('乙', 0)], 375, 130)
    // The total is 0 here, so each of the two items gets 1/2 instead of a division by zero.
    expect(zero.segments.map((s) => s.length / zero.circumference)).toEqual([0.5, 0.5])
    const some = ringLayout([item('甲', 0), item('乙', 4)], 375, 130)
    expect(some.segments[0].length).toBe(0)
    expect(some.hidden).toEqual([0])
  })

  it.each([320, 375, 430])('keeps every shown label whole inside a %i px wide chart, outside the ring and apart from the others', (width) => {
    const many = ['会员私教课程 12节', '体验课 3节', '团课 1节', '小班课 2节', '私教课 9节', '拉伸课 1节', '康复课 1节'].map((t, i) => item(t, [12, 3, 1, 2, 9, 1, 1][i]))
    const l = ringLayout(many, width, 130)
    expect(l.labels.length).toBeGreaterThan(2)
    for (const label of l.labels) {
      const [left, right] = box(label)
      expect([left >= 0, right <= width]).toEqual([true, true])
      // A label's x is the end of its text nearest the ring on either side, so this one point is
      // enough to measure the distance.
      expect(Math.hypot(label.x - l.cx, label.y - l.cy)).toBeGreaterThan(l.r + RING_WIDTH / 2)
    }
    for (const side of ['start', 'end']) {
      const ys = l.labels.filter((x) => x.anchor === side).map((x) => x.y).sort((a, b) => a - b)
      // After the slice, index i points at the label just above y, so this compares neighbours: 13
      // px from one to the next.
      ys.slice(1).forEach((y, i) => expect(y - ys[i]).toBeGreaterThanOrEqual(FONT_SIZE + 3))
    }
    // Whatever is not shown is left to the tooltip, never lost.
    expect(l.labels.length + l.hidden.length).toBe(many.length)
  })

  it('moves a label that would fall past the top or bottom back inside, with its guide line bent to it', () => {
    // Halves: the labels' natural places are straight above and below the ring.
    const l = ringLayout([item('上半 1节', 1), item('下半 1节', 1)], 375, 130)
    // The middles lie at 90° and 270°, where the labels would sit at y 130 and 0; they are moved
    // to 122.5 and 7.5.
    expect(l.hidden).toEqual([])
    for (const label of l.labels) {
      expect(label.y).toBeGreaterThanOrEqual(FONT_SIZE / 2)
      expect(label.y).toBeLessThanOrEqual(130 - FONT_SIZE / 2)
      // The line ends level with its text.
      expect(label.points.at(-1)![1]).toBe(label.y)
      // Its bend stays outside the ring.
      const [bx, by] = label.points[1]
      expect(Math.hypot(bx - l.cx, by - l.cy)).toBeGreaterThan(l.r + RING_WIDTH / 2)
    }
  })

  it('leaves the smallest items to the tooltip when a side holds more labels than fit, and too wide a text', () => {
    const values = [40, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
    const l = ringLayout(values.map((v, i) => item(`第${i}项`, v)), 375, 80)
    // Works out a segment's side from its middle angle with the layout's own cosine test, because
    // a hidden item has no label to read it from.
    const side = (i: number) => Math.cos(((l.segments[i].offset + l.segments[i].length / 2) / l.circumference) * 2 * Math.PI) >= 0
    // A height of 80 leaves room for 6 labels a side. The values 1 to 8 fall on the left, so 1 and
    // 2 are hidden, while 40, 9, 10 and 11 all fit on the right.
    expect(l.hidden.length).toBeGreaterThan(0)
    for (const h of l.hidden) {
      const beside = l.labels.filter((x) => side(x.index) === side(h))
      expect(beside.length).toBeGreaterThan(0)
      for (const shown of beside) expect(values[h]).toBeLessThanOrEqual(values[shown.index])
    }
    const wide = ringLayout([item('很长很长很长很长很长很长很长的课程名称 9节', 9), item('短 1节', 1)], 320, 130)
    // The long text needs about 209 px, but only 82 px lie beside the ring on its side.
    expect(wide.hidden).toEqual([0])
  })

  it('never draws the ring below its smallest readable size', () => {
    const l = ringLayout(two, 200, 40)
    // The height alone would allow an outer radius of 10, so the minimum takes over.
    expect(l.r + RING_WIDTH / 2).toBe(MIN_RADIUS)
  })
})
