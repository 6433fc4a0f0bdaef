// Notifications the phone shows at a set time, with no server involved. The web has none: every call
// answers as if nothing were there.
import { LocalNotifications } from '@capacitor/local-notifications'
import { hasPlugin } from './platform'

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

/** Asks the client to allow notifications (once the phone has an answer it gives it at once); true when allowed. */
export async function requestPermission(): Promise<boolean> {
  if (!isAvailable()) return false
  try {
    return (await LocalNotifications.requestPermissions()).display === 'granted'
  } catch {
    return false
  }
}

/** True when notifications are allowed now; never asks. */
export async function hasPermission(): Promise<boolean> {
  if (!isAvailable()) return false
  try {
    return (await LocalNotifications.checkPermissions()).display === 'granted'
  } catch {
    return false
  }
}

/** Schedules the notifications; false when the phone refused them. */
export async function schedule(list: readonly TimedNotification[]): Promise<boolean> {
  if (!isAvailable()) return false
  if (!list.length) return true
  try {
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
  const handle = LocalNotifications.addListener('localNotificationActionPerformed', () => handler())
  return () => void handle.then((h) => h.remove()).catch(() => undefined)
}
