// Test fixtures for the bars, layouts and widgets: real store and router service, light stand-ins for the rest.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { OrvoStore } from '@/core/store'
import { memoryStorage } from '@/core/testing/memory'
import { AuthKey, ConnectionKey, RouterServiceKey, SecureKey, StoreKey } from '@/core/keys'
import { Connection } from '@/core/connection'
import { OrvoRouter } from '@/core/router/OrvoRouter'
import type { AppRoute } from '@/core/router/routes'
import type { OrvoAuthApi, StoreContext } from '@/core/types'
import { UiLink } from '@/ui/link'
import T from '@/core/widgets/T.vue'
import TopBar from './TopBar.vue'
import AppBar from './AppBar.vue'

/**
 * Used for the parent route and its children alike. It draws no RouterView, so a child never adds
 * a second `.screen` inside the parent's.
 */
const Screen = defineComponent({ name: 'Screen', render: () => h('div', { class: 'screen' }) })

/** Inert stand-ins of the kit controls the shell places. */
export const kitStubs: Record<string, Component> = {
  UiLink,
  UiIcon: defineComponent({
    name: 'UiIcon',
    inheritAttrs: true,
    props: { icon: { type: String, required: true } },
    // The icon's name goes into `data-icon`, which is how the tests find a control without its
    // real drawing.
    setup: (props) => () => h('i', { 'data-icon': props.icon }),
  }),
  UiLoader: defineComponent({
    name: 'UiLoader',
    props: { loading: Boolean },
    setup: (props) => () => (props.loading ? h('div', { class: 'loader' }) : null),
  }),
  UiButton: defineComponent({
    name: 'UiButton',
    emits: ['click'],
    // Because 'click' is declared in `emits`, a parent's listener does not also land on the inner
    // button; one tap therefore gives one event.
    setup:
      (_p, { slots, emit }) =>
      () =>
        h('button', { onClick: () => emit('click') }, slots.default?.()),
  }),
  UiModal: defineComponent({
    name: 'UiModal',
    emits: ['close'],
    // A click on the backdrop asks to close, but the modal does not hide itself: that is left to
    // the parent.
    setup:
      (_p, { slots, emit }) =>
      () =>
        h('div', { class: 'modal' }, [
          h('div', { class: 'backdrop', onClick: () => emit('close') }),
          slots.default?.(),
        ]),
  }),
}

// DOMPurify misreads happy-dom's DOM, so unit tests use a tag filter of the same allow-list.
const sanitiser = {
  // Three passes whose order matters. Scripts and styles go first, together with their content, or
  // their text would stay behind. Then p, br and span lose their attributes, and last every other
  // tag is dropped while its text stays: 'Мои <b>билеты</b>' becomes 'Мои билеты'. Null and
  // undefined give "".
  clean: (html: unknown) =>
    String(html ?? '')
      .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
      .replace(/<(\/?)(p|br|span)\b[^>]*>/gi, '<$1$2>')
      .replace(/<(?!\/?(p|br|span)>)[^>]*>/gi, ''),
}

/** A shell world: store with an `app` module, router service on memory history, sanitiser, fake auth. */
export function shellWorld(
  options: {
    /**
     * Left out, the table is empty, as before the server's answer.
     */
    translates?: Record<string, unknown>
    messages?: number
    /**
     * Replaces the default tree whole; nothing is merged.
     */
    tree?: AppRoute[]
    /** What of the language failed to come at its last load. */
    langFailed?: { texts: boolean; table: boolean }
    /** Whether the phone is online; true by default. */
    online?: boolean
  } = {},
) {
  // `??` rather than `||`, so that an explicit `false` is kept.
  const online = options.online ?? true
  // Both ways of asking give the same fixed answer and no change is ever reported, so a world
  // stays online or offline for its whole life.
  const connection = new Connection({
    isConnected: async () => online,
    onConnectionChange: () => () => undefined,
    initial: () => online,
  })
  const start = vi.fn(async () => undefined)
  const retryStart = vi.fn(async () => undefined)
  // Unlike the other two actions, this one commits, so a press on the language switch really
  // changes `app.lang` and the bars redraw.
  const setLang = vi.fn(async (ctx: StoreContext, lang: unknown) => ctx.commit('lang', lang))
  const store = new OrvoStore(
    {
      app: {
        namespaced: true,
        state: {
          load: false,
          messages: options.messages ?? 0,
          translates: options.translates ?? {},
          message: '',
          lang: 'ru',
          langFailed: options.langFailed ?? { texts: false, table: false },
        },
        mutations: {
          // Tests commit these as 'app.lang', 'app.load' and so on; each simply replaces the
          // value.
          lang: (s, v) => (s.lang = v),
          load: (s, v) => (s.load = v),
          messages: (s, v) => (s.messages = v),
          translates: (s, v) => (s.translates = v),
          langFailed: (s, v) => (s.langFailed = v),
        },
        actions: { start, setLang, retryStart },
      },
    },
    { persistence: memoryStorage() },
  )
  // 'index' gets the empty path and so answers at '/'. Names with 'detail' take an id, as in
  // 'news.detail/:id'; the rest use their name as path.
  const tree: AppRoute[] = options.tree ?? [
    {
      path: '/',
      component: Screen,
      children: [
        'index',
        'calculator',
        'tickets',
        'departments',
        'profile.index',
        'news.detail',
        'blog.detail',
      ].map((name) => ({
        path: name === 'index' ? '' : name.includes('detail') ? `${name}/:id` : name,
        name,
        component: Screen,
      })),
    },
  ]
  const service = new OrvoRouter({
    routes: tree,
    store,
    // Everyone counts as signed in, so tests can open any page of the tree directly.
    loggedIn: () => true,
    config: () => undefined,
    history: createMemoryHistory(),
    pageMeta: false,
  })
  // Only `needAuth` exists behind the cast; a component that reads another member of the auth
  // service gets undefined.
  const auth = { needAuth: vi.fn() } as unknown as OrvoAuthApi & { needAuth: ReturnType<typeof vi.fn> }
  const router = service.router()
  const global = {
    plugins: [router],
    provide: {
      [StoreKey as symbol]: store,
      [SecureKey as symbol]: sanitiser,
      [RouterServiceKey as symbol]: service,
      [AuthKey as symbol]: auth,
      [ConnectionKey as symbol]: connection,
    },
    components: { ...kitStubs, T, TopBar, AppBar },
  }
  // The mocks are returned next to the mounting options so that a test can count their calls; they
  // are new for each world.
  return { store, service, router, auth, start, setLang, retryStart, global }
}
