import { removable } from './listener'
import { phonePlugin } from './phone-plugin'
import { hasPlugin, platform } from './platform'

const push = phonePlugin('PushNotifications', () => import('@capacitor/push-notifications'))
const fcm = phonePlugin('FCM', () => import('@capacitor-community/fcm'))

const REGISTER_TIMEOUT = 30000

/** True when the phone offers the push-notification service. */
export function isAvailable(): boolean {
  return hasPlugin('PushNotifications')
}

/** Registers for push and resolves with the token the registration event carries; null when it fails. */
export async function register(): Promise<string | null> {
  if (!isAvailable()) return null
  try {
    const { PushNotifications } = await push()
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive !== 'granted') return null
    return await new Promise<string | null>((resolve) => {
      const handles: Array<Promise<{ remove: () => Promise<void> }>> = []
      const done = (token: string | null) => {
        clearTimeout(timer)
        handles.forEach((h) => h.then((x) => x.remove()).catch(() => undefined))
        resolve(token)
      }
      const timer = setTimeout(() => done(null), REGISTER_TIMEOUT)
      handles.push(PushNotifications.addListener('registration', (t) => done(t.value || null)))
      handles.push(PushNotifications.addListener('registrationError', () => done(null)))
      // Register only once both listeners are in place, so a quick event is not missed.
      Promise.all(handles)
        .then(() => PushNotifications.register())
        .catch(() => done(null))
    })
  } catch {
    return null
  }
}

/**
 * Calls the handler with the token of every later registration event (the push service refreshes
 * its token now and then); the returned function stops listening.
 */
export function onRegistration(handler: (eventToken: string) => void): () => void {
  if (!isAvailable()) return () => undefined
  return removable(
    push().then(({ PushNotifications }) =>
      PushNotifications.addListener('registration', (t) => {
        if (t.value) handler(t.value)
      }),
    ),
  )
}

/** Calls the handler with the data of each push notification the client taps; returns the remover. */
export function onTap(handler: (data: unknown) => void): () => void {
  if (!isAvailable()) return () => undefined
  return removable(
    push().then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handler(action.notification?.data),
      ),
    ),
  )
}

/** The push-messaging token to send to the server: FCM's own on iOS, the event's on Android, none elsewhere. */
export async function messagingToken(eventToken: string | null): Promise<string | null> {
  const name = platform()
  if (name === 'ios') {
    if (!hasPlugin('FCM')) return null
    try {
      const { FCM } = await fcm()
      const { token } = await FCM.getToken()
      return token || null
    } catch {
      return null
    }
  }
  if (name === 'android') return eventToken || null
  return null
}
