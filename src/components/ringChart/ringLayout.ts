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
  const candidates: Label[] = []
  let start = 0
  shares.forEach((share, index) => {
    segments.push({ color: PALETTE[index % PALETTE.length], length: share * circumference, offset: start * circumference })
    if (share > 0) {
      const mid = (start + share / 2) * 2 * Math.PI
      const cos = Math.cos(mid)
      const sin = Math.sin(mid)
      const right = cos >= 0
      const p0: [number, number] = [cx + (outer + 1) * cos, cy + (outer + 1) * sin]
      const p1: [number, number] = [cx + (outer + GUIDE_OUT) * cos, cy + (outer + GUIDE_OUT) * sin]
      const p2: [number, number] = [p1[0] + (right ? GUIDE_ALONG : -GUIDE_ALONG), p1[1]]
      candidates.push({ index, text: items[index].label, points: [p0, p1, p2], x: p2[0] + (right ? GAP : -GAP), y: p2[1], anchor: right ? 'start' : 'end' })
    }
    start += share
  })

  // Per side, top to bottom: a label closer than a line to the one above, or past the edge, goes to the tooltip.
  const labels: Label[] = []
  const hidden = new Set(items.map((_, i) => i))
  for (const side of ['start', 'end'] as const) {
    let lastY = -Infinity
    for (const l of candidates.filter((c) => c.anchor === side).sort((a, b) => a.y - b.y)) {
      const w = textWidth(l.text)
      const fits = side === 'start' ? l.x + w <= width : l.x - w >= 0
      const inside = l.y - FONT_SIZE / 2 >= 0 && l.y + FONT_SIZE / 2 <= height
      if (!fits || !inside || l.y - lastY < FONT_SIZE + 2) continue
      labels.push(l)
      hidden.delete(l.index)
      lastY = l.y
    }
  }
  labels.sort((a, b) => a.index - b.index)
  return { cx, cy, r, circumference, segments, labels, hidden: [...hidden].sort((a, b) => a - b) }
}
