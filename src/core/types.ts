// Shared records and the public surface of the framework services.
// Implementations live in src/core/<service>/; screens depend on these types only.
import type { Ref } from 'vue'
import type { UserRecord } from './api/records'
import type { RouteLocationRaw, RouteLocationNormalizedLoaded, Router } from 'vue-router'
import type { AppRoute } from './router/record'

export type { UserRecord }

/** The sign-in record kept under storage key "auth". */
export interface AuthRecord {
  user?: UserRecord | null
  grants?: unknown
  loggedOut?: boolean
  [key: string]: unknown
}

/** A reply body of the app's server. */
export interface Envelope<T = unknown> {
  content: T
  data?: unknown
  message?: string
}

/** What awaiting a request builder gives: the HTTP status and the normalised body. */
export interface ApiReply<T = unknown> {
  status: number
  data: Envelope<T>
  /** Set on a reply kept on the device, shown because the request failed: when it arrived (ms). */
  keptAt?: number
}

/** What a failed request rejects with; `status` and `data` only when the server answered. */
export interface ApiFailure {
  status?: number
  data?: unknown
  message: string
  /** True when nothing was sent because the device is offline. */
  offline?: boolean
  /** True when the request was given up for the same one asked again; nothing was reported. */
  replaced?: boolean
}

export type ServerName = 'default' | 'lbma' | 'absolute'
export type PathSpec = string | [string, ...unknown[]]

/** One request, built step by step and sent when awaited. Rejects with ApiFailure. */
export interface RequestBuilder<T = unknown> extends PromiseLike<ApiReply<T>> {
  data(body: unknown): RequestBuilder<T>
  query(params: Record<string, unknown>): RequestBuilder<T>
  v(version: number): RequestBuilder<T>
  config(config: Record<string, unknown>): RequestBuilder<T>
  mock(fn: () => unknown): RequestBuilder<T>
  filter(fields: Record<string, unknown>): RequestBuilder<T>
  sort(sort: string): RequestBuilder<T>
  all(): RequestBuilder<T>
  hash(fragment: string): RequestBuilder<T>
  /** Keeps the last successful reply on the device and answers with it when the request fails. */
  keep(scope: 'public' | 'client'): RequestBuilder<T>
  url(): string
  catch<R = never>(onrejected?: (reason: ApiFailure) => R | PromiseLike<R>): Promise<ApiReply<T> | R>
  finally(onfinally?: () => void): Promise<ApiReply<T>>
}

export interface StoreModule {
  namespaced?: boolean
  state: Record<string, unknown> & { _save?: string[] }
  getters?: Record<string, (state: any, ...args: any[]) => unknown> // eslint-disable-line @typescript-eslint/no-explicit-any
  mutations?: Record<string, (state: any, payload?: any) => void> // eslint-disable-line @typescript-eslint/no-explicit-any
  actions?: Record<string, (ctx: StoreContext, payload?: any) => unknown> // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface StoreContext {
  state: Record<string, unknown>
  commit(name: string, payload?: unknown): void
  dispatch(name: string, payload?: unknown): Promise<unknown>
  getters: Record<string, unknown>
  store: OrvoStoreApi
}

/** Namespaced reactive store: "module.entry" addresses, dotted state paths. */
export interface OrvoStoreApi {
  state<T = unknown>(path: string): T
  getter<T = unknown>(name: string, ...args: unknown[]): T
  mutation(name: string, payload?: unknown): void
  action<T = unknown>(name: string, payload?: unknown): Promise<T>
}

/** Authentication service. */
export interface OrvoAuthApi {
  readonly token: Ref<string>
  /** Signs in from the device; with true (start-up) a client who signed out stays out. */
  init(startup?: boolean): Promise<boolean>
  loggedIn(): boolean
  user(): UserRecord | null
  user(record: UserRecord): Promise<void>
  login(content: { token: string; user: UserRecord }, remember: false): Promise<void>
  login(user: UserRecord, token: string, grants?: unknown): Promise<void>
  logout(keep?: false): Promise<void>
  needAuth(flag: boolean): void
  /** Four digits against the stored digest; false when there is no digest. */
  checkPin(pin: string): Promise<boolean>
  /** True when the stored record offers the PIN or biometric sign-in but the phone lacks what it needs. */
  quickSignInLost(): Promise<boolean>
}

export interface OrvoDateApi {
  format(value: unknown, format?: 'date' | 'time' | 'datetime'): string
  now(): { year: number; month: number; date: Date }
}

export interface OrvoSecureApi {
  clean(html: unknown): string
}

export interface PageRecord {
  index: number
  title: string
  name: string
  parent?: string
  icon?: string
  route: AppRoute
  [key: string]: unknown
}

export interface OrvoRouterApi {
  set(nameOrData: string | Record<string, unknown>, data?: Record<string, unknown>): void
  page(name?: string): PageRecord | undefined
  current(): PageRecord | undefined
  prev(): Partial<RouteLocationNormalizedLoaded>
  setBack(route?: RouteLocationRaw | null): void
  goBack(fallback: RouteLocationRaw): Promise<unknown>
  breadcrumbs(): Array<PageRecord & { route: string }>
  router(): Router
}

export interface FieldBinding {
  name: string
  value: unknown
  input: (value: unknown) => void
  danger: string | undefined
  text: boolean
}

export type RuleEntry = string | { name: string; params?: unknown[] }

/** A component's forms; every operation takes the form name last ("default"). */
export interface OrvoFormApi {
  init(values: Record<string, unknown>, editable?: boolean, form?: string): void
  get(field?: string, form?: string): any // eslint-disable-line @typescript-eslint/no-explicit-any
  set(field: string, value: unknown, form?: string): void
  rules(rules: Record<string, RuleEntry[]>, form?: string): void
  masks(masks: Record<string, string>, form?: string): void
  check(field?: string, form?: string): boolean
  errors(field?: string, form?: string): any // eslint-disable-line @typescript-eslint/no-explicit-any
  reset(form?: string): void
  cancel(form?: string): void
  edit(flag?: boolean, form?: string): void
  editable(form?: string): boolean | undefined
  diff(form?: string): Record<string, unknown>
  maskStatus(field: string, value: unknown): boolean
  input(field: string, kind?: string, form?: string): FieldBinding
}

/** Per-component named values; unset reads false. */
export type ComponentVars = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
