import type { OrvoAuthApi, OrvoStoreApi } from '../types'
import type { RestApi } from '../api/catalogue'
import { isAvailable, messagingToken, onRegistration, register } from '../native/push'

/** The push bridge as start-up uses it. */
export interface PushBridge {
  isAvailable(): boolean
  register(): Promise<string | null>
  messagingToken(eventToken: string | null): Promise<string | null>
  onRegistration(handler: (eventToken: string) => void): () => void
}

const devicePush: PushBridge = { isAvailable, register, messagingToken, onRegistration }

// What this device last told the server, per bridge (one for the life of the app), and whether the
// refresh listener is in place.
interface TokenState {
  sent: string | null
  listening: boolean
}
const tokenStates = new WeakMap<PushBridge, TokenState>()

function tokenState(push: PushBridge): TokenState {
  let state = tokenStates.get(push)
  if (!state) tokenStates.set(push, (state = { sent: null, listening: false }))
  return state
}

/** How long a sign-out waits for the server to forget the push token before it goes on without it. */
export const CLEAR_TOKEN_WAIT = 3000

/** What the root's start-up steps reach. */
export interface StartupDeps {
  store: OrvoStoreApi
  auth: OrvoAuthApi
  api: RestApi
  push?: PushBridge
}

/** Loads the server settings into "app.settings"; a failure keeps the previous map and is asked again later. */
export async function getSettings({ store }: StartupDeps): Promise<void> {
  await store.action('app.loadSettings').catch(() => undefined)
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

function wantsPush({ auth }: StartupDeps): boolean {
  return auth.loggedIn() && auth.user()?.isPush === true
}

async function sendToken(deps: StartupDeps, push: PushBridge, eventToken: string, always: boolean) {
  const token = await push.messagingToken(eventToken)
  const state = tokenState(push)
  if (!token || (!always && token === state.sent) || !wantsPush(deps)) return
  state.sent = token
  await saveDeviceToken(deps, token)
}

/**
 * Registers a signed-in client who wants push and sends the push-messaging token; from then on a
 * refreshed token is sent too, while the client is signed in and wants push.
 */
export async function getDeviceToken(deps: StartupDeps): Promise<void> {
  const push = deps.push ?? devicePush
  if (!push.isAvailable() || !wantsPush(deps)) return
  const eventToken = await push.register()
  if (eventToken === null) return
  await sendToken(deps, push, eventToken, true)
  const state = tokenState(push)
  if (state.listening) return
  state.listening = true
  push.onRegistration((next) => void sendToken(deps, push, next, false))
}

/**
 * Asks the server to forget this phone's push token before a sign-out, so that the next client of
 * the account gets no messages on it. A failure, or no answer within CLEAR_TOKEN_WAIT, never holds
 * the sign-out back. A browser has no token of its own and leaves the server's as it is.
 */
export async function clearDeviceToken(deps: Pick<StartupDeps, 'auth' | 'api' | 'push'>): Promise<void> {
  const push = deps.push ?? devicePush
  if (!push.isAvailable() || !deps.auth.loggedIn()) return
  tokenState(push).sent = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLEAR_TOKEN_WAIT)))
  const cleared = (async () => {
    try {
      // Silent: the client is leaving, and nothing about the token is theirs to hear (offline, a 401).
      await deps.api.auth.edit({ fcmToken: '' }).silent()
    } catch {
      // the sign-out goes on; the server hands the token to whoever saves it next
    }
  })()
  await Promise.race([cleared, waited])
  clearTimeout(timer)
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
