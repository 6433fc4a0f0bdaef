/*
 * Runs the PIN digest and the sign-in service against in-memory stores, checking what is left on
 * the device as well as what the service answers. A device here holds one plain and one protected
 * store, and every service made from it shares them, so a second service stands for a restart of
 * the app. The tests go from digests through sign-in, sign-out and pages without WebCrypto to the
 * moving of older records and a protected store that fails or keeps nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OrvoStore } from '../store'
import { memoryStorage } from '../testing/memory'
import type { UserRecord } from '../types'
import { AUTH_KEY, OrvoAuth, PIN_KEY, PIN_PROTECTED, SALT_KEY, SECRET_READ_TRIES, TOKEN_KEY } from '.'
import { digestPin, isPinDigest, PIN_ITERATIONS, verifyPin } from './pin'

/**
 * Biometric sign-in is on by default, so this record counts as having a quick sign-in even with an
 * empty PIN.
 */
const user = (pin = ''): UserRecord => ({
  fullName: 'Айгерим',
  iin: '900101300123',
  phone: '77011234567',
  isPush: false,
  isTouch: true,
  pin,
})

// A low count keeps the service's flow tests quick; the digest tests use the real count.
function device(initial: Record<string, string> = {}, secrets = memoryStorage()) {
  const storage = memoryStorage(initial)
  const tokens: string[] = []
  const kept: string[] = []
  // Each call gives a service with a fresh reactive store over the same device stores, so whatever
  // a later one knows was read back from the device.
  const make = () => {
    const auth = new OrvoAuth({
      store: new OrvoStore({}, { persistence: memoryStorage() }),
      onToken: (t) => tokens.push(t),
      // The two lists differ on logout(false): the REST client gets an empty token, while the kept
      // session is not reported as gone.
      onKept: (t) => kept.push(t),
      storage,
      secrets,
      iterations: 1000,
    })
    return auth
  }
  return {
    storage,
    secrets,
    tokens,
    kept,
    make,
    // With nothing written yet this gives an empty object, so a check on a field fails plainly
    // instead of throwing on null.
    stored: () => JSON.parse(storage.data.get(AUTH_KEY) ?? '{}'),
  }
}

describe('PIN digest', () => {
  it('uses PBKDF2-SHA256 with the current iteration count in a self-describing text', async () => {
    const salt = btoa('0123456789abcdef')
    const digest = await digestPin('1234', salt)
    expect(digest.startsWith(`pbkdf2-sha256$${PIN_ITERATIONS}$${salt}$`)).toBe(true)
    expect(PIN_ITERATIONS).toBe(600000)
    await expect(verifyPin('1234', digest)).resolves.toBe(true)
    await expect(verifyPin('1235', digest)).resolves.toBe(false)
  })

  it('gives different digests on two devices for one PIN', async () => {
    // Each device makes its own salt at the first digest, and that alone sets the two digests of
    // the same PIN apart.
    const a = device()
    const b = device()
    await a.make().login({ token: 'T', user: user('0007') }, false)
    await b.make().login({ token: 'T', user: user('0007') }, false)
    expect(a.secrets.data.get(PIN_KEY)).not.toBe(b.secrets.data.get(PIN_KEY))
    expect(a.secrets.data.get(SALT_KEY)).not.toBe(b.secrets.data.get(SALT_KEY))
  })

  // The first three fail the check of prefix and part count; the md5 text has four parts but the
  // wrong prefix. The last has the right shape and is refused by its count, as 999999999 is above
  // 10 * 600000 = 6000000, before any derivation starts.
  it.each([
    ['empty', ''],
    ['not a digest', '1234'],
    ['a foreign scheme', 'md5$1$abc$def'],
    ['a huge count', 'pbkdf2-sha256$999999999$AAAA$AAAA'],
  ])('refuses %s digest text', async (_name, text) => {
    await expect(verifyPin('1234', text)).resolves.toBe(false)
  })
})

