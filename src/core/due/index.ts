// What the screens read at once; the reminders service loads on demand (./reminders, ./schedule).
export { SOON_DAYS, dueState, dueSummary, dueText, returnDateOf } from './due'
export type { DueKind, DueState, DueSummary, DueTicket } from './due'
export { useReminders } from './useReminders'
