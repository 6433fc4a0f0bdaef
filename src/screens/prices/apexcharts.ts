// Only what the gold price chart draws: the bare chart class, the line type, the toolbar and its download.
import ApexCharts from 'apexcharts/core'
import 'apexcharts/line'
import 'apexcharts/features/toolbar'
import 'apexcharts/features/exports'

export { ApexCharts }
