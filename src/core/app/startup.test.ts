import { describe, expect, it, vi } from 'vitest'
import { OrvoStore } from '../store'
import { OrvoApi } from '../api/client'
import { RestApi } from '../api/catalogue'
import { fakeAdapter } from '../api/fake-adapter'
import { memoryStorage } from '../testing/memory'
import type { OrvoAuthApi, UserRecord } from '../types'
import { createAppModule } from './module'
import { getDeviceToken, getSettings, runStartup } from './startup'
import type { PushBridge } from './startup'

function setup(
  opts: { signedIn?: boolean; isPush?: boolean; push?: Partial<PushBridge>; settings?: unknown } = {},
) {
  const fake = fakeAdapter((req) => {
    if (req.url.endsWith('/settings'))
      return opts.settings === undefined ? { status: 500 } : { status: 200, body: { content: opts.settings } }
    if (req.url.endsWith('translations/content')) return { status: 200, body: { content: {} } }
    return { status: 200, body: { content: 0 } }
  })
  const client = new OrvoApi({ servers: { default: '/api/', lbma: '', absolute: '' }, adapter: fake.adapter })
  const api = new RestApi(client)
  const signedIn = opts.signedIn ?? true
  const store = new OrvoStore(
    { app: createAppModule({ api: () => api, client: () => client, loggedIn: () => signedIn }) },
    { persistence: memoryStorage() },
  )
  const auth = {
    loggedIn: () => signedIn,
    user: () => ({ isPush: opts.isPush ?? true }) as UserRecord,
  } as unknown as OrvoAuthApi
  const push: PushBridge = {
    isAvailable: () => true,
    register: vi.fn(async () => 'event-token'),
    messagingToken: vi.fn(async (t: string | null) => t),
    ...opts.push,
  }
  return { deps: { store, auth, api, push }, seen: fake.seen, push }
}

const edits = (seen: { url: string }[]) => seen.filter((r) => r.url.endsWith('auth/profile'))

describe('getDeviceToken', () => {
  it('sends the token as fcmToken for a signed-in client who wants push', async () => {
    const { deps, seen } = setup()
    await getDeviceToken(deps)
    expect(edits(seen)).toMatchObject([{ method: 'PATCH', body: { fcmToken: 'event-token' } }])
  })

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

describe('start-up', () => {
  it('runs settings, the poll and the translations in that order', async () => {
    const { deps, seen } = setup({ settings: [{ name: 'buy-available', value: 'true' }] })
    await runStartup(deps)
    expect(seen.map((r) => r.url)).toEqual([
      '/api/v1/settings',
      '/api/v1/auth/profile/messages/unread',
      '/api/v1/translations/content',
      '/api/v1/auth/profile',
    ])
    expect(deps.store.state('app.settings.buy-available.value')).toBe('true')
  })

  it('keeps the previous settings when the load fails', async () => {
    const { deps } = setup()
    deps.store.mutation('app.settings', { a: { name: 'a', value: '1' } })
    await getSettings(deps)
    expect(deps.store.state('app.settings.a.value')).toBe('1')
  })
})