describe('OrvoAuth', () => {
  it('digests the PIN of a login record and checks against it', async () => {
    const d = device()
    const auth = d.make()
    await auth.login({ token: 'TOKEN', user: user('0123') }, false)
    expect(auth.user()?.pin).not.toBe('0123')
    expect(auth.loggedIn()).toBe(true)
    expect(auth.user()?.pin).toBe(PIN_PROTECTED)
    expect(d.stored().user.pin).toBe(PIN_PROTECTED)
    expect(isPinDigest(d.secrets.data.get(PIN_KEY))).toBe(true)
    expect(JSON.stringify(d.stored())).not.toMatch(/"pin":"0123"|pbkdf2/)
    expect(d.secrets.data.get(TOKEN_KEY)).toBe('TOKEN')
    expect(d.tokens).toEqual(['TOKEN'])
    await expect(auth.checkPin('0123')).resolves.toBe(true)
    await expect(auth.checkPin('0124')).resolves.toBe(false)
  })

  it('converts a stored PIN in clear digits when first read', async () => {
    const d = device({ [AUTH_KEY]: JSON.stringify({ user: user('4321') }) })
    const auth = d.make()
    // Checking reads the record first, and that read digests the clear digits and writes the
    // record back, so the marker is already stored when the answer comes.
    await expect(auth.checkPin('4321')).resolves.toBe(true)
    expect(d.stored().user.pin).toBe(PIN_PROTECTED)
    expect(isPinDigest(d.secrets.data.get(PIN_KEY))).toBe(true)
  })

  it('starts without the PIN when a clear stored PIN cannot be digested', async () => {
    const d = device({ [AUTH_KEY]: JSON.stringify({ user: user('4321') }) })
    await d.secrets.set(TOKEN_KEY, 'T')
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new Error('no WebCrypto here'))
    const auth = d.make()
    // The failed digest makes the record read with an empty PIN. Token and user are still there,
    // so the start succeeds without the PIN sign-in.
    await expect(auth.init(true)).resolves.toBe(true)
    expect(auth.user()?.pin).toBe('')
    await expect(auth.checkPin('4321')).resolves.toBe(false)
  })

  it('keeps an empty PIN empty and never matches it', async () => {
    const d = device()
    const auth = d.make()
    // A string as the second argument selects the code reply's form; false selects the password
    // reply's, with token and user in one object.
    await auth.login(user(''), 'T', { role: 'client' })
    expect(d.stored()).toMatchObject({ user: { pin: '' }, grants: { role: 'client' } })
    // An empty stored PIN gives no digest to compare with, and an empty entry is refused in any
    // case.
    await expect(auth.checkPin('')).resolves.toBe(false)
  })

  it('replaces the record given to user, on the device too', async () => {
    const d = device()
    const auth = d.make()
    await auth.login({ token: 'T', user: user('') }, false)
    await auth.user({ ...user('1111'), fullName: 'Новое имя' })
    expect(auth.user()?.fullName).toBe('Новое имя')
    expect(d.stored().user.fullName).toBe('Новое имя')
    await expect(auth.checkPin('1111')).resolves.toBe(true)
  })

  it('signs in again at start from what the device holds', async () => {
    const d = device()
    await d.make().login({ token: 'T', user: user('') }, false)
    const next = d.make()
    await expect(next.init(true)).resolves.toBe(true)
    expect(next.loggedIn()).toBe(true)
    expect(next.user()?.iin).toBe('900101300123')
  })

  it('logout(false) stays signed out across restarts, and a passed check signs in again', async () => {
    const d = device()
    const auth = d.make()
    await auth.login({ token: 'T', user: user('1234') }, false)
    // This sets the signed-out flag in the record and leaves the token in protected storage, which
    // is what makes the later return possible.
    await auth.logout(false)
    expect(auth.loggedIn()).toBe(false)
    expect(d.secrets.data.get(TOKEN_KEY)).toBe('T')
    const restarted = d.make()
    await expect(restarted.init(true)).resolves.toBe(false)
    expect(restarted.loggedIn()).toBe(false)
    // Signed out, the phone still holds the session: it goes with a password sign-in as proof.
    expect(d.kept.at(-1)).toBe('T')
    // A passed check changes no state by itself. The bare init after it ignores the signed-out
    // flag and clears it in the record, which is why the next start-up call succeeds too.
    await expect(restarted.checkPin('1234')).resolves.toBe(true)
    await expect(restarted.init()).resolves.toBe(true)
    expect(restarted.loggedIn()).toBe(true)
    await expect(d.make().init(true)).resolves.toBe(true)
  })

  it('a bare logout forgets the token, so nothing can sign in again', async () => {
    const d = device()
    const auth = d.make()
    await auth.login({ token: 'T', user: user('1234') }, false)
    await auth.logout()
    expect(d.secrets.data.has(TOKEN_KEY)).toBe(false)
    expect(d.tokens.at(-1)).toBe('')
    expect(d.kept.at(-1)).toBe('')
    // Even the call that ignores the signed-out flag needs a token, and there is none left.
    await expect(auth.init()).resolves.toBe(false)
  })

  it.each([
    ['nothing stored', {}],
    ['unreadable record', { [AUTH_KEY]: '{oops' }],
    ['record without user', { [AUTH_KEY]: '{"loggedOut":false}' }],
  ])('init with %s stays signed out', async (_name, initial) => {
    const auth = device(initial as Record<string, string>).make()
    await expect(auth.init(true)).resolves.toBe(false)
    expect(auth.user()).toBeNull()
  })

  describe('on a page without WebCrypto', () => {
    // Without this the reduced crypto object would stay in place for the tests that follow, and
    // their digests would fail.
    afterEach(() => vi.unstubAllGlobals())

    // What a browser gives outside a secure context: random numbers, but no `subtle`.
    const withoutSubtle = () =>
      vi.stubGlobal('crypto', {
        getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(a: T) => crypto.getRandomValues(a),
      })

    it.each<[string, (auth: OrvoAuth) => Promise<void>]>([
      ['by password', (auth) => auth.login({ token: 'T', user: user('0123') }, false)],
      ['by code', (auth) => auth.login(user('0123'), 'T', { role: 'client' })],
    ])('a sign-in %s of a client with a PIN signs in without the PIN sign-in', async (_case, signIn) => {
      const d = device()
      const auth = d.make()
      withoutSubtle()
      // Digesting fails before anything of the record is written; the service then secures the
      // same user with an empty PIN and goes on to store record and token as usual.
      await signIn(auth)
      expect(auth.loggedIn()).toBe(true)
      expect(auth.user()?.pin).toBe('')
      expect(d.stored().user).toMatchObject({ fullName: 'Айгерим', pin: '' })
      expect(JSON.stringify(d.stored())).not.toContain('"pin":"0123"')
      expect(d.secrets.data.get(TOKEN_KEY)).toBe('T')
      await expect(auth.checkPin('0123')).resolves.toBe(false)
    })

    it('a new record with a PIN is kept without it', async () => {
      const d = device()
      const auth = d.make()
      await auth.login({ token: 'T', user: user('') }, false)
      withoutSubtle()
      // Replacing the record takes the same way round as signing in: the other fields of the new
      // record are kept and its PIN is emptied.
      await auth.user({ ...user('0123'), isPush: true })
      expect(auth.user()).toMatchObject({ isPush: true, pin: '' })
      expect(d.stored().user).toMatchObject({ isPush: true, pin: '' })
    })
  })

  it('refuses a sign-in reply without a token', async () => {
    const auth = device().make()
    const spy = vi.fn()
    // The reply is checked before any write or state change, so a refused one leaves the service
    // signed out.
    await auth.login({ token: '', user: user('') }, false).catch(spy)
    expect(spy).toHaveBeenCalled()
    expect(auth.loggedIn()).toBe(false)
  })
})

