// A tapped notification opens its screen by name, through the navigation guard like any other move,
// so a signed-out client signs in first and lands there after.
import type { Router } from 'vue-router'
import { onTap as onPushTap } from '../native/push'
import { onTap as onReminderTap } from '../native/local-notifications'

/** Where a tapped push goes when its data names no screen of the app. */
export const PUSH_ROUTE = 'messages'

/** Where a tapped reminder goes. */
export const REMINDER_ROUTE = 'tickets'

/** The route a push opens: the route name under `route` of its data when the app has it, else the messages. */
export function pushRoute(data: unknown, isRoute: (name: string) => boolean): string {
  const name = data && typeof data === 'object' ? (data as { route?: unknown }).route : undefined
  return typeof name === 'string' && isRoute(name) ? name : PUSH_ROUTE
}

/** True when the router can open the route by its name alone (a route needing a parameter cannot). */
export function opensByName(router: Router, name: string): boolean {
  try {
    return router.resolve({ name }).matched.length > 0
  } catch {
    return false
  }
}

/** The tap events of the phone's two notification kinds; each returns its remover. */
export interface TapSources {
  push(handler: (data: unknown) => void): () => void
  reminder(handler: () => void): () => void
}

const deviceTaps: TapSources = { push: onPushTap, reminder: onReminderTap }

/** Opens the screen of every tapped notification; returns the remover of the listeners. */
export function openTappedScreens(router: Router, sources: TapSources = deviceTaps): () => void {
  const open = (name: string) => void router.push({ name }).catch(() => undefined)
  const removers = [
    sources.push((data) => open(pushRoute(data, (name) => opensByName(router, name)))),
    sources.reminder(() => open(REMINDER_ROUTE)),
  ]
  return () => removers.forEach((remove) => remove())
}
