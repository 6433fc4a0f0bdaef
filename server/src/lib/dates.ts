const pad = (n: number): string => String(n).padStart(2, '0')

/** Calendar day as "YYYY-MM-DD" (UTC). */
export const isoDay = (date: Date): string =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() + days)
  return isoDay(date)
}

export const today = (): string => isoDay(new Date())

/** A date object as the ticket records carry it. */
export const dateObject = (day: string): { date: string; timezone_type: number; timezone: string } => ({
  date: `${day} 00:00:00.000000`,
  timezone_type: 3,
  timezone: 'Asia/Almaty',
})

/** "YYYY-MM-DDTHH:mm:ss": safe to write into a query without encoding. */
export const stamp = (date = new Date()): string => date.toISOString().slice(0, 19)
