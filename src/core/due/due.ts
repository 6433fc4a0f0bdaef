// How far a ticket is from its redemption date, counted in calendar days on the device.
import dayjs from 'dayjs/esm'
import { parseDate } from '@/core/date/parse'
import { fill, type Labels } from '@/core/app/labels'

/**
 * Calendar days from the device's today to the date's day, both in the device's time zone:
 * 0 on the day, negative once it has passed; null when the date cannot be read.
 */
function daysUntil(value: unknown, now: Date = new Date()): number | null {
  const date = parseDate(value)
  if (!date) return null
  // diff in days corrects for a clock change between the two midnights.
  return date.startOf('day').diff(dayjs(now).startOf('day'), 'day')
}

/** The part of a ticket record that due dates read. */
export interface DueTicket {
  TicketNumber?: unknown
  ReturnDate?: { date?: unknown } | null
}

/** Days left at which a ticket counts as due soon. */
export const SOON_DAYS = 3

/** Where a ticket stands: more than SOON_DAYS ahead, soon, due today, or overdue. */
export type DueKind = 'ahead' | 'soon' | 'today' | 'overdue'

/** A ticket's standing and the days it counts: days left when ahead or soon, days late when overdue. */
export interface DueState {
  kind: DueKind
  days: number
}

/** The redemption date as the ticket carries it (`ReturnDate.date`), or null when it cannot be read. */
export function returnDateOf(ticket: DueTicket): unknown {
  const date = ticket.ReturnDate?.date
  return parseDate(date) ? date : null
}

/** Where the ticket stands today; null when its redemption date is missing or unreadable. */
export function dueState(ticket: DueTicket, now: Date = new Date()): DueState | null {
  const days = daysUntil(returnDateOf(ticket), now)
  if (days === null) return null
  if (days < 0) return { kind: 'overdue', days: -days }
  if (days === 0) return { kind: 'today', days: 0 }
  return { kind: days <= SOON_DAYS ? 'soon' : 'ahead', days }
}

/** The days-left line in the labels' language. */
export function dueText(state: DueState, labels: Labels): string {
  if (state.kind === 'today') return labels.dueToday
  return fill(state.kind === 'overdue' ? labels.dueOverdue : labels.dueAhead, state.days)
}

/** What the home screen tells about a list of active tickets. */
export interface DueSummary {
  /** The ticket with the nearest redemption date from today on (the first of equals), that date and the days to it. */
  nearest: { ticket: DueTicket; date: unknown; days: number } | null
  /** How many tickets are past their redemption date. */
  overdue: number
}

/** The nearest coming redemption date and the count of overdue tickets. */
export function dueSummary(tickets: readonly DueTicket[], now: Date = new Date()): DueSummary {
  let nearest: DueSummary['nearest'] = null
  let nearestDays = Infinity
  let overdue = 0
  for (const ticket of tickets) {
    const days = daysUntil(returnDateOf(ticket), now)
    if (days === null) continue
    if (days < 0) overdue += 1
    else if (days < nearestDays) {
      nearestDays = days
      nearest = { ticket, date: returnDateOf(ticket), days }
    }
  }
  return { nearest, overdue }
}
