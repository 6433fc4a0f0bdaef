// Notifications the phone shows at a set time, with no server involved. The web has none: every call
// answers as if nothing were there.
import { removable } from './listener'
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const plugin = phonePlugin('LocalNotifications', () => import('@capacitor/local-notifications'))

/** One notification to show at a set moment. */
export interface TimedNotification {
  id: number
  title: string
  body: string
  at: Date
}

/** True when the phone can show timed notifications. */
export function isAvailable(): boolean {
  return hasPlugin('LocalNotifications')
}

async function displayAllowed(ask: boolean): Promise<boolean> {
  if (!isAvailable()) return false
  try {
    const { LocalNotifications } = await plugin()
    const status = await (ask
      ? LocalNotifications.requestPermissions()
      : LocalNotifications.checkPermissions())
    return status.display === 'granted'
  } catch {
    return false
  }
}

/** Asks the client to allow notifications (a phone that has the answer gives it at once); true when allowed. */
export function requestPermission(): Promise<boolean> {
  return displayAllowed(true)
}

/** True when notifications are allowed now; never asks. */
export function hasPermission(): Promise<boolean> {
  return displayAllowed(false)
}

/** Schedules the notifications; false when the phone refused them. */
export async function schedule(list: readonly TimedNotification[]): Promise<boolean> {
  if (!isAvailable()) return false
  if (!list.length) return true
  try {
    const { LocalNotifications } = await plugin()
    await LocalNotifications.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // Android would otherwise hold a reminder back while the phone dozes.
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    })
    return true
  } catch {
    return false
  }
}

/** Cancels every notification still waiting to be shown. */
export async function cancelPending(): Promise<void> {
  if (!isAvailable()) return
  try {
    const { LocalNotifications } = await plugin()
    const { notifications } = await LocalNotifications.getPending()
    if (notifications.length)
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) })
  } catch {
    // nothing pending can be reached: nothing to cancel
  }
}

/** Calls the handler each time the client taps one of these notifications; returns the remover. */
export function onTap(handler: () => void): () => void {
  if (!isAvailable()) return () => undefined
  return removable(
    plugin().then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', () => handler()),
    ),
  )
}
