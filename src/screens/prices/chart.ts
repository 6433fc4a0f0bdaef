import type ApexCharts from 'apexcharts'
import type { ChartSeries } from '@/core/helpers'

/** The brand colour the price line is drawn in. */
export const CHART_COLOR = '#e3000f'

/** Settings of the gold price line chart; the toolbar keeps only the download action. */
export function chartOptions(series: ChartSeries, height = 300): ApexCharts.ApexOptions {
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
  }
}
