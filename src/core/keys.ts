// Injection keys of the framework services; provided once at application creation.
import type { InjectionKey, ShallowRef } from 'vue'
import type { OrvoAuthApi, OrvoDateApi, OrvoRouterApi, OrvoSecureApi, OrvoStoreApi } from './types'
import type { RestApi } from './api/catalogue'
import type { OrvoApi } from './api/client'
import type { Helpers } from './helpers'
import type { AppConfig } from './config'
import type { Connection } from './connection'
import type { PaymentLog } from './payments/log'
import type { PaymentService } from './payments/service'

/**
 * Each `Symbol()` call makes a value equal to nothing else, and its text is only a label for
 * debugging. Provider and reader must therefore import the same constant from here; a second
 * `Symbol('store')` would find nothing.
 */
export const StoreKey: InjectionKey<OrvoStoreApi> = Symbol('store')
export const AuthKey: InjectionKey<OrvoAuthApi> = Symbol('auth')
export const ApiKey: InjectionKey<RestApi> = Symbol('api')
export const ClientKey: InjectionKey<OrvoApi> = Symbol('client')
export const DateKey: InjectionKey<OrvoDateApi> = Symbol('date')
export const SecureKey: InjectionKey<OrvoSecureApi> = Symbol('secure')
export const HelpersKey: InjectionKey<Helpers> = Symbol('helpers')
/**
 * Not the key of vue-router's own router, which its plugin provides by itself: this one carries
 * the app's service around it.
 */
export const RouterServiceKey: InjectionKey<OrvoRouterApi> = Symbol('orvo-router')
export const ConfigKey: InjectionKey<AppConfig> = Symbol('config')
export const ConnectionKey: InjectionKey<Connection> = Symbol('connection')
export const PaymentsKey: InjectionKey<PaymentLog> = Symbol('payments')
/**
 * Typed as the service itself, so it can only be provided once the service exists; code that may
 * run earlier reads the ref below.
 */
export const PaymentServiceKey: InjectionKey<PaymentService> = Symbol('payment service')
/** The payment service once started (right after the first paint); null until then. */
export const PaymentStartedKey: InjectionKey<Readonly<ShallowRef<PaymentService | null>>> =
  Symbol('payment started')
