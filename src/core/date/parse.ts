// The date library's reading of a server date, for the code that counts in days (the due dates); the
// service itself formats without it, so that the start carries no date library.
import dayjs from 'dayjs/esm'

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
