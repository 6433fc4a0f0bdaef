import type { FeedPoint } from '../api/records'

export type { FeedPoint }

/** The value held within two bounds given in either order. */
export function setInRange(value: number, a: number, b: number): number {
  const lo = Math.min(a, b)
  const hi = Math.max(a, b)
  if (value < lo) return lo
  if (value > hi) return hi
  return value
}

/** Groups every run of digits by three with a blank; empty for nothing, 0 or "". */
export function numberFormat(value: unknown): string {
  if (value === null || value === undefined || value === 0 || value === '') return ''
  return String(value).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ' '))
}

/** "+7 (xxx) xxx-xx-xx" from ten or more digits (the first one dropped); shorter values come back as given. */
export function phoneFormat(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  const d = text.replace(/\D/g, '')
  if (d.length < 10) return text
  return `+7 (${d.slice(1, 4)}) ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9)}`
}

/** Label and value series of a gold price chart. */
export interface ChartSeries {
  categories: string[]
  data: number[]
}

const latestPoints = (reply: unknown) => feedPoints(reply).slice(-14)

/** The full dates ("YYYY-MM-DD") of the points `getLFData` charts, in the same order. */
export function feedDays(reply: unknown): string[] {
  return latestPoints(reply).map((p) => String(p?.d ?? ''))
}

function feedPoints(reply: unknown): FeedPoint[] {
  if (Array.isArray(reply)) return reply as FeedPoint[]
  if (reply && typeof reply === 'object') {
    const r = reply as { data?: unknown; content?: unknown }
    // The feed may arrive bare, as a raw reply, or already wrapped in an envelope.
    for (const candidate of [r.content, r.data, (r.data as { content?: unknown } | undefined)?.content]) {
      if (Array.isArray(candidate)) return candidate as FeedPoint[]
    }
  }
  return []
}

/** The last 14 feed points as chart series: "MM-DD" labels and the first (US dollar) prices. */
export function getLFData(reply: unknown): ChartSeries {
  const points = latestPoints(reply)
  return {
    categories: points.map((p) => String(p?.d ?? '').slice(5)),
    data: points.map((p) => (Array.isArray(p?.v) ? p.v[0] : undefined) as number),
  }
}
