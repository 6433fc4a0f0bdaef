import { useAuth, useDate, useStore } from '@/core/composables'
import type { DueTicket } from './due'
import type { TicketsLoad } from './schedule'

type Reschedule = (load: TicketsLoad) => Promise<void>

const appSchedule = (): Promise<Reschedule> => import('./schedule').then((m) => m.rescheduleLoad)

/** Hands each fresh load of active tickets to the reminders, in the chosen language. */
export function useReminders(schedule: () => Promise<Reschedule> = appSchedule) {
  const auth = useAuth()
  const store = useStore()
  const date = useDate()
  return {
    /** Reschedules the reminders from the active tickets just loaded. */
    sync(tickets: readonly DueTicket[]): void {
      // The load belongs to the client signed in now; after a sign-out, or another client's sign-in,
      // it must not schedule anything.
      const token = auth.token.value
      const load: TicketsLoad = {
        tickets,
        lang: store.state('app.lang'),
        format: (d) => date.format(d, 'date'),
        current: () => token !== '' && auth.token.value === token,
      }
      schedule()
        .then((reschedule) => reschedule(load))
        .catch(() => undefined)
    },
  }
}
