import { useAuth, useDate, useStore } from '@/core/composables'
import { fillLabel, labelsFor } from '@/core/app/labels'
import type { DueTicket } from './due'
import { reminderPlan, type ReminderTexts } from './plan'
import { reminders, type Reminders } from './reminders'

/** The reminder texts in the labels of a language, the date in the app's "date" format. */
export function reminderTexts(lang: unknown, format: (date: unknown) => string): ReminderTexts {
  const labels = labelsFor(lang)
  return (ticket, date) => ({
    title: labels.reminderTitle,
    body: fillLabel(labels.reminderText, { number: String(ticket.TicketNumber ?? ''), date: format(date) }),
  })
}

/** Hands each fresh load of active tickets to the reminders, in the chosen language. */
export function useReminders(service: Reminders = reminders) {
  const auth = useAuth()
  const store = useStore()
  const date = useDate()
  return {
    /** Reschedules the reminders from the active tickets just loaded. */
    sync(tickets: readonly DueTicket[]): void {
      // The load belongs to the client signed in now; after a sign-out, or another client's sign-in,
      // it must not schedule anything.
      const token = auth.token.value
      const texts = reminderTexts(store.state('app.lang'), (d) => date.format(d, 'date'))
      void service
        .reschedule(
          () => reminderPlan(tickets, texts),
          () => token !== '' && auth.token.value === token,
        )
        .catch(() => undefined)
    },
  }
}
