/*
 * Starts the whole app in a DOM element with in-memory history and a fake transport, seeding
 * `localStorage` first because the start reads the saved session and store from it. The tests then
 * check what is ready at which moment: restored state before the root's setup, and the generic
 * helpers and the payment service after the first screen unless that screen needs the service.
 * Slow replies and chunks are promises the tests resolve by hand, so the order of events is fixed
 * rather than left to timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, RouterView } from 'vue-router'
import { createOrvoApp } from './createApp'
import { RestApi } from './api/catalogue'
import { fakeAdapter } from './api/fake-adapter'
import type { Transport } from './api/transport'
import { config } from './config'
import { helpers, loadGenericHelpers as loadStaticGeneric } from './helpers'
import { createAppModule } from './app'
import { useApi, useAuth, usePaymentService, useStore } from './composables'
import { isPinDigest } from './auth/pin'
import { PIN_PROTECTED } from './auth'
import { useUiTexts } from '@/ui'

// A saved session left behind would sign the next test's client in.
afterEach(() => localStorage.clear())

describe('createOrvoApp', () => {
  it('has the saved state back, the client signed in and the saved language on requests and in the kit before the root is created', async () => {
    // Store values are kept as JSON text, hence the quotes inside the string.
    localStorage.setItem('store.app.lang', '"kz"')
    localStorage.setItem('store.app.translates', '{"1":"бір"}')
    localStorage.setItem(
      'auth',
      JSON.stringify({ user: { fullName: 'А', iin: '1', phone: '', pin: '1234' } }),
    )
    // The token has its own key, apart from the auth record; the record alone carries no
    // `Authorization`.
    localStorage.setItem('secure.token', 'T')
    const fake = fakeAdapter(() => ({ status: 200, body: { content: [] } }))
    // Filled inside the root's setup, so it holds what was true at that moment; reading the store
    // after the start would not prove the order.
    const seenAtRoot: Record<string, unknown> = {}
    const Root = defineComponent({
      setup() {
        const store = useStore()
        const auth = useAuth()
        Object.assign(seenAtRoot, {
          lang: store.state('app.lang'),
          translates: store.state('app.translates'),
          loggedIn: auth.loggedIn(),
          pin: auth.user()?.pin,
          kitLoading: useUiTexts().value.loading,
          kitClose: useUiTexts().value.close,
        })
        // Sent from setup to show that even the root's earliest request carries the restored
        // language and token; its outcome does not matter here.
        useApi()
          .app.settings()
          .catch(() => undefined)
        return () => h(RouterView)
      },
    })
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    const el = document.createElement('div')
    const { app } = await createOrvoApp(
      {
        api: RestApi,
        config,
        fn: helpers,
        routes: [{ path: '/', component: Root, children: [{ path: '', name: 'index', component: Screen }] }],
        stores: { app: createAppModule },
      },
      { el, history: createMemoryHistory(), pageMeta: false, adapter: fake.adapter },
    )
    expect(seenAtRoot).toMatchObject({
      lang: 'kz',
      translates: { '1': 'бір' },
      loggedIn: true,
      kitLoading: 'Жүктелуде',
      kitClose: 'Жабу',
    })
    // The clear PIN of the saved record became a digest in protected storage before the root was made.
    expect(seenAtRoot.pin).toBe(PIN_PROTECTED)
    expect(isPinDigest(localStorage.getItem('secure.pin.digest'))).toBe(true)
    await vi.waitFor(() => expect(fake.seen).toHaveLength(1))
    expect(fake.seen[0]).toMatchObject({
      url: '/api/v1/settings',
      headers: { Locale: 'kz', Authorization: 'Bearer T' },
    })
    expect(el.textContent).toBe('screen')
    app.unmount()
  })

  it('fetches the helpers’ generic members with the first navigation after the start, and does not wait for them', async () => {
    // An earlier test's navigation may still be fetching the chunk into the first copy of the helpers;
    // once the mock below is in place, that fetch would be counted here.
    await loadStaticGeneric()
    // A fresh start: nothing fetched yet, and a generic chunk that takes its time.
    vi.resetModules()
    // Counts how often the mocked chunk is fetched; `arrive` does nothing until the mock's factory
    // swaps in the resolver that lets the chunk through.
    let fetched = 0
    let arrive: () => void = () => undefined
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports made after it, so the app
    // is imported dynamically below.
    vi.doMock('./helpers/generic', async () => {
      fetched++
      await new Promise<void>((resolve) => (arrive = resolve))
      return { generic: { map: () => [] } }
    })
    try {
      // After the module reset these imports give new copies. The helpers must come from the same
      // fresh set as the app, since the copy imported at the top may already have its generic
      // members.
      const { createOrvoApp: create } = await import('./createApp')
      const { helpers: fresh, loadGenericHelpers } = await import('./helpers')
      const { createAppModule: appModule } = await import('./app')
      const fake = fakeAdapter(() => ({ status: 200, body: { content: [] } }))
      const Other = defineComponent({ render: () => h('p', 'other') })
      const Screen = defineComponent({ render: () => h('p', 'screen') })
      const el = document.createElement('div')
      const { app } = await create(
        {
          api: RestApi,
          config,
          fn: fresh,
          routes: [
            { path: '/', name: 'index', component: Screen },
            { path: '/other', name: 'other', component: Other },
          ],
          stores: { app: appModule },
        },
        { el, history: createMemoryHistory(), pageMeta: false, adapter: fake.adapter },
      )
      expect(fetched).toBe(0)
      await app.config.globalProperties.$router.push('/other')
      await flushPromises()
      expect(el.textContent).toBe('other')
      await vi.waitFor(() => expect(fetched).toBe(1))
      // The other screen is already shown while the chunk is still held back, so the navigation
      // did not wait for it.
      expect('map' in fresh).toBe(false)
      arrive()
      await loadGenericHelpers()
      expect(typeof fresh.map).toBe('function')
      app.unmount()
    } finally {
      // Runs even when a check fails, so later imports do not get the mock.
      vi.doUnmock('./helpers/generic')
    }
  })

  it('drops a late unread count of one client once another has signed in', async () => {
    localStorage.setItem('auth', JSON.stringify({ user: { fullName: 'А', iin: '1', phone: '' } }))
    localStorage.setItem('secure.token', 'T1')
    // Resolvers of the unread-count requests in the order they were sent: index 0 belongs to the
    // first client, index 1 to the second.
    const counts: Array<(count: number) => void> = []
    const adapter: Transport = async (request) => {
      // Only the unread count is held back; every other request is answered at once with an empty
      // list.
      if (!request.url.endsWith('messages/unread'))
        return { status: 200, data: '{"content":[]}', headers: {} }
      const count = await new Promise<number>((resolve) => counts.push(resolve))
      return { status: 200, data: JSON.stringify({ content: count }), headers: {} }
    }
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    const { app, services } = await createOrvoApp(
      {
        api: RestApi,
        config,
        fn: helpers,
        routes: [{ path: '/', name: 'index', component: Screen }],
        stores: { app: createAppModule },
      },
      { el: document.createElement('div'), history: createMemoryHistory(), pageMeta: false, adapter },
    )
    const { store, auth } = services
    void store.action('app.load')
    await vi.waitFor(() => expect(counts).toHaveLength(1))
    // The second client signs in while the first one's count is still pending, so the 5 released
    // next belongs to nobody signed in and the counter stays at 0.
    await auth.login({ fullName: 'Б', iin: '2', phone: '', isPush: false, isTouch: false, pin: '' }, 'T2')
    counts[0](5)
    await flushPromises()
    expect(store.state('app.messages')).toBe(0)

    // A count asked for by the second client is stored, which shows that only the overtaken reply
    // was dropped.
    void store.action('app.load')
    await vi.waitFor(() => expect(counts).toHaveLength(2))
    counts[1](2)
    await flushPromises()
    expect(store.state('app.messages')).toBe(2)
    app.unmount()
  })

  describe('the payment service', () => {
    // Must be called before `start`, which creates the app from what is stored.
    const signedIn = () => {
      localStorage.setItem('auth', JSON.stringify({ user: { fullName: 'А', iin: '1', phone: '', pin: '' } }))
      localStorage.setItem('secure.token', 'T')
    }
    const start = async (path: string) => {
      const seen: Array<boolean> = []
      const Tickets = defineComponent({
        setup() {
          // `usePaymentService` throws when the service is not installed, so `true` is recorded
          // only if it was there when the screen was set up.
          seen.push(usePaymentService() !== null)
          return () => h('p', 'tickets')
        },
      })
      const Screen = defineComponent({ render: () => h('p', 'screen') })
      const history = createMemoryHistory()
      // Puts the path in the history before the app exists, so it becomes the first screen opened.
      history.replace(path)
      const fake = fakeAdapter(() => ({ status: 200, body: { content: [] } }))
      const el = document.createElement('div')
      const made = await createOrvoApp(
        {
          api: RestApi,
          config,
          fn: helpers,
          routes: [
            { path: '/', name: 'index', component: Screen },
            { path: '/tickets', name: 'tickets', component: Tickets, auth: true },
          ],
          stores: { app: createAppModule },
        },
        { el, history, pageMeta: false, adapter: fake.adapter },
      )
      return { ...made, el, seen }
    }

    it('starts after the first screen is up, and a signed-in screen opened meanwhile waits for it', async () => {
      signedIn()
      const { app, services, el, seen } = await start('/')
      expect(el.textContent).toBe('screen')
      // Still null once the start has resolved; the push below, to a route with `auth: true`,
      // resolves only with the service in place.
      expect(services.payment.value).toBeNull()
      await app.config.globalProperties.$router.push('/tickets')
      expect(el.textContent).toBe('tickets')
      expect(seen).toEqual([true])
      expect(services.payment.value).not.toBeNull()
      app.unmount()
    })

    it('starts by itself after the first paint, with no navigation', async () => {
      signedIn()
      const { app, services } = await start('/')
      // Nothing navigates here, so the service can only appear through the app's own deferred
      // start.
      await vi.waitFor(() => expect(services.payment.value).not.toBeNull())
      app.unmount()
    })

    it('is there before a first screen that needs it', async () => {
      signedIn()
      // Here the first screen itself needs the service, so the start has to bring it up before
      // showing that screen.
      const { app, el, seen } = await start('/tickets')
      expect(el.textContent).toBe('tickets')
      expect(seen).toEqual([true])
      app.unmount()
    })
  })
})
