import { computed, createApp, defineComponent, h, shallowRef, watch } from 'vue'
import type { App, ShallowRef } from 'vue'
import { RouterView } from 'vue-router'
import type { RouterHistory } from 'vue-router'
import { showToast } from './toast'
import { afterPaint, nextTask } from './paint'
import { OrvoUi, UiTextsKey } from '@/ui'
import { installWidgets } from './widgets'
import { OrvoForm } from './form/install'
import { OrvoRouter } from './router'
import type { AppRoute } from './router'
import { OrvoStore } from './store'
import { OrvoAuth } from './auth'
import { sessionEnder } from './auth/session-end'
import { OrvoApi } from './api/client'
import { ReplyStore } from './api/kept'
import type { PaymentService } from './payments/service'
import { Connection } from './connection'
import { installLoadRetry } from './router/chunks'
import { getItem, setItem } from './native/storage'
import type { RestApi } from './api/catalogue'
import type { HookContext } from './api/hooks'
import type { Transport } from './api/transport'
import { LazySecure } from './secure/lazy'
import { configValue } from './config'
import type { AppConfig } from './config'
import { bindHelpers, loadGenericHelpers } from './helpers'
import type { Helpers } from './helpers'
import { normaliseLang } from './app/module'
import { tableMissingIn } from './app/table-missing'
import { retryWhileMissing } from './app/start-retry'
import { fill, labelsFor, loadLabels, ruleMessages } from './app/labels'
import type { AppModuleDeps } from './app/module'
import type { StoreModule } from './types'
import {
  ApiKey,
  AuthKey,
  ClientKey,
  ConfigKey,
  ConnectionKey,
  HelpersKey,
  PaymentServiceKey,
  PaymentStartedKey,
  PaymentsKey,
  RouterServiceKey,
  SecureKey,
  StoreKey,
} from './keys'

/** What the app is made of. */
export interface AppDefinition {
  api: new (client: OrvoApi) => RestApi
  config: AppConfig
  fn: Helpers
  routes: AppRoute[]
  stores: Record<string, (deps: AppModuleDeps) => StoreModule>
}

/** The services of a created app. */
export interface OrvoServices {
  store: OrvoStore
  auth: OrvoAuth
  client: OrvoApi
  api: RestApi
  secure: LazySecure
  helpers: Helpers
  routerService: OrvoRouter
  config: AppConfig
  connection: Connection
  kept: ReplyStore
  /** The payment service once started, right after the first paint. */
  payment: Readonly<ShallowRef<PaymentService | null>>
  /** Starts the payment service now, if it has not started yet. */
  startPayments: () => Promise<void>
}

/** Creation options; the defaults are those of the phone and the browser. */
export interface CreateOptions {
  el?: string | Element
  history?: RouterHistory
  pageMeta?: boolean
  connection?: Connection
  /** What the REST client sends through; fetch unless a test hands in a fake. */
  adapter?: Transport
  /**
   * What the first render waits for beside the app's own start (the page's stylesheets), asked for just
   * before it: a sheet that applies at once goes on in the mount's own task, and the page is styled once.
   */
  beforeMount?: () => Promise<unknown>
}

