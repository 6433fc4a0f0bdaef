import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'
import { OrvoStore } from './core/store'
import { OrvoApi } from './core/api/client'
import { RestApi } from './core/api/catalogue'
import { fakeAdapter, type FakeAnswer } from './core/api/fake-adapter'
import { mapError, normaliseReply } from './core/api/hooks'
import { createAppModule } from './core/app'
import { memoryStorage } from './core/testing/memory'
import { ApiKey, AuthKey, PaymentServiceKey, StoreKey } from './core/keys'
import { PaymentLog } from './core/payments/log'
import { PaymentService } from './core/payments/service'
import { OrvoAuth } from './core/auth'

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses has to be made in
 * `vi.hoisted`; a plain constant would not be initialised yet. Nothing here resets the spy, so its
 * call count runs on from one test to the next.
 */
const due = vi.hoisted(() => ({ clear: vi.fn(async () => undefined) }))
vi.mock('./core/due/reminders', () => ({ reminders: { clear: due.clear } }))

const CMessage = defineComponent({
  props: { message: { type: String, required: true } },
  emits: ['close'],
  // Returns a render function that reads the prop on each run, so a new message redraws the same
  // element. A click on the text stands for closing the box.
  setup:
    (props, { emit }) =>
    () =>
      h('div', { class: 'message', onClick: () => emit('close') }, props.message),
})

/**
 * The translations get `table`, the probes fail with the server's own text, and the rest, the
 * settings among them, gets a bare `status`. With the defaults, the start therefore has one
 * failure without words (500) and one good table.
 */
function mountApp(status = 500, table: FakeAnswer = { status: 200, body: { content: {} } }) {
  const fake = fakeAdapter((req) =>
    req.url.endsWith('translations/content')
      ? table
      : req.url.endsWith('probes')
        ? { status: 500, body: { message: 'Сбой базы' } }
        : { status },
  )
  const client = new OrvoApi({ servers: { default: '/api/', lbma: '', absolute: '' }, adapter: fake.adapter })
  const api = new RestApi(client)
  const store = new OrvoStore({}, { persistence: memoryStorage() })
  const auth = new OrvoAuth({ store, onToken: vi.fn(), storage: memoryStorage(), secrets: memoryStorage() })
  store.registerModule(
    'app',
    createAppModule({ api: () => api, client: () => client, loggedIn: () => auth.loggedIn() }),
  )
  // The hooks' outlets write to the real store, so a failed request reaches the screen by the same
  // state a direct mutation uses. That is why the client gets its hooks only after the store and
  // auth exist.
  const ctx = {
    setMessage: (text: string) => store.mutation('app.message', text),
    toast: vi.fn(),
    logout: () => void auth.logout(),
  }
  client.setHooks({
    then: (reply) => normaliseReply(reply, ctx),
    catch: (failure, request) => mapError(failure, request, ctx),
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  })
  const payment = new PaymentService({
    log: new PaymentLog(memoryStorage()),
    owner: () => null,
    readOrder: async () => ({ kind: 'none' }),
    readTickets: async () => null,
    online: () => true,
    onReturn: () => () => undefined,
    tell: vi.fn(),
    notify: vi.fn(),
    errorPrefix: () => 'Ошибка: ',
  })
  const wrapper = mount(App, {
    global: {
      plugins: [router],
      provide: {
        [StoreKey as symbol]: store,
        [AuthKey as symbol]: auth,
        [ApiKey as symbol]: api,
        [PaymentServiceKey as symbol]: payment,
      },
      stubs: { RouterView: true, Toaster: true, CMessage },
    },
  })
  return { wrapper, store, api, auth, seen: fake.seen }
}

describe('App', () => {
  it('loads settings, then translations, while signed out sends no count', async () => {
    const { seen } = mountApp()
    await flushPromises()
    // The whole list is compared, so this proves both the order and that no unread count was asked
    // for while signed out.
    expect(seen.map((r) => r.url)).toEqual(['/api/v1/settings', '/api/v1/translations/content'])
  })

  it('shows the app-wide message, replaces it with the next one and clears it on close', async () => {
    const { wrapper, store, api } = mountApp()
    await flushPromises()
    // This text comes from the settings' 500, which has no message of its own; the table loaded
    // well.
    expect(wrapper.find('.message').text()).toBe('Ошибка: Сервер недоступен')
    await api.app.probes().catch(() => undefined)
    await nextTick()
    expect(wrapper.findAll('.message')).toHaveLength(1)
    expect(wrapper.find('.message').text()).toBe('Ошибка: Сбой базы')
    await wrapper.find('.message').trigger('click')
    expect(store.state('app.message')).toBe('')
    expect(wrapper.find('.message').exists()).toBe(false)
    // The same failure a second time: its text must show again, which needs the close to have
    // emptied the state instead of only hiding the box.
    await api.app.probes().catch(() => undefined)
    await nextTick()
    expect(wrapper.find('.message').exists()).toBe(true)
  })

  it('cancels the reminders at every sign-out, and not at a sign-in', async () => {
    const { auth } = mountApp()
    await flushPromises()
    const user = { fullName: 'Т', iin: '1', phone: '', isPush: false, isTouch: false, pin: '' }
    await auth.login(user, 'token')
    await flushPromises()
    expect(due.clear).not.toHaveBeenCalled()
    await auth.logout()
    // Polls for the call because the reminders may be cleared only after the promise of `logout`
    // has settled.
    await vi.waitFor(() => expect(due.clear).toHaveBeenCalledTimes(1))
  })
})

describe('the app-wide message and the first-start note', () => {
  const SERVER_DOWN = 'Ошибка: Сервер недоступен'
  const shown = (wrapper: ReturnType<typeof mountApp>['wrapper']) =>
    wrapper.findAll('.message').map((m) => m.text())

  it('a failure neither stacks over the note nor outlasts it; another message still shows', async () => {
    // The server down at a first start: settings and table fail, and no table is kept.
    const { wrapper, store } = mountApp(503, { status: 503 })
    await flushPromises()
    expect(store.state('app.langFailed')).toMatchObject({ table: true })
    expect(shown(wrapper)).toEqual([])

    // The same failure in the other language is held back too, so comparing with the Russian
    // wording alone would not be enough. The next message is not about the server and must get
    // through.
    store.mutation('app.message', 'Қате: Сервер қолжетімсіз')
    await nextTick()
    expect(shown(wrapper)).toEqual([])
    store.mutation('app.message', 'Сеанс завершён. Войдите снова')
    await nextTick()
    expect(shown(wrapper)).toEqual(['Сеанс завершён. Войдите снова'])

    // The failure arrives while the note still stands, then the table arrives and ends the note.
    // The failure must be gone from the state by then, or it would appear as soon as nothing
    // covered it; sent again afterwards, it shows as usual.
    store.mutation('app.message', SERVER_DOWN)
    store.mutation('app.translates', { '1': 'один' })
    await nextTick()
    expect(shown(wrapper)).toEqual([])
    expect(store.state('app.message')).toBe('')
    store.mutation('app.message', SERVER_DOWN)
    await nextTick()
    expect(shown(wrapper)).toEqual([SERVER_DOWN])
  })

  it('a failure shown before the note appears gives way to it', async () => {
    const { wrapper, store } = mountApp(503, { status: 503 })
    // Set before the start-up loads have failed, so there is no note yet and the message shows;
    // the flush lets them fail, and the note takes its place.
    store.mutation('app.message', SERVER_DOWN)
    await nextTick()
    expect(shown(wrapper)).toEqual([SERVER_DOWN])
    await flushPromises()
    expect(shown(wrapper)).toEqual([])
  })
})
