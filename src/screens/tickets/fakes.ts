// Fakes of the framework services and stubs of the kit controls for the tickets screens' tests.
import { defineComponent, h, reactive, ref } from 'vue'
import { vi } from 'vitest'
import type { ComponentVars } from '@/core/types'
import { PaymentLog } from '@/core/payments/log'
import { PaymentService } from '@/core/payments/service'
import { readOrder } from '@/core/payments/settlement'
import { memoryStorage } from '@/core/testing/memory'

/** A reply of the app's server as a request builder resolves it. */
export function reply<T>(content: T, status = 200) {
  return Promise.resolve({ status, data: { content } })
}

/** A failed request as the client rejects it. */
export function failure(status = 500) {
  // Rejects with a plain object, not an `Error`, so code under test has to read `status` from it
  // directly.
  return Promise.reject({ status, message: 'failed' })
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** One fresh set of service fakes. */
export function makeServices() {
  // Every endpoint is a `vi.fn`, so a test can replace its reply and count its calls. The
  // `unknown` contents let a replacement return another shape.
  const api = {
    app: {
      tickets: {
        get: vi.fn((_old?: boolean) => reply<unknown[]>([])),
        payInfo: vi.fn(() => reply<unknown>({})),
        info: vi.fn((_ticket: unknown, _iin: unknown, _type: unknown) => reply<unknown>({})),
        payAuth: vi.fn((_url: string, _fields: Record<string, string>) =>
          Promise.resolve({ status: 200, data: { access_token: 'tok' } as unknown }),
        ),
        // An open order unless a test says otherwise.
        order: vi.fn((_ticket: unknown, _type: unknown, _orderId: unknown, _orderDate: unknown) =>
          reply<unknown>({ paid: false, invoiceId: null, paidAt: null }),
        ),
      },
      cards: {
        get: vi.fn(() => reply<unknown[]>([])),
        pay: vi.fn((_id: unknown, _payData: unknown) => reply<unknown>(null)),
        delete: vi.fn((_id: unknown) => reply<unknown>(null)),
      },
    },
  }
  const settings = ref<Record<string, { value: unknown }>>({})
  const appStore = {
    settings,
    lang: ref('ru'),
    load: ref(false),
    translates: ref<Record<string, unknown>>({}),
    setMessage: vi.fn((_text: string) => undefined),
  }
  // Serves both `auth.user` and the payment service's `owner`, so payments belong to the client
  // the screens see as signed in.
  const user = { iin: '900101300123', phone: '87011234567', fullName: 'Тест' }
  const auth = { user: vi.fn(() => user) }
  const date = {
    format: vi.fn((value: unknown) => {
      // Works on the text and not on a `Date`, so no time zone can shift the day: '2027-01-25
      // 00:00:00' becomes '25.01.2027'. Null or other text without a leading date gives an empty
      // string.
      const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value))
      return m ? `${m[3]}.${m[2]}.${m[1]}` : ''
    }),
  }
  // The real log on a memory storage and the real service over it, following the signed-in client.
  const payments = new PaymentLog(memoryStorage())
  // Shares the log returned as `payments`, so a test can act through `payment` and read the result
  // from `payments.entries`.
  const payment = new PaymentService({
    log: payments,
    owner: () => user.iin,
    // The inner call is the imported `readOrder`, not this property, so the fake's raw reply goes
    // through the real parsing.
    readOrder: (entry) =>
      readOrder(api.app.tickets.order(entry.ticket, entry.kind, entry.orderId, entry.orderDate)),
    // Uses the same `get` mock as the page, so reads by the service add to its call count. Content
    // that is not an array becomes null, distinct from an empty list.
    readTickets: async () => {
      const content = (await api.app.tickets.get()).data.content
      return Array.isArray(content) ? (content as never[]) : null
    },
    online: () => true,
    // Ignores the callback and hands back an empty function, so coming back to the app triggers
    // nothing and tests call `check()` themselves.
    onReturn: () => () => undefined,
    tell: appStore.setMessage,
    notify: vi.fn(),
    errorPrefix: () => 'Ошибка: ',
  })
  return { api, appStore, auth, date, user, payments, payment }
}

/** A per-mount component variables record, as the framework keeps one per component. */
export function makeVars(): ComponentVars {
  return reactive({}) as ComponentVars
}

const T = defineComponent({
  props: { name: { type: String, required: true } },
  // The render function reads `props` each time it runs, so a changed name is rendered again.
  setup: (props) => () => h('span', { class: 't' }, `[${props.name}]`),
})

/**
 * Declaring `click` in `emits` keeps Vue from also attaching the parent's listener to the root
 * element, which would run it twice per click.
 */
const UiButton = defineComponent({
  props: { color: String, wide: Boolean },
  emits: ['click'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h(
        'button',
        { class: ['ui-button', props.color], onClick: (e: Event) => emit('click', e) },
        slots.default?.(),
      ),
})

const UiModal = defineComponent({
  props: { loading: Boolean },
  emits: ['close'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h('div', { class: 'ui-modal', 'data-loading': String(props.loading) }, [
        h('div', { class: 'ui-modal__backdrop', onClick: () => emit('close') }),
        slots.default?.(),
      ]),
})

/**
 * Shows the value as JSON and the options by their `title`, whatever `itemTitle` says. It declares
 * `update:value` but does not emit it on its own.
 */
const UiSelect = defineComponent({
  props: { data: Array, value: null, itemValue: String, itemTitle: String, readonly: Boolean },
  emits: ['update:value'],
  setup: (props) => () =>
    h(
      'div',
      { class: 'ui-select', 'data-value': JSON.stringify(props.value) },
      (props.data as Array<{ title: string }>).map((e) => h('i', e.title)),
    ),
})

/**
 * Passes `active: false` for each tab and does not navigate, so tests switch tabs through the
 * router.
 */
const UiTabs = defineComponent({
  props: { data: Array, name: String, state: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      h(
        'nav',
        { class: 'ui-tabs' },
        (props.data as Array<{ name: string }>).map((item) =>
          h('a', { 'data-tab': item.name }, slots.default?.({ tab: item, active: false })),
        ),
      ),
})

/**
 * Renders nothing when not loading, so the presence of `.ui-loader` tells the loading state.
 */
const UiLoader = defineComponent({
  props: { loading: Boolean },
  setup: (props) => () => (props.loading ? h('div', { class: 'ui-loader' }) : null),
})

const TopBar = defineComponent({
  props: { title: String, isTitle: Boolean, isBack: Boolean },
  // An absent Boolean prop is false in Vue, so `data-back` reads 'false' when the screen does not
  // set it.
  setup: (props) => () => h('header', { class: 'top-bar', 'data-back': String(props.isBack) }, props.title),
})

const UiIcon = defineComponent({
  props: { icon: String },
  emits: ['click'],
  setup:
    (props, { emit }) =>
    () =>
      h('i', { class: `icon-${props.icon}`, onClick: () => emit('click') }),
})

/**
 * An anchor without `href`: clicking it goes nowhere, and tests parse the target from `data-to`.
 */
const UiLink = defineComponent({
  props: { to: { type: [String, Object], required: true } },
  setup:
    (props, { slots }) =>
    () =>
      h('a', { class: 'ui-link', 'data-to': JSON.stringify(props.to) }, slots.default?.()),
})

/** Stand-ins for the globally registered controls and widgets. */
export const stubs = { T, UiButton, UiModal, UiSelect, UiTabs, UiLoader, TopBar, UiIcon, UiLink }

/** The fakes one test works with. */
export type Services = ReturnType<typeof makeServices>
