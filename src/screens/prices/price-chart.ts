// The gold price chart drawn by uPlot: fetched by the chart screen only, as a chunk of its own.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { ChartSettings } from './chart'

/** A drawn chart: its picture, and its removal. */
export interface PriceChart {
  /** The chart as a PNG picture on a white ground, under a title line when one is given. */
  toPng(title?: string): Promise<Blob>
  destroy(): void
}

// The axes' text follows the root size as the page's text does: 12 px at 100 %.
const font = (): string => {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return `${Math.round(root * 0.75)}px system-ui, sans-serif`
}
const AXIS_COLOR = '#555'
const GRID = { stroke: '#ececec', width: 1 }

/**
 * Draws the settings' one line into `el`, the width of `el`. The labels are categories at 0, 1, 2 ...;
 * a tap on the plot reports the nearest point's position (`onPoint`). No zoom, pan or selection.
 */
export function drawPriceChart(
  el: HTMLElement,
  settings: ChartSettings,
  onPoint: (index: number | null) => void,
): PriceChart {
  const categories = settings.xaxis.categories
  const [line] = settings.series
  const positions = categories.map((_, i) => i)
  const FONT = font()
  const plot = new uPlot(
    {
      width: Math.max(el.clientWidth, 200),
      height: settings.chart.height,
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      cursor: {
        drag: { x: false, y: false, setScale: false },
        y: false,
        points: { size: 9, fill: settings.colors[0] },
        // The cursor follows taps, not a pointer gliding over the plot.
        bind: { mousemove: () => () => null, mouseleave: () => () => null },
      },
      scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] } },
      series: [
        {},
        {
          label: line?.name ?? '',
          stroke: settings.colors[0],
          width: settings.stroke.width,
          points: { show: false },
        },
      ],
      axes: [
        {
          font: FONT,
          stroke: AXIS_COLOR,
          grid: { show: false },
          ticks: { show: false },
          splits: () => positions,
          values: (_u, splits) => splits.map((at) => categories[at] ?? ''),
          rotate: -60,
          size: 48,
        },
        {
          font: FONT,
          labelFont: FONT,
          stroke: AXIS_COLOR,
          grid: GRID,
          ticks: { show: false },
          label: settings.yaxis.title.text,
          labelSize: 18,
          size: 56,
        },
      ],
    },
    [positions, line?.data ?? []],
    el,
  )

  const tap = (event: MouseEvent) => {
    const box = plot.over.getBoundingClientRect()
    const index = plot.posToIdx(event.clientX - box.left)
    const value = line?.data[index]
    if (value === undefined) return onPoint(null)
    plot.setCursor({ left: plot.valToPos(index, 'x'), top: plot.valToPos(value, 'y') })
    onPoint(index)
  }
  plot.over.addEventListener('click', tap)

  const resize = new ResizeObserver(() => {
    const width = Math.max(el.clientWidth, 200)
    if (width !== plot.width) plot.setSize({ width, height: settings.chart.height })
  })
  resize.observe(el)

  return {
    toPng(title) {
      const source = plot.ctx.canvas
      const out = document.createElement('canvas')
      // The title's line in the chart's own pixels: the canvas is drawn at the device's pixel ratio.
      const ratio = source.width / Math.max(plot.width, 1)
      const fontSize = Math.round(parseFloat(FONT) * 1.25 * ratio)
      const head = title ? Math.round(fontSize * 2.2) : 0
      out.width = source.width
      out.height = source.height + head
      const ctx = out.getContext('2d')
      if (!ctx) return Promise.reject(new Error('no canvas'))
      // The chart's canvas is see-through; a picture needs its ground.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, out.width, out.height)
      if (title) {
        ctx.fillStyle = '#1f2329'
        ctx.font = `600 ${fontSize}px system-ui, sans-serif`
        ctx.textBaseline = 'middle'
        ctx.fillText(title, Math.round(12 * ratio), head / 2, out.width - 24 * ratio)
      }
      ctx.drawImage(source, 0, head)
      return new Promise((resolve, reject) =>
        out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
      )
    },
    destroy() {
      resize.disconnect()
      plot.over.removeEventListener('click', tap)
      plot.destroy()
    },
  }
}
