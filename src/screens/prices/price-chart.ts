// The gold price chart drawn by uPlot: fetched by the chart screen only, as a chunk of its own.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { localNumber } from '@/core/helpers/format'
import { dateAxisHeight, labelledPoints, labelSpacing, priceAxisWidth, type ChartSettings } from './chart'

/** A drawn chart: its picture, its repaint, and its removal. */
export interface PriceChart {
  /** The chart as a PNG picture on a white ground, in the light theme's colours, under a title line when one is given. */
  toPng(title?: string): Promise<Blob>
  /** Draws again in the colours of the theme the page shows now. */
  repaint(): void
  destroy(): void
}

// The axes' text follows the root size as the page's text does: 12 px at 100 %.
const fontPx = (): number => {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return Math.round(root * 0.75)
}

/** The width of the widest of the texts in the font, in px; estimated where no canvas measures. */
function widestText(texts: readonly string[], font: string, px: number): number {
  const ctx = document.createElement('canvas').getContext('2d')
  if (ctx) ctx.font = font
  return Math.max(0, ...texts.map((text) => (ctx ? ctx.measureText(text).width : text.length * px * 0.62)))
}

/** A colour as the canvas takes it: a theme variable (`var(--ui-...)`) read from where the chart sits. */
export function canvasColor(el: Element, colour: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(colour.trim())?.[1]
  return name ? getComputedStyle(el).getPropertyValue(name).trim() : colour
}

/** The colours the chart is drawn in. */
export interface ChartPalette {
  line: string
  axis: string
  grid: string
  paper: string
  /** The title line of a saved picture. */
  ink: string
}

/**
 * The chart's colours where `el` sits, or those of the light theme however the page is drawn (the saved
 * picture), read through an element of that theme's own.
 */
export function chartPalette(el: HTMLElement, line: string, theme?: 'light'): ChartPalette {
  let at: HTMLElement = el
  if (theme) {
    at = document.createElement('div')
    at.dataset.theme = theme
    at.hidden = true
    el.appendChild(at)
  }
  const palette = {
    line: canvasColor(at, line),
    axis: canvasColor(at, 'var(--ui-chart-axis)'),
    grid: canvasColor(at, 'var(--ui-chart-grid)'),
    paper: canvasColor(at, 'var(--ui-picture-paper)'),
    ink: canvasColor(at, 'var(--ui-text)'),
  }
  if (at !== el) at.remove()
  return palette
}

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
  const PX = fontPx()
  const FONT = `${PX}px system-ui, sans-serif`
  // Labels as wide as the widest date: the axis below the plot is as tall as they need, at any text size.
  const dateHeight = dateAxisHeight(widestText(categories, FONT, PX), PX)
  const lineSetting = settings.colors[0] ?? ''
  // Read by uPlot at each draw, so that a repaint in other colours needs no new chart.
  let palette = chartPalette(el, lineSetting)
  const lineColour = () => palette.line
  const axis = () => palette.axis
  const grid = { stroke: () => palette.grid, width: 1 }
  const plot = new uPlot(
    {
      width: Math.max(el.clientWidth, 200),
      height: settings.chart.height,
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      cursor: {
        drag: { x: false, y: false, setScale: false },
        y: false,
        points: { size: 9, fill: lineColour },
        // The cursor follows taps, not a pointer gliding over the plot.
        bind: { mousemove: () => () => null, mouseleave: () => () => null },
      },
      scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] } },
      series: [
        {},
        {
          label: line?.name ?? '',
          stroke: lineColour,
          width: settings.stroke.width,
          points: { show: false },
        },
      ],
      axes: [
        {
          font: FONT,
          stroke: axis,
          grid: { show: false },
          ticks: { show: false },
          // As many date labels as have room: one in two, three … at a large text size or on a narrow
          // screen, counted back from the newest.
          space: labelSpacing(PX),
          incrs: [1, 2, 3, 4, 5, 7, 10, 14],
          splits: (_u, _axis, _min, _max, every) => labelledPoints(positions.length, every),
          values: (_u, splits) => splits.map((at) => categories[at] ?? ''),
          rotate: 60,
          size: dateHeight,
        },
        {
          font: FONT,
          labelFont: FONT,
          stroke: axis,
          grid,
          ticks: { show: false },
          label: settings.yaxis.title.text,
          // The library writes numbers as the device does; the app's language decides here.
          values: (_u, splits) => splits.map((value) => localNumber(value, settings.lang)),
          // The title "USD" has a line of its own beside the prices, as wide as they need.
          labelSize: Math.ceil(PX * 1.4),
          labelGap: 0,
          size: (_u, values) => priceAxisWidth(widestText(values ?? [], FONT, PX)),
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

  const redraw = () => plot.batch(() => plot.redraw(false, true))

  return {
    toPng(title) {
      // The picture is drawn in the light theme's colours on its white ground, whatever the page shows.
      const shown = palette
      const light = chartPalette(el, lineSetting, 'light')
      const differs = (Object.keys(light) as Array<keyof ChartPalette>).some((k) => light[k] !== shown[k])
      palette = light
      if (differs) redraw()
      try {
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
        ctx.fillStyle = light.paper
        ctx.fillRect(0, 0, out.width, out.height)
        if (title) {
          ctx.fillStyle = light.ink
          ctx.font = `600 ${fontSize}px system-ui, sans-serif`
          ctx.textBaseline = 'middle'
          ctx.fillText(title, Math.round(12 * ratio), head / 2, out.width - 24 * ratio)
        }
        ctx.drawImage(source, 0, head)
        return new Promise((resolve, reject) =>
          out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
        )
      } finally {
        palette = shown
        if (differs) redraw()
      }
    },
    repaint() {
      palette = chartPalette(el, lineSetting)
      redraw()
    },
    destroy() {
      resize.disconnect()
      plot.over.removeEventListener('click', tap)
      plot.destroy()
    },
  }
}