describe('PIN digest in protected storage', () => {
  const salt = btoa('0123456789abcdef')

  // Records an older version left: the digest in the record and the salt beside it in plain storage,
  // or the four digits in clear.
  it.each([
    ['a digest in the record', async () => digestPin('2580', salt, 1000)],
    ['clear digits in the record', async () => '2580'],
  ])('moves %s on first start without losing the PIN', async (_name, pinOf) => {
    // The salt lies in plain storage in both cases. A digest in the record is moved as it is,
    // while clear digits are digested with this salt.
    const d = device({ [AUTH_KEY]: JSON.stringify({ user: user(await pinOf()) }), [SALT_KEY]: salt })
    await d.secrets.set(TOKEN_KEY, 'T')
    const auth = d.make()
    await expect(auth.init(true)).resolves.toBe(true)
    expect(d.stored().user.pin).toBe(PIN_PROTECTED)
    expect(auth.user()?.pin).toBe(PIN_PROTECTED)
    expect(d.storage.data.has(SALT_KEY)).toBe(false)
    expect(d.secrets.data.get(SALT_KEY)).toBe(salt)
    // The digest text reads scheme, count, salt, digest, so index 2 is the salt. For the clear
    // digits this shows that the device's old salt was used and not a new one.
    expect(d.secrets.data.get(PIN_KEY)?.split('$')[2]).toBe(salt)
    expect([...d.storage.data.values()].join()).not.toMatch(/pbkdf2|2580/)
    // A later start finds the moved record and checks against the protected digest.
    const restarted = d.make()
    await expect(restarted.checkPin('2580')).resolves.toBe(true)
    await expect(restarted.checkPin('2581')).resolves.toBe(false)
  })

  it('keeps the digest in the record when protected storage keeps nothing', async () => {
    // The native bridge swallows a refused write, so a store that silently drops values is what it looks like.
    const dropping = { ...memoryStorage(), set: async () => undefined }
    // The service reads a protected value back after writing it. Here the read finds nothing, so
    // the digest stays in the record instead of the marker.
    const d = device({}, dropping)
    const auth = d.make()
    await auth.login(user('1357'), 'T')
    expect(isPinDigest(d.stored().user.pin)).toBe(true)
    // The salt falls back to plain storage for the same reason, so later digests on this device go
    // on using it.
    expect(d.storage.data.get(SALT_KEY)).toBeTruthy()
    await expect(d.make().checkPin('1357')).resolves.toBe(true)
  })

  it.each([
    ['the marker with nothing protected behind it', PIN_PROTECTED, {}],
    ['the marker after the PIN was removed elsewhere', PIN_PROTECTED, { [PIN_KEY]: '' }],
  ])('%s matches no PIN', async (_name, pin, kept) => {
    // The store answers in both cases, with null or an empty text, so the check resolves to false.
    // It rejects only when the reads themselves fail.
    const d = device({ [AUTH_KEY]: JSON.stringify({ user: user(pin) }) }, memoryStorage(kept))
    await expect(d.make().checkPin('0000')).resolves.toBe(false)
  })

  it('removing the PIN removes the protected digest, and another PIN replaces it', async () => {
    const d = device()
    const auth = d.make()
    await auth.login({ token: 'T', user: user('1111') }, false)
    const first = d.secrets.data.get(PIN_KEY)
    await auth.user(user('2222'))
    expect(d.secrets.data.get(PIN_KEY)).not.toBe(first)
    await expect(auth.checkPin('1111')).resolves.toBe(false)
    await expect(auth.checkPin('2222')).resolves.toBe(true)
    // An empty PIN deletes the protected digest as well as emptying the record, so no old digest
    // stays behind the record.
    await auth.user(user(''))
    expect(d.secrets.data.has(PIN_KEY)).toBe(false)
    expect(d.stored().user.pin).toBe('')
    await expect(auth.checkPin('2222')).resolves.toBe(false)
  })
})

