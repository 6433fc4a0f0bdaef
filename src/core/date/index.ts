import dayjs from 'dayjs/esm'
import { inject } from 'vue'
import type { OrvoDateApi } from '../types'
import { config, configValue, type DateSection } from '../config'
import { ConfigKey, DateKey } from '../keys'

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

const services = new WeakMap<DateSection, OrvoDate>()

/**
 * The date service of the app's configuration, made where first asked for: the date library comes with
 * the screens that show dates, not with the start. One provided under `DateKey` (a test's) wins.
 */
export function useDate(): OrvoDateApi {
  const provided = inject(DateKey, null)
  if (provided) return provided
  const section = configValue(inject(ConfigKey, config), 'date') as DateSection
  let service = services.get(section)
  if (!service) services.set(section, (service = new OrvoDate(section)))
  return service
}
