import { toRef } from 'vue'
import type { Ref } from 'vue'
import type { AuthRecord, OrvoAuthApi, UserRecord } from '../types'
import type { OrvoStore } from '../store'
import { getItem, removeItem, setItem } from '../native/storage'
import { getSecret, removeSecret, setSecret } from '../native/secure-storage'
import { digestPin, isPinDigest, newSalt, verifyPin, PIN_ITERATIONS } from './pin'
import { parseAuthRecord } from './record'

export { digestPin, verifyPin, isPinDigest, PIN_ITERATIONS } from './pin'

/** A key-value store the service keeps its data in. */
export interface KeyValue {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Construction options of the authentication service. */
export interface AuthOptions {
  store: OrvoStore
  /** Hands each token taken (or "" on sign-out) to the REST client. */
  onToken: (token: string) => void
  storage?: KeyValue
  secrets?: KeyValue
  iterations?: number
}

export const AUTH_KEY = 'auth'
export const TOKEN_KEY = 'token'
export const SALT_KEY = 'pin.salt'

const deviceStorage: KeyValue = { get: getItem, set: setItem, remove: removeItem }
const deviceSecrets: KeyValue = { get: getSecret, set: setSecret, remove: removeSecret }

/** The authentication service: token, user record and their keeping on the device. */
export class OrvoAuth implements OrvoAuthApi {
  /** The sign-in token; empty while signed out. */
  readonly token: Ref<string>
  private readonly store: OrvoStore
  private readonly storage: KeyValue
  private readonly secrets: KeyValue
  private readonly iterations: number
  private saltJob: Promise<string> | null = null

  constructor(private readonly options: AuthOptions) {
    this.store = options.store
    this.storage = options.storage ?? deviceStorage
    this.secrets = options.secrets ?? deviceSecrets
    this.iterations = options.iterations ?? PIN_ITERATIONS
    this.store.registerModule('auth', {
      namespaced: true,
      state: { token: '', user: null },
      getters: { loggedIn: (state: { token: string }) => state.token !== '' },
      mutations: {
        token: (state: { token: string }, token: string) => (state.token = token),
        user: (state: { user: UserRecord | null }, user: UserRecord | null) => (state.user = user),
      },
    })
    this.token = toRef(this.store.moduleState('auth'), 'token') as Ref<string>
  }

  /**
   * Signs in from what the device holds. At start-up a client who signed out stays out;
   * any other call (a passed PIN or biometric check) signs in again.
   */
  async init(startup = false): Promise<boolean> {
    const record = await this.readRecord()
    const token = (await this.secrets.get(TOKEN_KEY).catch(() => null)) ?? ''
    if (!token || !record.user || (startup && record.loggedOut)) {
      this.setSignedOut()
      return false
    }
    if (record.loggedOut) await this.writeRecord({ ...record, loggedOut: false })
    this.take(token, record.user)
    return true
  }

  /** True while signed in. */
  loggedIn(): boolean {
    return this.token.value !== ''
  }

  /** The held user record, or, given a record, replaces it (digesting its PIN) here and on the device. */
  user(): UserRecord | null
  user(record: UserRecord): Promise<void>
  user(record?: UserRecord): UserRecord | null | Promise<void> {
    if (record === undefined) return this.store.state<UserRecord | null>('auth.user') ?? null
    return this.replaceUser(record)
  }

  private async replaceUser(record: UserRecord): Promise<void> {
    const user = await this.secureOrWithoutPin(record)
    const stored = await this.readRecord()
    await this.writeRecord({ ...stored, user })
    if (this.loggedIn()) this.store.mutation('auth.user', user)
  }

  /** Signs in with the password reply's content and false, or with the code reply's user, token and grants. */
  login(content: { token: string; user: UserRecord }, remember: false): Promise<void>
  login(user: UserRecord, token: string, grants?: unknown): Promise<void>
  async login(first: unknown, second: unknown, grants?: unknown): Promise<void> {
    let user: UserRecord
    let token: string
    if (typeof second === 'string') {
      user = first as UserRecord
      token = second
    } else {
      const content = (first ?? {}) as { token?: unknown; user?: UserRecord }
      user = content.user as UserRecord
      token = typeof content.token === 'string' ? content.token : ''
    }
    if (!token || !user || typeof user !== 'object') throw new Error('sign-in reply without token or user')
    const secured = await this.secureOrWithoutPin(user)
    const record: AuthRecord = { user: secured, loggedOut: false }
    if (grants !== undefined) record.grants = grants
    await this.writeRecord(record)
    await this.secrets.set(TOKEN_KEY, token)
    this.take(token, secured)
  }

  /** Bare: signs out and forgets the token. With false: signs out across restarts, keeping record and token. */
  async logout(keep?: false): Promise<void> {
    this.setSignedOut()
    if (keep === false) {
      const record = await this.readRecord()
      await this.writeRecord({ ...record, loggedOut: true })
    } else {
      await this.secrets.remove(TOKEN_KEY).catch(() => undefined)
    }
  }

  /** Called with false by the sign-in screens; kept for them, nothing reads it. */
  needAuth(_flag: boolean): void {}

  /** True when the four digits match the stored digest; false when there is none. */
  async checkPin(pin: string): Promise<boolean> {
    const record = await this.readRecord()
    return verifyPin(pin, record.user?.pin)
  }

  private take(token: string, user: UserRecord): void {
    this.store.mutation('auth.user', user)
    this.store.mutation('auth.token', token)
    this.options.onToken(token)
  }

  private setSignedOut(): void {
    this.store.mutation('auth.token', '')
    this.store.mutation('auth.user', null)
    this.options.onToken('')
  }

  private salt(): Promise<string> {
    if (!this.saltJob) {
      this.saltJob = (async () => {
        const saved = await this.storage.get(SALT_KEY).catch(() => null)
        if (saved) return saved
        const salt = newSalt()
        await this.storage.set(SALT_KEY, salt)
        return salt
      })()
    }
    return this.saltJob
  }

  private async secureUser(user: UserRecord): Promise<UserRecord> {
    const pin = user.pin === null || user.pin === undefined ? '' : String(user.pin)
    if (pin === '' || isPinDigest(pin)) return { ...user, pin }
    return { ...user, pin: await digestPin(pin, await this.salt(), this.iterations) }
  }

  // A page without WebCrypto (plain http at a non-local address) cannot digest a PIN. The sign-in
  // itself needs none, so the client is signed in all the same, only without the PIN sign-in.
  private async secureOrWithoutPin(user: UserRecord): Promise<UserRecord> {
    try {
      return await this.secureUser(user)
    } catch {
      return { ...user, pin: '' }
    }
  }

  /** The stored sign-in record; a PIN still held in clear is digested and written back. */
  private async readRecord(): Promise<AuthRecord> {
    const record = parseAuthRecord(await this.storage.get(AUTH_KEY).catch(() => null))
    const user = record.user
    if (user && typeof user === 'object' && user.pin && !isPinDigest(user.pin)) {
      let secured: UserRecord
      try {
        secured = await this.secureUser(user)
      } catch {
        // No digest to be had (WebCrypto missing outside a secure context): the clear digits are
        // not used, so the PIN reads as unset and the app still starts.
        return { ...record, user: { ...user, pin: '' } }
      }
      const converted = { ...record, user: secured }
      await this.writeRecord(converted)
      return converted
    }
    return record
  }

  private async writeRecord(record: AuthRecord): Promise<void> {
    await this.storage.set(AUTH_KEY, JSON.stringify(record))
  }
}
