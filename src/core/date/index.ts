import dayjs from 'dayjs'
import type { OrvoDateApi } from '../types'
import type { DateSection } from '../config'

type FormatName = 'date' | 'time' | 'datetime'

// "2024-05-01 00:00:00.000000": dayjs reads only three fraction digits, so longer runs are cut.
const SERVER_DATE = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?$/

/** A server date read in the device's time zone; null when it cannot be read. */
export function parseDate(value: unknown): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  let input: unknown = value
  if (typeof value === 'string') {
    const match = SERVER_DATE.exec(value.trim())
    input = match ? `${match[1]}T${match[2]}${match[3] ? '.' + match[3].slice(0, 3) : ''}` : value.trim()
  }
  const date = dayjs(input as string | number | Date)
  return date.isValid() ? date : null
}

/** The date service: server dates to the app's formats. */
export class OrvoDate implements OrvoDateApi {
  constructor(private readonly section: DateSection) {}

  /** A server date in a named format (default "datetime"); "" when the date cannot be read. */
  format(value: unknown, format: FormatName = 'datetime'): string {
    const date = parseDate(value)
    if (!date) return ''
    return date.format(this.section.formats[format] ?? format)
  }

  /** The current date with its year and month (0 to 11). */
  now(): { year: number; month: number; date: Date } {
    const date = new Date()
    return { year: date.getFullYear(), month: date.getMonth(), date }
  }
}
