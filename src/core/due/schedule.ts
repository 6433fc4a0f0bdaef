// Loaded with the first signed-in tickets load: the plan, the service and the phone's plugin stay off the start path.
import { reminderPlan, reminderTexts } from './plan'
import { reminders, type Reminders } from './reminders'

/** One load of active tickets, as it is handed to the reminders. */
export interface TicketsLoad {
  tickets: Parameters<typeof reminderPlan>[0]
  lang: unknown
  format: (date: unknown) => string
  /** Still the signed-in client's load when its turn comes. */
  current: () => boolean
}

/** Replaces the reminders by those of the load, in its language. */
export function rescheduleLoad(load: TicketsLoad, service: Reminders = reminders): Promise<void> {
  return service.reschedule(
    () => reminderPlan(load.tickets, reminderTexts(load.lang, load.format)),
    load.current,
  )
}
