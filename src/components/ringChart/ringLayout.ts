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
/** Half the height a label's box is given: taller than any phone font draws a 10 px line (CJK fonts reach 1.45 em). */
export const LABEL_HALF = FONT_SIZE * 0.8
const GUIDE_OUT = 10
const GUIDE_ALONG = 10
const GAP = 3
/** The least height a ring area takes: the smallest ring with a label's room above and below it. */
export const MIN_AREA_HEIGHT = 2 * (MIN_RADIUS + LABEL_HALF + 2)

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

/**
 * Width of a text at `size` px, never less than a phone font draws it: CJK and other wide glyphs are square, the
 * widest Latin ones (m, w, M, W, %) nearly so, capitals about 0.8 of the size, other letters and digits 0.65.
 */
export function textWidth(text: string, size = FONT_SIZE): number {
  let w = 0
  for (const ch of text) {
    if (ch > '\u007f' || /[mwMW%@#&]/.test(ch)) w += size
    else if (ch === ' ') w += size * 0.35
    else w += /[A-Z]/.test(ch) ? size * 0.8 : size * 0.65
  }
  return w
}

export interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

/** The room a label takes: its text beside `x` on the side of its anchor, centred on `y`. */
export function labelBox(l: Pick<Label, 'x' | 'y' | 'anchor' | 'text'>): Box {
  const w = textWidth(l.text)
  const left = l.anchor === 'start' ? l.x : l.x - w
  return { left, right: left + w, top: l.y - LABEL_HALF, bottom: l.y + LABEL_HALF }
}

/** Outer radius for a ring area: room for the widest label beside it, never below MIN_RADIUS. */
export function outerRadius(items: RingItem[], width: number, height: number): number {
  const widest = Math.max(0, ...items.map((i) => textWidth(i.label)))
  const byWidth = width / 2 - GUIDE_OUT - GUIDE_ALONG - GAP - Math.min(widest, width / 4) - 2
  const byHeight = height / 2 - LABEL_HALF - 2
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
  const wanted: Wanted[] = []
  let start = 0
  shares.forEach((share, index) => {
    segments.push({ color: PALETTE[index % PALETTE.length], length: share * circumference, offset: start * circumference })
    if (share > 0) {
      const angle = (start + share / 2) * 2 * Math.PI
      const anchor = Math.cos(angle) >= 0 ? 'start' : 'end'
      wanted.push({ index, share, angle, anchor, text: items[index].label, want: cy + (outer + GUIDE_OUT) * Math.sin(angle) })
    }
    start += share
  })

  // Per side, largest items first: each label joins its side's column only if the column, moved apart to a
  // line each within the area, still fits and every guide line in it can reach its text without crossing
  // the ring. Anything else (too wide, too many, too far from its slice) is left to the tooltip.
  const room = { top: LABEL_HALF, bottom: height - LABEL_HALF }
  const labels: Label[] = []
  for (const side of ['start', 'end'] as const) {
    const textX = cx + (side === 'start' ? 1 : -1) * (outer + GUIDE_OUT + GUIDE_ALONG + GAP)
    let column: Label[] = []
    const order = wanted.filter((w) => w.anchor === side).sort((a, b) => b.share - a.share || a.index - b.index)
    for (const w of order) {
      const box = labelBox({ x: textX, y: cy, anchor: side, text: w.text })
      if (box.left < 0 || box.right > width) continue
      const tried = placeColumn([...column.map((l) => wantedOf(wanted, l.index)), w], { cx, cy, outer, textX }, room)
      if (tried) column = tried
    }
    labels.push(...column)
  }
  const shown = new Set(labels.map((l) => l.index))
  const hidden = items.map((_, i) => i).filter((i) => !shown.has(i))
  labels.sort((a, b) => a.index - b.index)
  return { cx, cy, r, circumference, segments, labels, hidden }
}

interface Wanted {
  index: number
  share: number
  angle: number
  anchor: 'start' | 'end'
  text: string
  /** Where the label would sit: level with its slice's middle, just outside the ring. */
  want: number
}

const wantedOf = (all: Wanted[], index: number) => all.find((w) => w.index === index)!

interface Ring {
  cx: number
  cy: number
  outer: number
  textX: number
}

/** One side's labels a line apart within `room`, each with its guide line; undefined when they do not all fit. */
function placeColumn(ws: Wanted[], ring: Ring, room: { top: number; bottom: number }): Label[] | undefined {
  const line = 2 * LABEL_HALF + 1
  if (room.top + (ws.length - 1) * line > room.bottom) return undefined
  const column = [...ws].sort((a, b) => a.want - b.want || a.angle - b.angle)
  const ys = spread(
    column.map((w) => w.want),
    line,
    room.top,
    room.bottom,
  )
  const placed: Label[] = []
  for (const [i, w] of column.entries()) {
    const points = guide(w, ys[i], ring)
    if (!points) return undefined
    placed.push({ index: w.index, text: w.text, points, x: ring.textX, y: ys[i], anchor: w.anchor })
  }
  return placed
}

/**
 * The guide line from the slice's middle, just outside the ring, to the label at height `y`: a first run to a
 * bend level with the text, then along to it. The bend lies beyond the ring's tangent where the line starts,
 * so the first run only moves away from the ring; undefined when no bend before the text does.
 */
function guide(w: Wanted, y: number, { cx, cy, outer, textX }: Ring): [number, number][] | undefined {
  const sign = w.anchor === 'start' ? 1 : -1
  const from = outer + 1
  const cos = Math.abs(Math.cos(w.angle))
  const sin = Math.sin(w.angle)
  const dy = y - cy
  const reach = outer + GUIDE_OUT
  let bend = Math.max(reach * cos, Math.sqrt(Math.max(0, reach * reach - dy * dy)))
  if (cos < 1e-9) {
    if (dy * sin < from) return undefined
  } else {
    bend = Math.max(bend, (from - dy * sin) / cos)
  }
  const end = Math.abs(textX - cx) - GAP
  if (bend > end) return undefined
  return [
    [cx + from * Math.cos(w.angle), cy + from * sin],
    [cx + sign * bend, y],
    [cx + sign * end, y],
  ]
}

/** Sorted wanted heights moved apart by at least `line`, within [top, bottom], as little as it can. */
function spread(ys: number[], line: number, top: number, bottom: number): number[] {
  const out = [...ys]
  let floor = top
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.max(out[i], floor)
    floor = out[i] + line
  }
  let ceiling = bottom
  for (let i = out.length - 1; i >= 0; i--) {
    out[i] = Math.min(out[i], ceiling)
    ceiling = out[i] - line
  }
  return out
}
