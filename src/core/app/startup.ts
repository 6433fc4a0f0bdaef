import type { OrvoAuthApi, OrvoStoreApi } from '../types'
import type { RestApi } from '../api/catalogue'
import { isAvailable, messagingToken, register } from '../native/push'
import { settingsMap } from './module'

/** The push bridge as start-up uses it. */
export interface PushBridge {
  isAvailable(): boolean
  register(): Promise<string | null>
  messagingToken(eventToken: string | null): Promise<string | null>
}

const devicePush: PushBridge = { isAvailable, register, messagingToken }

/** What the root's start-up steps reach. */
export interface StartupDeps {
  store: OrvoStoreApi
  auth: OrvoAuthApi
  api: RestApi
  push?: PushBridge
}

/** Loads the server settings into "app.settings"; a failure keeps the previous map. */
export async function getSettings({ store, api }: StartupDeps): Promise<void> {
  try {
    const map = settingsMap((await api.app.settings()).data.content)
    if (map) store.mutation('app.settings', map)
  } catch {
    // reported by the client
  }
}

/** Sends the push token as `fcmToken`; an empty token is never sent. */
export async function saveDeviceToken({ api }: StartupDeps, token: string | null): Promise<void> {
  if (!token) return
  try {
    await api.auth.edit({ fcmToken: token })
  } catch {
    // reported by the client
  }
}

/** Registers a signed-in client who wants push and sends the push-messaging token. */
export async function getDeviceToken(deps: StartupDeps): Promise<void> {
  const push = deps.push ?? devicePush
  if (!push.isAvailable() || !deps.auth.loggedIn() || deps.auth.user()?.isPush !== true) return
  const eventToken = await push.register()
  if (eventToken === null) return
  await saveDeviceToken(deps, await push.messagingToken(eventToken))
}

/** The root's start-up, in order: push registration, settings, the unread poll, the translations. */
export function runStartup(deps: StartupDeps): Promise<unknown> {
  return Promise.all([
    getDeviceToken(deps),
    getSettings(deps),
    deps.store.action('app.start').catch(() => undefined),
    deps.store.action('app.initLang').catch(() => undefined),
  ])
}
