import { computed, inject, shallowRef } from 'vue'
import type { ComputedRef, InjectionKey, ShallowRef } from 'vue'
import {
  ApiKey,
  AuthKey,
  ClientKey,
  ConfigKey,
  HelpersKey,
  PaymentServiceKey,
  PaymentStartedKey,
  PaymentsKey,
  RouterServiceKey,
  SecureKey,
  StoreKey,
} from './keys'
import type { ComponentVars, OrvoAuthApi, OrvoRouterApi, OrvoSecureApi, OrvoStoreApi } from './types'
import type { RestApi } from './api/catalogue'
import type { OrvoApi } from './api/client'
import type { Helpers } from './helpers'
import type { PaymentLog } from './payments/log'
import type { PaymentService } from './payments/service'
import { config as defaultConfig, configValue } from './config'
import { componentVars } from './vars'
import { lookupTranslation } from './helpers/translate'
import type { SettingsMap } from './app/module'

function need<T>(key: InjectionKey<T>, name: string): T {
  const service = inject(key, null)
  if (!service) throw new Error(`${name} is not installed`)
  return service
}

/** The store service. */
export function useStore(): OrvoStoreApi {
  return need(StoreKey, 'store')
}

/** The authentication service. */
export function useAuth(): OrvoAuthApi {
  return need(AuthKey, 'auth')
}

/** The endpoint catalogue. */
export function useApi(): RestApi {
  return need(ApiKey, 'api')
}

/** The REST client. */
export function useClient(): OrvoApi {
  return need(ClientKey, 'client')
}

/** The sanitiser. */
export function useSecure(): OrvoSecureApi {
  return need(SecureKey, 'secure')
}

/** The helpers object. */
export function useHelpers(): Helpers {
  return need(HelpersKey, 'helpers')
}

/** The payments confirmed in this app on this phone, of the signed-in client. */
export function usePayments(): PaymentLog {
  return need(PaymentsKey, 'payments')
}

/** The owner of every payment from its sending to its outcome. */
export function usePaymentService(): PaymentService {
  return need(PaymentServiceKey, 'payment service')
}

/** The payment service once it has started, for what shows before it (the app's own outcome sheet). */
export function usePaymentStarted(): Readonly<ShallowRef<PaymentService | null>> {
  return inject(PaymentStartedKey, null) ?? shallowRef(inject(PaymentServiceKey, null))
}

/** The router service. */
export function useOrvoRouter(): OrvoRouterApi {
  return need(RouterServiceKey, 'router service')
}

/** A configuration value by dotted path ("auth.loginRoute"). */
export function useConfig<T = unknown>(path: string): T {
  return configValue(inject(ConfigKey, defaultConfig), path) as T
}

/** This component's variables; unset ones read false. */
export function useVars(): ComponentVars {
  return componentVars()
}

/** The server's text of a translation key, or the key itself until the table has it. */
export function useTranslate(store: OrvoStoreApi = useStore()): (key: string) => string {
  return (key) => lookupTranslation(store.state<Record<string, unknown>>('app.translates'), key)
}

/** Typed access to the `app` store module. */
export interface AppStore {
  lang: ComputedRef<string>
  load: ComputedRef<boolean>
  messages: ComputedRef<number>
  translates: ComputedRef<Record<string, unknown>>
  message: ComputedRef<string>
  settings: ComputedRef<SettingsMap>
  setLang(lang: string): Promise<unknown>
  setMessage(text: string): void
  setLoad(flag: boolean): void
  start(): Promise<unknown>
  loadCount(): Promise<unknown>
  t(key: string): string
}

/** Typed helpers over the `app` module's string addresses. */
export function useAppStore(store: OrvoStoreApi = useStore()): AppStore {
  // Each reader is made when first read: most components read one or two of them.
  const readers = new Map<string, ComputedRef<unknown>>()
  const reader = <T>(path: string): ComputedRef<T> => {
    let ref = readers.get(path)
    if (!ref) readers.set(path, (ref = computed(() => store.state<T>(path))))
    return ref as ComputedRef<T>
  }
  return {
    get lang() {
      return reader<string>('app.lang')
    },
    get load() {
      return reader<boolean>('app.load')
    },
    get messages() {
      return reader<number>('app.messages')
    },
    get translates() {
      return reader<Record<string, unknown>>('app.translates')
    },
    get message() {
      return reader<string>('app.message')
    },
    get settings() {
      return reader<SettingsMap>('app.settings')
    },
    setLang: (lang) => store.action('app.setLang', lang),
    setMessage: (text) => store.mutation('app.message', text),
    setLoad: (flag) => store.mutation('app.load', flag),
    start: () => store.action('app.start'),
    loadCount: () => store.action('app.load'),
    t: useTranslate(store),
  }
}
