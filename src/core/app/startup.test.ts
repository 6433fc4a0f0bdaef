/*
 * Exercises the start-up steps against a real store and API client, with a fake adapter that
 * answers requests and records them. Most checks read that record: PATCH requests to the profile
 * show which push tokens were sent, and in what order. The account flags and the registration
 * handlers stay reachable after setup, so a test can sign the client out or refresh the token
 * between two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises as flush } from '@vue/test-utils'
import { OrvoStore } from '../store'
import { OrvoApi } from '../api/client'
import { RestApi } from '../api/catalogue'
import { fakeAdapter } from '../api/fake-adapter'
import { memoryStorage } from '../testing/memory'
import type { OrvoAuthApi, UserRecord } from '../types'
import { createAppModule } from './module'
import type { FakeAnswer, SeenRequest } from '../api/fake-adapter'
import { CLEAR_TOKEN_WAIT, clearDeviceToken, getDeviceToken, getSettings, runStartup } from './startup'
import type { PushBridge } from './startup'

function setup(
  opts: {
    signedIn?: boolean
    isPush?: boolean
    push?: Partial<PushBridge>
    settings?: unknown
    profile?: FakeAnswer
  } = {},
) {
  // Answers go by the end of the URL. Settings fail with 500 unless the test gives some, and a
  // profile edit without an answer of its own falls through to the last line and succeeds.
  const fake = fakeAdapter((req) => {
    if (req.url.endsWith('auth/profile') && opts.profile) return opts.profile
    if (req.url.endsWith('/settings'))
      return opts.settings === undefined ? { status: 500 } : { status: 200, body: { content: opts.settings } }
    if (req.url.endsWith('translations/content')) return { status: 200, body: { content: {} } }
    return { status: 200, body: { content: 0 } }
  })
  const client = new OrvoApi({ servers: { default: '/api/', lbma: '', absolute: '' }, adapter: fake.adapter })
  const api = new RestApi(client)
  // Read at each call by the store and the auth stub, so a test can change it after setup.
  const account = { signedIn: opts.signedIn ?? true, isPush: opts.isPush ?? true }
  const store = new OrvoStore(
    { app: createAppModule({ api: () => api, client: () => client, loggedIn: () => account.signedIn }) },
    { persistence: memoryStorage() },
  )
  const auth = {
    loggedIn: () => account.signedIn,
    user: () => ({ isPush: account.isPush }) as UserRecord,
  } as unknown as OrvoAuthApi
  // The registration events the push service sends after the first one.
  const refresh: Array<(eventToken: string) => void> = []
  // The token state is kept per bridge object, so a new bridge for each setup keeps the last sent
  // token and the listener flag from leaking between tests.
  const push: PushBridge = {
    isAvailable: () => true,
    register: vi.fn(async () => 'event-token'),
    messagingToken: vi.fn(async (t: string | null) => t),
    onRegistration: vi.fn((handler: (eventToken: string) => void) => {
      // Kept so that refreshTo can play a later registration event.
      refresh.push(handler)
      return () => undefined
    }),
    ...opts.push,
  }
  const refreshTo = (token: string) => refresh.forEach((handler) => handler(token))
  return { deps: { store, auth, api, push }, seen: fake.seen, push, account, refreshTo }
}

/**
 * The unread poll's URL also contains auth/profile but does not end with it, so it is not counted.
 */
const edits = (seen: SeenRequest[]) => seen.filter((r) => r.url.endsWith('auth/profile'))

describe('getDeviceToken', () => {
  it('sends the token as fcmToken for a signed-in client who wants push', async () => {
    const { deps, seen } = setup()
    await getDeviceToken(deps)
    expect(edits(seen)).toMatchObject([{ method: 'PATCH', body: { fcmToken: 'event-token' } }])
  })

  // The rows stop at different points: the first three before register is called, the fourth on
  // its null, the last two in sendToken once the messaging token is known.
  it.each([
    ['no push service', { push: { isAvailable: () => false } }],
    ['signed out', { signedIn: false }],
    ['push not wanted', { isPush: false }],
    ['registration failed', { push: { register: async () => null } }],
    ['no messaging token (web)', { push: { messagingToken: async () => null } }],
    ['empty messaging token', { push: { messagingToken: async () => '' } }],
  ])('sends nothing when %s', async (_name, opts) => {
    const { deps, seen } = setup(opts)
    await getDeviceToken(deps)
    expect(edits(seen)).toHaveLength(0)
  })
})

