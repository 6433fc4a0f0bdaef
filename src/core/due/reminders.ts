// Reminders of redemption dates on the phone, behind the client's switch, which the device keeps.
import * as device from '@/core/native/local-notifications'
import type { TimedNotification } from '@/core/native/local-notifications'
import { getItem, removeItem, setItem } from '@/core/native/storage'

/** The notification bridge as the reminders use it. */
export type ReminderBridge = Pick<
  typeof device,
  'isAvailable' | 'requestPermission' | 'hasPermission' | 'schedule' | 'cancelPending'
>

/** Where the switch is kept. */
export interface SwitchStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Device storage key of the switch; "on" while it is on. */
export const REMINDERS_KEY = 'reminders'

/** What turning the switch on came to: on, refused by the client, or no notifications on this device. */
export type TurnOnResult = 'on' | 'refused' | 'unavailable'

/** The reminders service. */
export interface Reminders {
  /** Whether the switch is on. */
  isOn(): Promise<boolean>
  /** Asks for the notification permission; only once it is given does the switch stay on. */
  turnOn(): Promise<TurnOnResult>
  /** Turns the switch off and cancels every reminder. */
  turnOff(): Promise<void>
  /**
   * Replaces the schedule by the plan of a fresh tickets load, while the switch is on and `current()`
   * holds when the turn comes; the plan is also kept for a switch turned on later.
   */
  reschedule(plan: () => TimedNotification[], current: () => boolean): Promise<void>
  /** Cancels every reminder and forgets the kept plan (a sign-out); the switch stays as it is. */
  clear(): Promise<void>
}

const deviceStorage: SwitchStorage = { get: getItem, set: setItem, remove: removeItem }

/** A reminders service over a notification bridge and the switch's storage. */
export function createReminders(
  bridge: ReminderBridge = device,
  storage: SwitchStorage = deviceStorage,
): Reminders {
  // One step at a time: a cancel and the schedule after it never interleave with another load's.
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step)
    queue = next.catch(() => undefined)
    return next
  }

  let on: boolean | null = null
  let kept: { plan: () => TimedNotification[]; current: () => boolean } | null = null

  const isOn = async (): Promise<boolean> =>
    (on ??= (await storage.get(REMINDERS_KEY).catch(() => null)) === 'on')

  const keep = async (flag: boolean): Promise<void> => {
    on = flag
    await (flag ? storage.set(REMINDERS_KEY, 'on') : storage.remove(REMINDERS_KEY)).catch(() => undefined)
  }

  const place = async (plan: () => TimedNotification[], current: () => boolean): Promise<void> => {
    // A load of a client no longer signed in touches nothing, not even the next client's schedule.
    if (!current()) return
    await bridge.cancelPending()
    const list = plan()
    // A permission taken back in the phone's settings is not asked for again here.
    if (list.length && (await bridge.hasPermission())) await bridge.schedule(list)
  }

  return {
    isOn,
    turnOn: () =>
      inTurn(async () => {
        if (!bridge.isAvailable()) return 'unavailable'
        if (!(await bridge.requestPermission())) {
          await keep(false)
          return 'refused'
        }
        await keep(true)
        if (kept) await place(kept.plan, kept.current)
        return 'on'
      }),
    turnOff: () =>
      inTurn(async () => {
        await keep(false)
        await bridge.cancelPending()
      }),
    reschedule: (plan, current) =>
      inTurn(async () => {
        kept = { plan, current }
        if (bridge.isAvailable() && (await isOn())) await place(plan, current)
      }),
    clear: () =>
      inTurn(async () => {
        kept = null
        await bridge.cancelPending()
      }),
  }
}

/** The app's reminders, on the phone's notifications and the device's storage. */
export const reminders = /* @__PURE__ */ createReminders()
