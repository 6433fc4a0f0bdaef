import type { ChartSeries } from '@/core/helpers'

/** The theme's colour the price line is drawn in, resolved when the chart is drawn. */
export const CHART_COLOR = 'var(--ui-chart-line)'

/** The toolbar's actions; the screen offers only the download. */
export type ChartTool = 'download' | 'selection' | 'zoom' | 'zoomin' | 'zoomout' | 'pan' | 'reset'

/** What the gold price chart draws, whatever library draws it. */
export interface ChartSettings {
  chart: { type: 'line'; height: number; toolbar: { show: boolean; tools: Record<ChartTool, boolean> } }
  series: Array<{ name: string; data: number[] }>
  xaxis: { categories: string[] }
  yaxis: { title: { text: string } }
  stroke: { width: number }
  colors: string[]
  /** The app's language, whose way of writing numbers the price axis follows. */
  lang: string
}

/** Settings of the gold price line chart; the toolbar keeps only the download action. */
export function chartOptions(series: ChartSeries, height = 300, lang = 'ru'): ChartSettings {
  return {
    chart: {
      type: 'line',
      height,
      toolbar: {
        show: true,
        tools: {
          download: true,
          selection: false,
          zoom: false,
          zoomin: false,
          zoomout: false,
          pan: false,
          reset: false,
        },
      },
    },
    series: [{ name: 'USD', data: [...series.data] }],
    xaxis: { categories: [...series.categories] },
    yaxis: { title: { text: 'USD' } },
    stroke: { width: 2 },
    colors: [CHART_COLOR],
    lang,
  }
}

/** One point as the tapped read-out names it: its axis label and its price. */
export interface ChartPoint {
  label: string
  value: number
}

/** The point at a position of the series, or null where there is none. */
export function pointAt(settings: ChartSettings, index: number | null | undefined): ChartPoint | null {
  if (index === null || index === undefined) return null
  const value = settings.series[0]?.data[index]
  const label = settings.xaxis.categories[index]
  return value === undefined || label === undefined ? null : { label, value }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * The period the chart covers, from its first to its last day: "08.12–25.12.2026", with the first
 * day's year as well when the years differ; empty without readable days.
 */
export function chartPeriod(days: readonly string[]): string {
  const first = DAY.exec(days[0] ?? '')
  const last = DAY.exec(days[days.length - 1] ?? '')
  if (!first || !last) return ''
  const end = `${last[3]}.${last[2]}.${last[1]}`
  if (first[0] === last[0]) return end
  const start = first[1] === last[1] ? `${first[3]}.${first[2]}` : `${first[3]}.${first[2]}.${first[1]}`
  return `${start}–${end}`
}

/** The title line the chart's picture carries: the feed, its unit and the period. */
export function chartTitle(period: string): string {
  return ['LBMA', 'USD/oz', period].filter(Boolean).join(', ')
}

// The date labels stand slanted at 60°, rising to the right.
const SLANT = Math.PI / 3

/** The fewest px between two neighbouring date labels for their slanted lines not to touch. */
export function labelSpacing(fontPx: number): number {
  return Math.ceil((fontPx * 1.25) / Math.sin(SLANT))
}

/** The points that carry a date label, one in `every`, counted back from the newest so that it is always named. */
export function labelledPoints(count: number, every: number): number[] {
  const step = Math.max(1, Math.round(every))
  const points: number[] = []
  for (let at = count - 1; at >= 0; at -= step) points.unshift(at)
  return points
}

/** The height the slanted date labels take below the plot: the widest one's rise, its line's own height, a gap. */
export function dateAxisHeight(widest: number, fontPx: number): number {
  return Math.ceil(widest * Math.sin(SLANT) + fontPx * 1.2 * Math.cos(SLANT)) + 10
}

/** The width the prices take beside the plot: the widest one and a gap, so the axis title stays clear of them. */
export function priceAxisWidth(widest: number): number {
  return Math.ceil(widest) + 12
}