describe('a refreshed push token', () => {
  it('is sent once per change, by one listener however often the phone registers', async () => {
    const { deps, seen, push, refreshTo } = setup()
    await getDeviceToken(deps)
    await getDeviceToken(deps)
    expect(push.onRegistration).toHaveBeenCalledTimes(1)
    refreshTo('event-token-2')
    refreshTo('event-token-2')
    refreshTo('event-token-3')
    // Both getDeviceToken calls send, even with the same token, while a refresh sends only a
    // changed one. The repeated event-token-2 is dropped because sendToken notes the token before
    // its request starts, which leaves 2 + 2 edits.
    await vi.waitFor(() => expect(edits(seen)).toHaveLength(4))
    expect(edits(seen).map((r) => r.body)).toEqual([
      { fcmToken: 'event-token' },
      { fcmToken: 'event-token' },
      { fcmToken: 'event-token-2' },
      { fcmToken: 'event-token-3' },
    ])
  })

  it.each([
    ['the client signed out', { signedIn: false }],
    ['the client turned push off', { isPush: false }],
  ])('is not sent when %s', async (_name, change) => {
    const { deps, seen, account, refreshTo } = setup()
    await getDeviceToken(deps)
    // The listener is already in place; sendToken checks the account again at each refresh, and
    // that check has to stop the send.
    Object.assign(account, change)
    refreshTo('event-token-2')
    // Lets the pending promises run, so that a wrongly sent token would show up in the record.
    await flush()
    expect(edits(seen).map((r) => r.body)).toEqual([{ fcmToken: 'event-token' }])
  })

  it('goes through the messaging token on iOS: an unchanged one is not sent again', async () => {
    // Each event token maps to the same messaging token here, and it is the messaging token that
    // is compared with the last one sent.
    const { deps, seen, refreshTo } = setup({ push: { messagingToken: async () => 'fcm-token' } })
    await getDeviceToken(deps)
    refreshTo('apns-token-2')
    await flush()
    expect(edits(seen).map((r) => r.body)).toEqual([{ fcmToken: 'fcm-token' }])
  })
})

describe('clearDeviceToken', () => {
  // Restores the real clock even when the test that faked it fails.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['answers', undefined],
    ['fails', 'network' as const],
  ])('asks the server to forget the token, and returns when it %s', async (_name, profile) => {
    const { deps, seen } = setup({ profile })
    await clearDeviceToken(deps)
    expect(edits(seen)).toMatchObject([{ method: 'PATCH', body: { fcmToken: '' } }])
  })

  // Push being turned off is not among these cases: clearDeviceToken does not look at isPush, so
  // such a client still sends the request.
  it.each([
    ['no push service (a browser)', { push: { isAvailable: () => false } }],
    ['already signed out', { signedIn: false }],
  ])('sends nothing with %s', async (_name, opts) => {
    const { deps, seen } = setup(opts)
    await clearDeviceToken(deps)
    expect(edits(seen)).toHaveLength(0)
  })

  it('gives up waiting for a server that does not answer', async () => {
    vi.useFakeTimers()
    const { deps } = setup()
    // The silent request never settles, so only the timer can end the race inside
    // clearDeviceToken.
    const api = {
      auth: { edit: vi.fn(() => ({ silent: () => new Promise(() => undefined) })) },
    } as unknown as RestApi
    let done = false
    // Not awaited, since it cannot finish until the fake clock is moved below.
    void clearDeviceToken({ ...deps, api }).then(() => (done = true))
    // One millisecond short of the limit, 2999 of 3000, to pin the exact moment it gives up.
    await vi.advanceTimersByTimeAsync(CLEAR_TOKEN_WAIT - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('sends a token refreshed after the server forgot it, even an unchanged one', async () => {
    const { deps, seen, refreshTo } = setup()
    await getDeviceToken(deps)
    await clearDeviceToken(deps)
    // The same token as the first one. It goes out because clearDeviceToken reset the last sent
    // token to null; without that reset it would count as unchanged, and the server would stay
    // without it.
    refreshTo('event-token')
    await vi.waitFor(() => expect(edits(seen)).toHaveLength(3))
    expect(edits(seen).map((r) => r.body)).toEqual([
      { fcmToken: 'event-token' },
      { fcmToken: '' },
      { fcmToken: 'event-token' },
    ])
  })
})

describe('start-up', () => {
  it('runs settings, the poll and the translations in that order', async () => {
    const { deps, seen } = setup({ settings: [{ name: 'buy-available', value: 'true' }] })
    await runStartup(deps)
    // The steps start together, without waiting for each other. The token's PATCH comes last
    // although getDeviceToken is called first, because it awaits the registration and the
    // messaging token before sending.
    expect(seen.map((r) => r.url)).toEqual([
      '/api/v1/settings',
      '/api/v1/auth/profile/messages/unread',
      '/api/v1/translations/content',
      '/api/v1/auth/profile',
    ])
    // The server answers with a list, but the store is read by the setting's name.
    expect(deps.store.state('app.settings.buy-available.value')).toBe('true')
  })

  it('keeps the previous settings when the load fails', async () => {
    const { deps } = setup()
    // Put in place before the load, which gets a 500 in this setup; getSettings swallows the
    // failure, so the old value has to be still there.
    deps.store.mutation('app.settings', { a: { name: 'a', value: '1' } })
    await getSettings(deps)
    expect(deps.store.state('app.settings.a.value')).toBe('1')
  })
})
