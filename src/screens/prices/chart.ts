import type { ChartSeries } from '@/core/helpers'

/** The brand colour the price line is drawn in. */
export const CHART_COLOR = '#e3000f'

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
