import { inject } from 'vue'
import type { OrvoDateApi } from '../types'
import { config, configValue, type DateSection } from '../config'
import { ConfigKey, DateKey } from '../keys'

type FormatName = 'date' | 'time' | 'datetime'

// "2024-05-01 00:00:00.000000", "2024-05-01T09:30", "2024-12-31": read as the phone's own time, as a
// date library reads a date without a zone; anything else (a zone, an offset) goes to the platform.
const LOCAL_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/

/** A server date (its text, a time in ms or a Date) as a Date in the phone's time zone; null when unreadable. */
export function readDate(value: unknown): Date | null {
  let date: Date
  if (typeof value === 'number' || value instanceof Date) date = new Date(value)
  else if (typeof value === 'string' && value.trim()) {
    const text = value.trim()
    const parts = LOCAL_DATE.exec(text)
    if (parts) {
      const [y, mo, d, h, mi, s] = parts.slice(1, 7).map((part) => Number(part ?? 0))
      const ms = Number((parts[7] ?? '').slice(0, 3).padEnd(3, '0'))
      date = new Date(y, mo - 1, d, h, mi, s, ms)
      // 2024-02-31 is no date: the platform would roll it into March.
      if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null
    } else date = new Date(text)
  } else return null
  return Number.isNaN(date.getTime()) ? null : date
}

const two = (n: number) => String(n).padStart(2, '0')

/** A date in a pattern of YYYY, MM, DD, HH, mm and ss; every other character stands as it is. */
export function formatDate(date: Date, pattern: string): string {
  const tokens: Record<string, string> = {
    YYYY: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    DD: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => tokens[token])
}

/** The date service: server dates to the app's formats. */
export class OrvoDate implements OrvoDateApi {
  constructor(private readonly section: DateSection) {}

  /** A server date in a named format (default "datetime"); "" when the date cannot be read. */
  format(value: unknown, format: FormatName = 'datetime'): string {
    const date = readDate(value)
    return date ? formatDate(date, this.section.formats[format] ?? format) : ''
  }

  /** The current date with its year and month (0 to 11). */
  now(): { year: number; month: number; date: Date } {
    const date = new Date()
    return { year: date.getFullYear(), month: date.getMonth(), date }
  }
}

const services = new WeakMap<DateSection, OrvoDate>()

/**
 * The date service of the app's configuration, made where first asked for. One provided under `DateKey`
 * (a test's) wins.
 */
export function useDate(): OrvoDateApi {
  const provided = inject(DateKey, null)
  if (provided) return provided
  const section = configValue(inject(ConfigKey, config), 'date') as DateSection
  let service = services.get(section)
  if (!service) services.set(section, (service = new OrvoDate(section)))
  return service
}
