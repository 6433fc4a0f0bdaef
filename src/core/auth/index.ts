import { toRef } from 'vue'
import type { Ref } from 'vue'
import type { AuthRecord, OrvoAuthApi, UserRecord } from '../types'
import type { OrvoStore } from '../store'
import { getItem, removeItem, setItem } from '../native/storage'
import { readSecret, removeSecret, setSecret } from '../native/secure-storage'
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
  /** Hands the session the device keeps, signed in or out ("" when none), to the REST client. */
  onKept?: (token: string) => void
  storage?: KeyValue
  secrets?: KeyValue
  iterations?: number
}

export const AUTH_KEY = 'auth'
export const TOKEN_KEY = 'token'
/** Protected keys of the PIN digest and of the device's salt. */
export const PIN_KEY = 'pin.digest'
export const SALT_KEY = 'pin.salt'
/**
 * What the stored record's `pin` reads while the digest sits in protected storage: not empty, so that
 * the sign-in entry and the profile see a PIN set, and never taken for digits or a digest.
 */
export const PIN_PROTECTED = 'protected'

const deviceStorage: KeyValue = { get: getItem, set: setItem, remove: removeItem }
// Its reads fail when the store does not answer: every reader here says what that means for it.
const deviceSecrets: KeyValue = { get: readSecret, set: setSecret, remove: removeSecret }

/** How many times a protected read is tried before the store counts as not answering. */
export const SECRET_READ_TRIES = 3
// The pause after the first failed try, in ms; it grows with each further one.
const SECRET_READ_PAUSE_MS = 200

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
    await this.moveSalt()
    const token = (await this.secrets.get(TOKEN_KEY).catch(() => null)) ?? ''
    this.options.onKept?.(token)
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
    this.options.onKept?.(token)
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
      this.options.onKept?.('')
    }
  }

  /** Called with false by the sign-in screens; kept for them, nothing reads it. */
  needAuth(_flag: boolean): void {}

  /**
   * True when the four digits match the stored digest; false when there is none. Rejects when the
   * protected store does not answer: that PIN was not checked, so it is neither right nor wrong.
   */
  async checkPin(pin: string): Promise<boolean> {
    return verifyPin(pin, await this.pinDigest(await this.readRecord()))
  }

  /**
   * True when the record says a PIN or biometric sign-in is set but the protected storage lacks the
   * token, or the PIN's digest: a phone restored from a backup carries the record (Preferences) and
   * not the Keychain, and no PIN could ever pass there. A store that does not answer (a Keychain still
   * locked) holds them all the same: that is no loss.
   */
  async quickSignInLost(): Promise<boolean> {
    const record = await this.readRecord()
    const user = record.user
    if (!user || typeof user !== 'object') return false
    const pinSet = typeof user.pin === 'string' && user.pin !== ''
    if (!pinSet && user.isTouch !== true) return false
    const token = await this.secretOnceAnswered(TOKEN_KEY)
    if (token === undefined) return false
    if (!token) return true
    if (!pinSet) return false
    if (user.pin !== PIN_PROTECTED) return !isPinDigest(user.pin)
    const digest = await this.secretOnceAnswered(PIN_KEY)
    return digest !== undefined && !digest
  }

  /** A protected value, or null when none is kept; undefined when the store failed every try. */
  private async secretOnceAnswered(key: string): Promise<string | null | undefined> {
    for (let attempt = 1; ; attempt++) {
      try {
        return (await this.secrets.get(key)) ?? null
      } catch {
        if (attempt >= SECRET_READ_TRIES) return undefined
        await new Promise((resolve) => setTimeout(resolve, SECRET_READ_PAUSE_MS * attempt))
      }
    }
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

  /** The device's salt, from protected storage; one kept in plain storage by an older version moves there. */
  private salt(): Promise<string> {
    if (!this.saltJob) {
      this.saltJob = (async () => {
        const kept = await this.secrets.get(SALT_KEY).catch(() => null)
        const plain = await this.storage.get(SALT_KEY).catch(() => null)
        const salt = kept || plain || newSalt()
        if (!kept && !(await this.keepSecret(SALT_KEY, salt))) {
          // No protected storage: the salt stays (or is made) where it was, and every digest still checks.
          if (!plain) await this.storage.set(SALT_KEY, salt)
          return salt
        }
        if (plain) await this.storage.remove(SALT_KEY).catch(() => undefined)
        return salt
      })()
    }
    return this.saltJob
  }

  /** A salt left in plain storage by an older version moves to protected storage. */
  private async moveSalt(): Promise<void> {
    if (await this.storage.get(SALT_KEY).catch(() => null)) await this.salt().catch(() => undefined)
  }

  /** Writes a protected value and reads it back; false when the store did not keep it. */
  private async keepSecret(key: string, value: string): Promise<boolean> {
    try {
      await this.secrets.set(key, value)
      return (await this.secrets.get(key)) === value
    } catch {
      return false
    }
  }

  /**
   * The record to hold and store: a PIN in digits is digested, and its digest goes to protected
   * storage, leaving the marker in the record. Only when protected storage keeps nothing does the
   * digest stay in the record, so that the PIN is never lost.
   */
  private async secureUser(user: UserRecord): Promise<UserRecord> {
    const pin = user.pin === null || user.pin === undefined ? '' : String(user.pin)
    if (pin === PIN_PROTECTED) return { ...user, pin }
    if (pin === '') {
      await this.secrets.remove(PIN_KEY).catch(() => undefined)
      return { ...user, pin }
    }
    const digest = isPinDigest(pin) ? pin : await digestPin(pin, await this.salt(), this.iterations)
    return { ...user, pin: (await this.keepSecret(PIN_KEY, digest)) ? PIN_PROTECTED : digest }
  }

  /** The digest the stored record stands for: in protected storage, or in the record itself. */
  private async pinDigest(record: AuthRecord): Promise<string | null> {
    const pin = record.user?.pin
    if (pin !== PIN_PROTECTED) return isPinDigest(pin) ? pin : null
    const digest = await this.secretOnceAnswered(PIN_KEY)
    if (digest === undefined) throw new Error('the protected store did not answer')
    return digest
  }

  // A page without WebCrypto (plain http at a non-local address) cannot digest a PIN. The sign-in
  // itself needs none, so the client is signed in all the same, only without the PIN sign-in.
  private async secureOrWithoutPin(user: UserRecord): Promise<UserRecord> {
    try {
      return await this.secureUser(user)
    } catch {
      return this.secureUser({ ...user, pin: '' })
    }
  }

  /**
   * The stored sign-in record. One from an older version is moved once: a PIN in clear digits is
   * digested, and a digest held in the record goes to protected storage.
   */
  private async readRecord(): Promise<AuthRecord> {
    const record = parseAuthRecord(await this.storage.get(AUTH_KEY).catch(() => null))
    const user = record.user
    if (user && typeof user === 'object' && user.pin && user.pin !== PIN_PROTECTED) {
      let secured: UserRecord
      try {
        secured = await this.secureUser(user)
      } catch {
        // No digest to be had (WebCrypto missing outside a secure context): the clear digits are
        // not used, so the PIN reads as unset and the app still starts.
        return isPinDigest(user.pin) ? record : { ...record, user: { ...user, pin: '' } }
      }
      if (secured.pin === user.pin) return record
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
