// Which reminders a list of active tickets calls for.
import { parseDate } from '@/core/date/parse'
import { fill, labelsFor } from '@/core/app/labels'
import type { TimedNotification } from '@/core/native/local-notifications'
import { returnDateOf, type DueTicket } from './due'

/** Days before the redemption date on which a reminder comes. */
export const REMINDER_DAYS = [3, 1] as const

/** The local hour at which reminders come. */
export const REMINDER_HOUR = 10

/** The texts of one ticket's reminder. */
export type ReminderTexts = (ticket: DueTicket, date: unknown) => { title: string; body: string }

/**
 * The reminders of the tickets: 3 days and 1 day before each redemption date, at 10:00 on the device's
 * clock, leaving out the moments already past and the tickets without a readable date.
 */
export function reminderPlan(
  tickets: readonly DueTicket[],
  texts: ReminderTexts,
  now: Date = new Date(),
): TimedNotification[] {
  const plan: TimedNotification[] = []
  for (const ticket of tickets) {
    const date = returnDateOf(ticket)
    const day = parseDate(date)?.startOf('day')
    if (!day) continue
    for (const before of REMINDER_DAYS) {
      const at = day.subtract(before, 'day').hour(REMINDER_HOUR).toDate()
      if (at.getTime() <= now.getTime()) continue
      // Every schedule replaces the one before it whole, so ids only need to differ within one.
      plan.push({ id: plan.length + 1, at, ...texts(ticket, date) })
    }
  }
  return plan
}

/** The reminder texts in the labels of a language, the date in the given format. */
export function reminderTexts(lang: unknown, format: (date: unknown) => string): ReminderTexts {
  const labels = labelsFor(lang)
  return (ticket, date) => ({
    title: labels.reminderTitle,
    body: fill(labels.reminderText, ticket.TicketNumber ?? '', format(date)),
  })
}
