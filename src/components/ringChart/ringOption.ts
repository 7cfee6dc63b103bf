// The ring chart's settings, kept apart from the drawing so they can be checked without a canvas.
import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { LegendComponentOption, TooltipComponentOption } from 'echarts/components'

export type RingOption = ComposeOption<PieSeriesOption | LegendComponentOption | TooltipComponentOption>

/** One segment: `name` is the legend text (also the tooltip's), `label` is drawn on the ring. */
export interface RingItem {
  name: string
  label: string
  value: number
}

export const RING_WIDTH = 20
export const RING_BACKGROUND = '#EFEFEF'
const FONT_SIZE = 10

/** Room kept at the top for the legend, in px. */
const LEGEND_ROOM = 40

/** Outer radius in px for a chart of this size: below the legend, never thinner than the ring. */
export function outerRadius(width: number, height: number): number {
  return Math.max(RING_WIDTH + 4, Math.floor(Math.min(width / 2 - 10, (height - LEGEND_ROOM) / 2 - 4)))
}

export function ringOption(items: RingItem[], width: number, height: number): RingOption {
  const outer = outerRadius(width, height)
  const labels = items.map((i) => i.label)
  return {
    backgroundColor: RING_BACKGROUND,
    animation: true,
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: unknown) => {
        const { name, value } = p as { name?: string; value?: unknown }
        return `${name ?? ''}:${value ?? ''}`
      },
    },
    legend: { top: 'top', left: 'center', itemWidth: 10, itemHeight: 10, textStyle: { fontSize: FONT_SIZE } },
    series: [
      {
        type: 'pie',
        radius: [outer - RING_WIDTH, outer],
        center: ['50%', Math.round((height + LEGEND_ROOM) / 2)],
        startAngle: 0,
        avoidLabelOverlap: false,
        itemStyle: { borderWidth: 0 },
        label: {
          show: true,
          position: 'inside',
          fontSize: FONT_SIZE,
          formatter: (p: unknown) => labels[(p as { dataIndex: number }).dataIndex] ?? '',
        },
        labelLine: { show: false },
        // Many small segments: a label that would cover another is left to the tooltip.
        labelLayout: { hideOverlap: true },
        data: items.map((i) => ({ name: i.name, value: i.value })),
      },
    ],
  }
}
