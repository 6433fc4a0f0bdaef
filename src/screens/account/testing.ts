// Fakes of the app's services for mounting the account screens alone.
import { defineComponent, h, ref } from 'vue'
import { vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ApiKey, AuthKey, ConfigKey, HelpersKey, RouterServiceKey, StoreKey } from '@/core/keys'
import type { OrvoAuthApi, OrvoRouterApi, OrvoStoreApi, UserRecord } from '@/core/types'
import { helpers } from '@/core/helpers'

/** A reply of the fake catalogue. */
export function reply<T>(content: T) {
  // The payload sits under data.content, the same nesting the screens unwrap from a real answer.
  return Promise.resolve({ status: 200, data: { content } })
}

/** A failure as the REST client rejects with. */
export function failure(status: number) {
  // The promise is already rejected when returned, so call this at the moment of the request, as
  // in () => failure(422). Created earlier, it could be reported as an unhandled rejection.
  return Promise.reject(Object.assign(new Error('failed'), { status, message: 'failed' }))
}

/**
 * One empty component serves every route, because the tests look at the route's name and not at
 * what it renders.
 */
const Blank = defineComponent({ render: () => h('div') })

/** A memory router with the account routes by name. */
export function accountRouter(): Router {
  // Vue Router throws on a push to a name it does not know, so a screen that navigates somewhere
  // new needs that name added here.
  const names = [
    'index',
    'auth.manage',
    'auth.login',
    'auth.pin',
    'auth.forgot',
    'auth.register1',
    'auth.register2',
    'profile.index',
    'profile.pin',
    'profile.cards',
    'payments',
    'messages',
    'change.pass',
    'tickets',
  ]
  // Each path comes from its name: 'index' becomes '/', and 'profile.pin' becomes '/profile.pin'.
  // The history lives in memory, so each call starts with its own empty one.
  return createRouter({
    history: createMemoryHistory(),
    routes: names.map((name) => ({ path: name === 'index' ? '/' : `/${name}`, name, component: Blank })),
  })
}

/** Simple stand-ins of the kit controls and widgets, with the props the screens rely on. */
export const kitStubs = {
  T: defineComponent({ props: { name: String }, template: '<span class="t">{{ name }}</span>' }),
  Title: defineComponent({ props: { title: String }, template: '<h1>{{ title }}</h1>' }),
  TopBar: defineComponent({
    props: { title: String },
    template: '<header class="top-bar">{{ title }}</header>',
  }),
  UiIcon: defineComponent({ props: { icon: String }, template: '<i :data-icon="icon" />' }),
  UiLoader: defineComponent({
    props: { loading: Boolean },
    template: '<div v-if="loading" class="loader" />',
  }),
  UiItems: defineComponent({ template: '<div><slot /></div>' }),
  UiLink: defineComponent({ props: { to: [String, Object] }, template: '<a :data-to="to"><slot /></a>' }),
  UiButton: defineComponent({
    props: { type: String },
    emits: ['click'],
    template: '<button :type="type || \'button\'" @click="$emit(\'click\', $event)"><slot /></button>',
  }),
  UiForm: defineComponent({
    emits: ['submit'],
    template: '<form @submit.prevent="$emit(\'submit\')"><slot /></form>',
  }),
  UiInput: defineComponent({
    props: { name: String, value: null, input: Function, danger: null, type: String, title: String },
    template:
      '<label><input :name="name" :type="type" :value="value" @input="input && input($event.target.value)" />' +
      '<span v-if="danger" class="danger">{{ danger }}</span></label>',
  }),
  UiModal: defineComponent({ emits: ['close'], template: '<div class="modal"><slot /></div>' }),
  UiSelect: defineComponent({
    props: { data: Array, value: null },
    emits: ['update:value'],
    template: '<div class="select">{{ value && value.title }}</div>',
  }),
}

/** A user record with the fields the screens read. */
export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  // The overrides are spread last and win over the defaults, so userRecord({ pin: 'digest' }) has
  // a PIN set. A field passed as undefined also replaces its default.
  return {
    fullName: 'Иванов Иван',
    iin: '900101300123',
    address: 'Алматы',
    phone: '87011234567',
    isPush: false,
    isTouch: false,
    pin: '',
    ...over,
  }
}

/** A fake authentication service whose held user is reactive. */
export function fakeAuth(user: UserRecord | null = null) {
  // Held in a ref so that a screen which renders from auth.user() updates when a test or the
  // screen itself stores another record.
  const held = ref<UserRecord | null>(user)
  const token = ref('')
  const auth = {
    token,
    init: vi.fn(async () => true),
    loggedIn: vi.fn(() => true),
    user: vi.fn((record?: UserRecord) => {
      // One function both reads and writes: without an argument it returns the held record at
      // once, with one it stores the record and returns a promise. Passing undefined counts as
      // reading.
      if (record === undefined) return held.value
      held.value = record
      return Promise.resolve()
    }),
    login: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    needAuth: vi.fn(),
    checkPin: vi.fn(async () => false),
  }
  // The joined type lets tests program the mocks while the same object is still accepted where the
  // real service is expected.
  return auth as typeof auth & OrvoAuthApi
}

/** A fake router service. */
export function fakeOrvoRouter(router: Router) {
  // Going back here replaces the current route with the fallback whatever the history holds, so
  // tests can predict where it lands.
  return {
    goBack: vi.fn(async (fallback: unknown) => router.replace(fallback as never)),
    setBack: vi.fn(),
  } as unknown as OrvoRouterApi & { goBack: ReturnType<typeof vi.fn> }
}

/** A fake store answering the `app` module's state. */
export function fakeStore(state: Record<string, unknown> = {}) {
  // Keys are full dotted paths, not nested objects: state('app.messages') looks up that exact
  // string. Values passed in override these defaults.
  const values = ref<Record<string, unknown>>({
    'app.lang': 'ru',
    'app.messages': 0,
    'app.translates': {},
    ...state,
  })
  // State and getter read the same map, so a name gives the same value through both. Mutations and
  // actions are recorded but change nothing: after 'app.setLang' the language is still 'ru' unless
  // a test edits values.
  const store = {
    values,
    state: vi.fn((path: string) => values.value[path]),
    getter: vi.fn((name: string) => values.value[name]),
    mutation: vi.fn(),
    action: vi.fn(async () => undefined),
  }
  return store as typeof store & OrvoStoreApi
}

/** The provide map of the fakes. */
export function provideServices(services: {
  auth: OrvoAuthApi
  api?: unknown
  orvoRouter?: OrvoRouterApi
  store?: OrvoStoreApi
}) {
  // A service left out becomes an empty object, so injection succeeds but calling a method on it
  // throws. The store falls back to a working fake instead, and the helpers are the real ones.
  return {
    [AuthKey as symbol]: services.auth,
    [ApiKey as symbol]: services.api ?? {},
    [HelpersKey as symbol]: helpers,
    [RouterServiceKey as symbol]: services.orvoRouter ?? {},
    [StoreKey as symbol]: services.store ?? fakeStore(),
    [ConfigKey as symbol]: { auth: { authRoute: 'index', loginRoute: 'auth.manage' } },
  }
}
