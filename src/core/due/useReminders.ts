import { useAuth, useStore } from '@/core/composables'
import { useDate } from '@/core/date'
import type { OrvoAuthApi, OrvoDateApi, OrvoStoreApi } from '@/core/types'
import type { DueTicket } from './due'
import type { TicketsLoad } from './schedule'

type Reschedule = (load: TicketsLoad) => Promise<void>

/** What a load is read against: the sign-in, the chosen language and the app's date format. */
export interface ReminderServices {
  auth: Pick<OrvoAuthApi, 'token'>
  store: Pick<OrvoStoreApi, 'state'>
  date: Pick<OrvoDateApi, 'format'>
}

const appSchedule = (): Promise<Reschedule> => import('./schedule').then((m) => m.rescheduleLoad)

/** Hands a fresh load of active tickets to the reminders, in the chosen language. */
export function syncReminders(
  tickets: readonly DueTicket[],
  { auth, store, date }: ReminderServices,
  schedule: () => Promise<Reschedule> = appSchedule,
): void {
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
}

/** `syncReminders` bound to this component's services. */
export function useReminders(schedule?: () => Promise<Reschedule>) {
  const services: ReminderServices = { auth: useAuth(), store: useStore(), date: useDate() }
  return {
    /** Reschedules the reminders from the active tickets just loaded. */
    sync: (tickets: readonly DueTicket[]): void => syncReminders(tickets, services, schedule),
  }
}
