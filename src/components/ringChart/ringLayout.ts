// Geometry of the ring chart: segments clockwise from 3 o'clock, labels outside on guide lines.
// Kept apart from the drawing so it can be checked without a browser.

/** One segment: `name` is the legend text (also the tooltip's), `label` is drawn beside the ring. */
export interface RingItem {
  name: string
  label: string
  value: number
}

export const RING_WIDTH = 20
export const RING_BACKGROUND = '#EFEFEF'
export const FONT_SIZE = 10
export const PALETTE = ['#5470C6', '#91CC75', '#FAC858', '#EE6666', '#73C0DE', '#3BA272', '#FC8452', '#9A60B4', '#EA7CCC']

/** Below this outer radius the ring stops reading as a ring. */
export const MIN_RADIUS = 36
/** The least height a ring area takes: the smallest ring and a label line above and below. */
export const MIN_AREA_HEIGHT = 2 * MIN_RADIUS + FONT_SIZE + 10
const GUIDE_OUT = 10
const GUIDE_ALONG = 10
const GAP = 3

export interface Segment {
  color: string
  /** Arc length on the middle circle, and where it starts (for stroke-dasharray / -offset). */
  length: number
  offset: number
}

export interface Label {
  index: number
  text: string
  /** Guide line: from the ring out, then along to the text. */
  points: [number, number][]
  x: number
  y: number
  anchor: 'start' | 'end'
}

export interface RingLayout {
  cx: number
  cy: number
  /** Radius of the middle circle the segments are stroked on. */
  r: number
  circumference: number
  segments: Segment[]
  labels: Label[]
  /** Indexes whose label is left to the tooltip: it would collide or not fit. */
  hidden: number[]
}

/** Width of a text at `size` px: CJK glyphs are square, Latin letters and digits about 0.6 of the size. */
export function textWidth(text: string, size = FONT_SIZE): number {
  let w = 0
  for (const ch of text) w += /[\u2E80-\uFFEF]/.test(ch) ? size : ch === ' ' ? size * 0.3 : size * 0.62
  return w
}

/** Outer radius for a ring area: room for the widest label beside it, never below MIN_RADIUS. */
export function outerRadius(items: RingItem[], width: number, height: number): number {
  const widest = Math.max(0, ...items.map((i) => textWidth(i.label)))
  const byWidth = width / 2 - GUIDE_OUT - GUIDE_ALONG - GAP - Math.min(widest, width / 4) - 2
  const byHeight = height / 2 - GUIDE_OUT / 2 - FONT_SIZE / 2
  return Math.max(MIN_RADIUS, Math.floor(Math.min(byWidth, byHeight)))
}

export function ringLayout(items: RingItem[], width: number, height: number): RingLayout {
  const cx = width / 2
  const cy = height / 2
  const outer = outerRadius(items, width, height)
  const r = outer - RING_WIDTH / 2
  const circumference = 2 * Math.PI * r
  const values = items.map((i) => (Number.isFinite(i.value) && i.value > 0 ? i.value : 0))
  const total = values.reduce((a, b) => a + b, 0)
  // Nothing counted yet: equal parts, so every item still shows.
  const shares = total > 0 ? values.map((v) => v / total) : values.map(() => 1 / Math.max(1, values.length))

  const segments: Segment[] = []
  const wanted: (Label & { share: number; angle: number })[] = []
  let start = 0
  shares.forEach((share, index) => {
    segments.push({ color: PALETTE[index % PALETTE.length], length: share * circumference, offset: start * circumference })
    if (share > 0) {
      const angle = (start + share / 2) * 2 * Math.PI
      const right = Math.cos(angle) >= 0
      const y = cy + (outer + GUIDE_OUT) * Math.sin(angle)
      wanted.push({ index, share, angle, text: items[index].label, points: [], x: 0, y, anchor: right ? 'start' : 'end' })
    }
    start += share
  })

  // Per side: labels move up or down to stay a line apart and inside the area (the guide line bends
  // to follow); where a side holds more than fit, or a text is wider than the room beside the ring,
  // the smallest items are left to the tooltip.
  const line = FONT_SIZE + 3
  // A text box stands a little taller than its font size.
  const top = FONT_SIZE * 0.75
  const bottom = height - FONT_SIZE * 0.75
  const room = Math.max(1, Math.floor((bottom - top) / line) + 1)
  const labels: Label[] = []
  for (const side of ['start', 'end'] as const) {
    const sign = side === 'start' ? 1 : -1
    const textX = cx + sign * (outer + GUIDE_OUT + GUIDE_ALONG + GAP)
    const fitting = wanted.filter((l) => l.anchor === side && (side === 'start' ? textX + textWidth(l.text) <= width : textX - textWidth(l.text) >= 0))
    const kept = [...fitting].sort((a, b) => b.share - a.share || a.index - b.index).slice(0, room)
    const column = kept.sort((a, b) => a.y - b.y)
    spread(column, line, top, bottom)
    for (const l of column) {
      const p0: [number, number] = [cx + (outer + 1) * Math.cos(l.angle), cy + (outer + 1) * Math.sin(l.angle)]
      // The bend sits outside the ring at the label's height, so the line never crosses it.
      const reach = outer + GUIDE_OUT
      const dy = l.y - cy
      const bendX = cx + sign * Math.max(Math.abs(reach * Math.cos(l.angle)), Math.sqrt(Math.max(0, reach * reach - dy * dy)))
      const p1: [number, number] = [bendX, l.y]
      const p2: [number, number] = [textX - sign * GAP, l.y]
      labels.push({ index: l.index, text: l.text, points: [p0, p1, p2], x: textX, y: l.y, anchor: side })
    }
  }
  const shown = new Set(labels.map((l) => l.index))
  const hidden = items.map((_, i) => i).filter((i) => !shown.has(i))
  labels.sort((a, b) => a.index - b.index)
  return { cx, cy, r, circumference, segments, labels, hidden }
}

/** Moves sorted `ys` apart by at least `line`, within [top, bottom], as little as it can. */
function spread(column: { y: number }[], line: number, top: number, bottom: number) {
  let floor = top
  for (const l of column) {
    l.y = Math.max(l.y, floor)
    floor = l.y + line
  }
  let ceiling = bottom
  for (let i = column.length - 1; i >= 0; i--) {
    column[i].y = Math.min(column[i].y, ceiling)
    ceiling = column[i].y - line
  }
}
