// Medians and the printed table.

export interface Summary {
  median: number
  min: number
  max: number
  n: number
}

export function summarize(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b)
  const n = sorted.length
  if (n === 0) return { median: NaN, min: NaN, max: NaN, n }
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2
  return { median, min: sorted[0], max: sorted[n - 1], n }
}

export type Unit = 'ms' | 'KB' | 'MB' | '%' | 'n'

export interface Row {
  figure: string
  unit: Unit
  app: number[]
  base: number[]
  /** What the baseline is, when it is not the plain bare page of the same step. */
  baseName?: string
}

const fmt = (v: number, unit: Unit) =>
  Number.isNaN(v) ? '-' : unit === 'KB' ? (v / 1024).toFixed(1) : unit === 'MB' || unit === '%' ? v.toFixed(1) : Math.round(v).toLocaleString('en-US')
const triple = (s: Summary, unit: Unit) => `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`

/** A Markdown table: median (min–max) of each side and the ratio of the medians, app / baseline. */
export function table(rows: Row[]): string {
  const head = ['figure', 'unit', 'app median (min–max)', 'baseline median (min–max)', 'ratio', 'runs']
  const lines = rows.map((r) => {
    const a = summarize(r.app)
    const b = summarize(r.base)
    const ratio = b.median > 0 ? (a.median / b.median).toFixed(2) : '-'
    return [r.figure, r.unit, triple(a, r.unit), `${triple(b, r.unit)}${r.baseName ? ` ${r.baseName}` : ''}`, ratio, `${a.n}/${b.n}`]
  })
  return markdown(head, lines)
}

export function markdown(head: string[], lines: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  return [row(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(row)].join('\n')
}