describe('quick sign-in lost', () => {
  afterEach(() => vi.useRealTimers())

  /** Protected storage whose reads of the named keys fail the given number of times before they answer. */
  function flaky(kept: Record<string, string>, failures: Record<string, number>) {
    const store = memoryStorage(kept)
    const reads: string[] = []
    const get = async (key: string) => {
      reads.push(key)
      if ((failures[key] ?? 0) > 0) {
        // Counts down in the object passed in, so a caller that needs the original numbers later
        // has to pass a copy.
        failures[key]--
        throw new Error('the Keychain is locked')
      }
      return store.data.get(key) ?? null
    }
    return { ...store, get, reads }
  }

  const digest = () => digestPin('2580', btoa('0123456789abcdef'), 1000)
  // Taking one from infinity leaves infinity, so such a key fails on every read.
  const never = Number.POSITIVE_INFINITY

  // The last column is the expected answer. Only a value the store reports as absent or empty is a
  // loss; one that could not be read in any try is not.
  it.each<[string, Record<string, string> | 'digest', Record<string, number>, boolean]>([
    ['token and digest kept', 'digest', {}, false],
    ['the token missing', { [PIN_KEY]: 'x' }, {}, true],
    ['the digest missing', { [TOKEN_KEY]: 'T' }, {}, true],
    ['the digest emptied', { [TOKEN_KEY]: 'T', [PIN_KEY]: '' }, {}, true],
    ['the token read failing once, then answering', 'digest', { [TOKEN_KEY]: 1 }, false],
    ['the token read failing every time', {}, { [TOKEN_KEY]: never }, false],
    ['the digest read failing every time', { [TOKEN_KEY]: 'T' }, { [PIN_KEY]: never }, false],
    ['the token found missing once the store answers', {}, { [TOKEN_KEY]: 1 }, true],
  ])('with a PIN set and %s', async (_name, kept, failures, lost) => {
    const secrets = flaky(kept === 'digest' ? { [TOKEN_KEY]: 'T', [PIN_KEY]: await digest() } : kept, {
      ...failures,
    })
    const d = device({ [AUTH_KEY]: JSON.stringify({ user: user(PIN_PROTECTED) }) }, secrets)
    vi.useFakeTimers()
    // Not awaited yet: the pauses between tries run on the faked clock, so waiting here would hang
    // until the timers are run. Three failed tries pause 200 and then 400 ms.
    const answer = d.make().quickSignInLost()
    await vi.runAllTimersAsync()
    expect(await answer).toBe(lost)
    // A store that does not answer is asked again, a few times and no more.
    const tokenReads = secrets.reads.filter((key) => key === TOKEN_KEY).length
    // No failure gives 1 read, one failure gives 2, and endless failures stop at the limit of 3.
    expect(tokenReads).toBe(Math.min((failures[TOKEN_KEY] ?? 0) + 1, SECRET_READ_TRIES))
  })

  it('is not lost where no quick sign-in was set', async () => {
    // Biometric sign-in has to be switched off too; left on, the missing token would count as a
    // loss.
    const d = device({ [AUTH_KEY]: JSON.stringify({ user: { ...user(''), isTouch: false } }) })
    await expect(d.make().quickSignInLost()).resolves.toBe(false)
  })

  it('checks a PIN whose digest read failed once', async () => {
    const secrets = flaky({ [TOKEN_KEY]: 'T' }, {})
    const d = device({}, secrets)
    await d.make().login(user('2580'), 'T')
    secrets.reads.length = 0
    // Copies what the sign-in stored into a second protected store whose first digest read fails,
    // so the failure touches the check and not the sign-in.
    const failing = flaky(Object.fromEntries(secrets.data), { [PIN_KEY]: 1 })
    const again = device(Object.fromEntries(d.storage.data), failing)
    vi.useFakeTimers()
    const answer = again.make().checkPin('2580')
    await vi.runAllTimersAsync()
    expect(await answer).toBe(true)
  })

  it('leaves a PIN unchecked, neither right nor wrong, while the digest read fails every time', async () => {
    const secrets = flaky({ [TOKEN_KEY]: 'T' }, {})
    const d = device({}, secrets)
    await d.make().login(user('2580'), 'T')
    const failing = flaky(Object.fromEntries(secrets.data), { [PIN_KEY]: never })
    const again = device(Object.fromEntries(d.storage.data), failing)
    vi.useFakeTimers()
    const answer = again.make().checkPin('2580')
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const settled = expect(answer).rejects.toThrow()
    await vi.runAllTimersAsync()
    await settled
  })
})