const TOAST_MS = 5000
/** Builds the services from the definition, restores saved state, signs in from the device and mounts the root route. */
export async function createOrvoApp(
  definition: AppDefinition,
  options: CreateOptions = {},
): Promise<{ app: App; services: OrvoServices }> {
  const { config } = definition
  const store = new OrvoStore({}, { saveDepth: config.store.saveDepth })
  const connection = options.connection ?? new Connection()
  // Replies of a client belong to the client signed in; nobody signed in owns none.
  const owner = (): string | null => (auth.loggedIn() ? String(auth.user()?.iin ?? '') || null : null)
  const kept = new ReplyStore({ storage: { get: getItem, set: setItem }, owner })
  const client = new OrvoApi({
    servers: config.api.servers,
    version: config.api.version,
    timeout: config.api.timeout,
    online: () => connection.isOnline(),
    kept,
    adapter: options.adapter,
  })
  const auth = new OrvoAuth({
    store,
    onToken: (token) => config.auth.apiAuth(token, client),
    onKept: (token) => (client.sessionProof = token),
  })
  const labels = () => labelsFor(store.state('app.lang'))
  // Until the router is there, a 401 can only sign out.
  let endSession = (_sentWith?: string): void => void auth.logout()
  const hookContext: HookContext = {
    setMessage: (text) => store.mutation('app.message', text),
    toast: (text) => showToast(text, 'success', TOAST_MS),
    logout: (sentWith) => endSession(sentWith),
    texts: labels,
  }
  client.setHooks({
    then: (reply, request) => config.api.then(reply, request, hookContext),
    catch: (failure, request) => config.api.catch(failure, request, hookContext),
  })
  const api = new definition.api(client)
  const moduleDeps: AppModuleDeps = {
    api: () => api,
    client: () => client,
    loggedIn: () => auth.loggedIn(),
    owner,
    loadTexts: loadLabels,
  }
  for (const [name, make] of Object.entries(definition.stores)) store.registerModule(name, make(moduleDeps))
  bindHelpers({ translates: () => store.state<Record<string, unknown>>('app.translates') })

  await store.restore()
  // Every request, the first settings load included, speaks the saved language.
  client.config({ headers: { Locale: normaliseLang(store.state('app.lang')) } })
  // The app's own texts of the saved language are there before the first screen; Russian if they fail.
  const texts = loadLabels(store.state('app.lang')).catch(() => undefined)
  // Reads "auth" through device storage, which also fills the mirror the helpers' getAuthInfo reads.
  await auth.init(true)
  await texts
  // A sign-out (a 401 too) or another client's sign-in removes the replies kept for the one before.
  watch(owner, (who) => void kept.keepOnly(who), { immediate: true })
  // The unread count is the client's own: it leaves with the client, and the next one's is asked for anew.
  watch(owner, () => store.mutation('app.messages', 0))
  // The start is long work on a slow phone; in tasks of their own its steps never hold the page for long.
  await nextTask()
  const lookup = (path: string) => configValue(config, path)
  const routerService = new OrvoRouter({
    routes: definition.routes,
    section: config.router,
    store,
    loggedIn: () => auth.loggedIn(),
    config: lookup,
    history: options.history,
    pageMeta: options.pageMeta,
  })
  const router = routerService.router()
  endSession = sessionEnder({
    loggedIn: () => auth.loggedIn(),
    authorization: () => client.authorizationOf(),
    logout: () => void auth.logout(),
    tell: () => store.mutation('app.message', labels().sessionOver),
    router,
    setBack: (route) => routerService.setBack(route),
    loginRoute: 'auth.login',
  })
  installLoadRetry(router, () => store.mutation('app.message', labels().screenFailed))
  // What did not come (the language's table and the app's own Kazakh texts, the start's server settings)
  // is asked for again when the connection returns and with the next navigation, never left missing for
  // the session.
  const retryStart = () => void store.action('app.retryStart').catch(() => undefined)
  connection.onReturn(retryStart)
  router.afterEach(retryStart)
  // Online with the server out of reach, the note's screen fills in by itself once the server answers.
  retryWhileMissing({
    missing: () => tableMissingIn(store),
    online: () => connection.isOnline(),
    retry: () => store.action('app.retryStart'),
  })
  const secure = new LazySecure(config.secure.whiteList)
  const helpers = definition.fn

  const Root = defineComponent({ name: 'OrvoRoot', render: () => h(RouterView) })
  const app = createApp(Root)
  // The payment service starts right after the first paint, and a screen that needs it waits for it: a
  // start still settles what a killed app left, only a moment later.
  const paymentStarted = shallowRef<PaymentService | null>(null)
  let paymentStart: Promise<void> | null = null
  const startPayments = (): Promise<void> =>
    (paymentStart ??= (async () => {
      const { PaymentLog, PaymentService, freshTickets, readOrder } = await import('./payments/service')
      // The payments made here stay through a sign-out; another client's sign-in removes them.
      const payments = new PaymentLog({ get: getItem, set: setItem })
      const payment = new PaymentService({
        log: payments,
        owner,
        // The service's own reads are quiet: a failed one says nothing and is asked again on its schedule.
        readOrder: (entry) =>
          readOrder(
            api.app.tickets.order(entry.ticket, entry.kind, entry.orderId, entry.orderDate ?? '').silent(),
          ),
        readTickets: async () => freshTickets(await api.app.tickets.get().silent()),
        online: () => connection.isOnline(),
        onReturn: (handler) => connection.onReturn(handler),
        tell: (text) => store.mutation('app.message', text),
        notify: (ticket, outcome) =>
          outcome === 'paid'
            ? showToast(fill(labels().paySettled, ticket), 'success', TOAST_MS)
            : showToast(fill(labels().payNotAppliedNote, ticket), 'plain', TOAST_MS),
        errorPrefix: () => labels().errorPrefix,
      })
      app.provide(PaymentsKey, payments)
      app.provide(PaymentServiceKey, payment)
      paymentStarted.value = payment
    })().catch((failure: unknown) => {
      paymentStart = null
      throw failure
    }))
  app.use(OrvoUi)
  installWidgets(app)
  // Rule messages follow the chosen language unless the app's section brings its own.
  app.use(OrvoForm, {
    ...config.form,
    messages: config.form.messages ?? ruleMessages(labels),
  })
  app.provide(StoreKey, store)
  app.provide(
    UiTextsKey,
    computed(() => {
      const { loading, close } = labels()
      return { loading, close }
    }),
  )
  app.provide(AuthKey, auth)
  app.provide(ApiKey, api)
  app.provide(ClientKey, client)
  app.provide(SecureKey, secure)
  app.provide(HelpersKey, helpers)
  app.provide(RouterServiceKey, routerService)
  app.provide(ConfigKey, config)
  app.provide(ConnectionKey, connection)
  app.provide(PaymentStartedKey, paymentStarted)
  // A signed-in screen (the tickets, the payments) may ask for the service: it waits for the start.
  router.beforeResolve(async (to) => {
    if (!to.meta.auth) return
    try {
      await startPayments()
    } catch {
      store.mutation('app.message', labels().screenFailed)
      return false
    }
  })
  app.use(router)
  await router.isReady()
  // The helpers' generic members are fetched with the first navigation after the start, beside the
  // screen's code; no screen reads them at its start, so none waits for them. A failed fetch is asked
  // for again at the next navigation.
  router.beforeEach(() => void loadGenericHelpers().catch(() => undefined))
  // The first screen paints before its start requests are built and sent; their order stays.
  client.holdUntil(afterPaint())
  await nextTask()
  await options.beforeMount?.()
  // A start on a signed-in screen waited for the service above; any other asks for it after its paint.
  if (router.currentRoute.value.meta.auth) await startPayments()
  app.mount(options.el ?? '#app')
  void afterPaint()
    .then(startPayments)
    .catch(() => undefined)
  return {
    app,
    services: {
      store,
      auth,
      client,
      api,
      secure,
      helpers,
      routerService,
      config,
      connection,
      kept,
      payment: paymentStarted,
      startPayments,
    },
  }
}
