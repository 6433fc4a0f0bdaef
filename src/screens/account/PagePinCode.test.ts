/*
 * Mounts the PIN screen, plays the client by emitting the pad component's events, then checks the
 * message, the pad, the route and what stays in localStorage. Most tests go through `setup`, where
 * a fake auth accepts 0520 alone; the last group builds a real `OrvoAuth` over in-memory stores to
 * see what a given record and token lead to. The user record and the attempt counter must be
 * written before mounting, because the screen starts from them. The tests share localStorage and
 * one alert mock, so hooks clean both between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PagePinCode from './PagePinCode.vue'
import CPin from './CPin.vue'
import { ATTEMPTS_KEY } from './pin-attempts'
import {
  accountRouter,
  fakeAuth,
  fakeOrvoRouter,
  fakeStore,
  kitStubs,
  provideServices,
  userRecord,
} from './testing'
import { OrvoAuth, PIN_PROTECTED, TOKEN_KEY, digestPin } from '@/core/auth'
import { OrvoStore } from '@/core/store'
import { memoryStorage } from '@/core/testing/memory'

/**
 * `vi.mock` factories are lifted above the imports, so the object they return has to come from
 * `vi.hoisted`; an ordinary constant would not exist yet.
 */
const dialog = vi.hoisted(() => ({ alert: vi.fn(async (_text: string) => undefined) }))
vi.mock('@/core/native/dialog', () => dialog)
// With biometrics unavailable, a finger result reaches the screen only when a test emits the pad's
// `finger` event.
vi.mock('@/core/native/biometric', () => ({
  isAvailable: vi.fn(async () => ({ available: false, kind: null })),
  verify: vi.fn(),
}))

/**
 * In the `setup` tests this digest is never compared with the digits: `checkPin` is replaced there
 * by a plain comparison with 0520.
 */
const DIGEST = 'pbkdf2$100000$c2FsdA$ZGlnZXN0'
const NO_SESSION = 'Сеанс завершён. Войдите по паролю'
const QUICK_LOST = 'Быстрый вход нужно настроить заново. Войдите по паролю'

/**
 * Null writes nothing at all, which stands for a device without a record, not for a record whose
 * user is null.
 */
function store(user: Record<string, unknown> | null) {
  if (user) localStorage.setItem('auth', JSON.stringify({ user }))
}

/**
 * Passing `undefined` for the user takes the default record with a PIN, as the Kazakh tests do;
 * passing `null` means no record.
 */
async function setup(user: Record<string, unknown> | null = userRecord({ pin: DIGEST }), lang = 'ru') {
  store(user)
  const router = accountRouter()
  await router.push({ name: 'auth.pin' })
  const auth = fakeAuth()
  // The cast fits a function that reads the PIN into the fake's signature, which takes no
  // arguments.
  auth.checkPin.mockImplementation((async (pin: string) => pin === '0520') as () => Promise<boolean>)
  const orvoRouter = fakeOrvoRouter(router)
  const wrapper = mount(PagePinCode, {
    global: {
      plugins: [router],
      provide: provideServices({ auth, orvoRouter, store: fakeStore({ 'app.lang': lang }) }),
      stubs: kitStubs,
    },
  })
  await flushPromises()
  const pad = () => wrapper.getComponent(CPin)
  const enter = async (pin: string) => {
    // The value goes up before `complete`, so the screen holds the digits, and an empty `value`
    // prop afterwards proves that the screen cleared them.
    pad().vm.$emit('update:value', pin)
    pad().vm.$emit('complete', pin)
    await flushPromises()
  }
  return { wrapper, router, auth, orvoRouter, pad, enter }
}

// `mockClear` drops the recorded calls but keeps the resolving implementation, so the screen can
// still await the alert.
beforeEach(() => dialog.alert.mockClear())
afterEach(() => {
  localStorage.clear()
  // Restored here rather than at the end of the test that fakes them, so a failed expectation
  // cannot leave a fake clock to later tests.
  vi.useRealTimers()
})

describe('PIN sign-in', () => {
  it('signs in again from the device with the right PIN and returns to the back target', async () => {
    // Seeded with 3 wrong tries, so the null at the end proves a reset and not a counter that was
    // never written.
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 3, lockedUntil: 0 }))
    const { auth, orvoRouter, enter } = await setup()
    await enter('0520')
    expect(auth.checkPin).toHaveBeenCalledWith('0520')
    expect(auth.init).toHaveBeenCalledTimes(1)
    expect(orvoRouter.goBack).toHaveBeenCalledWith({ name: 'index' })
    expect(dialog.alert).not.toHaveBeenCalled()
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull()
  })

  it('empties the pad and says so on a wrong PIN, with the tries left, then takes the right one', async () => {
    const { wrapper, auth, pad, enter } = await setup()
    // The first wrong entry makes the count 1, and 5 - 1 leaves 4; the second leaves 3.
    await enter('1111')
    // On the pad itself, where a screen reader hears it, instead of a dialog in the way.
    expect(wrapper.get('[role="alert"]').text()).toBe('Неверный PIN-код. Осталось попыток: 4')
    expect(dialog.alert).not.toHaveBeenCalled()
    expect(pad().props('value')).toBe('')
    expect(auth.init).not.toHaveBeenCalled()
    await enter('1111')
    expect(wrapper.get('[role="alert"]').text()).toBe('Неверный PIN-код. Осталось попыток: 3')
    await enter('0520')
    expect(auth.init).toHaveBeenCalled()
  })

  it('counts no try when the protected store cannot check the PIN, and says to try again', async () => {
    const { wrapper, auth, pad, enter } = await setup()
    // Rejects one call; the next entry is compared with 0520 again.
    auth.checkPin.mockRejectedValueOnce(new Error('the protected store did not answer'))
    await enter('0520')
    expect(wrapper.get('[role="alert"]').text()).toBe('Не удалось проверить PIN-код. Попробуйте ещё раз')
    expect(pad().props('value')).toBe('')
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull()
    // A first counted try leaves 4. Had the failed check been counted, this would read 3.
    await enter('1111')
    expect(wrapper.get('[role="alert"]').text()).toBe('Неверный PIN-код. Осталось попыток: 4')
  })

  it('tells the client and opens the password login when the device holds no usable sign-in', async () => {
    const { auth, router, orvoRouter, enter } = await setup()
    // The digits still pass `checkPin`, so this covers a right PIN whose stored sign-in can no
    // longer be renewed.
    auth.init.mockResolvedValue(false)
    auth.loggedIn.mockReturnValue(false)
    await enter('0520')
    expect(dialog.alert).toHaveBeenCalledWith(NO_SESSION)
    expect(orvoRouter.goBack).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('auth.login')
  })

  // After the case name come the record's override, what the pad reports, the expected `init`
  // calls and the full list of alert arguments.
  it.each([
    ['recognised with biometric sign-in on', { isTouch: true }, true, 1, []],
    ['recognised with biometric sign-in off', { isTouch: false }, true, 0, []],
    ['not recognised', { isTouch: true }, false, 0, [['Отпечаток не распознан']]],
  ])('finger %s', async (_case, over, recognised, inits, alerts) => {
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 3, lockedUntil: 0 }))
    const { auth, pad } = await setup(userRecord({ pin: DIGEST, ...over }))
    pad().vm.$emit('finger', recognised)
    await flushPromises()
    expect(auth.init).toHaveBeenCalledTimes(inits)
    // Comparing the whole call list also fails on an extra alert, which `toHaveBeenCalledWith`
    // would let through.
    expect(dialog.alert.mock.calls).toEqual(alerts)
    // Only a sign-in by finger starts the PIN count anew.
    expect(localStorage.getItem(ATTEMPTS_KEY) === null).toBe(inits === 1)
  })

  it('asks for the prompt by itself only when biometric sign-in is on', async () => {
    expect((await setup(userRecord({ isTouch: true }))).pad().props('useTouch')).toBe(true)
    // `setup(null)` writes no record, so without this the one from the first mount would still be
    // read.
    localStorage.clear()
    expect((await setup(null)).pad().props('useTouch')).toBe(false)
  })
})

describe('PIN attempt limit on the screen', () => {
  it('locks the pad from the 5th wrong PIN with a live countdown, the password link still there', async () => {
    // Faked before mounting, so an interval the screen starts runs on the fake clock. Other timer
    // functions stay real because `flushPromises` waits for a macrotask and could hang without
    // one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { wrapper, auth, pad, enter } = await setup()
    for (let i = 0; i < 4; i++) await enter('1111')
    expect(pad().props('locked')).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('Неверный PIN-код. Осталось попыток: 1')
    // The fifth entry reaches `LOCK_FROM`: 30 000 * 2 ** 0 gives 30 seconds.
    await enter('1111')
    expect(pad().props('locked')).toBe(true)
    expect(wrapper.get('.auth-warning[role="status"]').text()).toBe(
      'Слишком много попыток. Повторите через 30 секунд',
    )
    // The wait says its seconds alone.
    expect(wrapper.get('[role="alert"]').text()).toBe('')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(wrapper.get('.auth-warning[role="status"]').text()).toBe(
      'Слишком много попыток. Повторите через 25 секунд',
    )
    // The five earlier checks are wiped, so the next expectation speaks of the locked pad alone:
    // even the right PIN is not checked.
    auth.checkPin.mockClear()
    await enter('0520')
    expect(auth.checkPin).not.toHaveBeenCalled()
    expect(wrapper.find('a[data-to="auth.login"]').exists()).toBe(true)
    // 5 + 25 seconds complete the 30-second wait.
    vi.advanceTimersByTime(25_000)
    await flushPromises()
    expect(pad().props('locked')).toBe(false)
    expect(wrapper.find('.auth-warning[role="status"]').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('')
    expect(wrapper.text()).toContain('15.11.1')
    // The end of a wait does not reset the count, so this is the sixth wrong entry and earns 30
    // 000 * 2 ** 1, or 60 seconds.
    await enter('1111')
    expect(wrapper.get('.auth-warning[role="status"]').text()).toBe(
      'Слишком много попыток. Повторите через 60 секунд',
    )
  })

  it('keeps the lock when the screen is opened again', async () => {
    // The clock is real here and may move a few milliseconds before the text is made, so the
    // expected 12 needs a started second to be shown as a whole one.
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 5, lockedUntil: Date.now() + 12_000 }))
    const { pad, wrapper } = await setup()
    expect(pad().props('locked')).toBe(true)
    expect(wrapper.get('.auth-warning[role="status"]').text()).toBe(
      'Слишком много попыток. Повторите через 12 секунд',
    )
  })

  it('in Kazakh, a wrong PIN says so with the tries left', async () => {
    // One try is already stored; the next makes 2, and 5 - 2 leaves 3.
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 1, lockedUntil: 0 }))
    const { wrapper, enter } = await setup(undefined, 'kz')
    await enter('1111')
    expect(wrapper.get('[role="alert"]').text()).toBe('PIN-код қате. Қалған әрекет саны: 3')
    expect(dialog.alert).not.toHaveBeenCalled()
  })

  it('in Kazakh, the 10th wrong PIN alerts and opens the password login', async () => {
    // Count 9 with `lockedUntil` 0 is a wait that has run out: the pad takes digits, and the next
    // wrong entry is the 10th, which is `BLOCK_AT`.
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 9, lockedUntil: 0 }))
    const { router, enter } = await setup(undefined, 'kz')
    await enter('1111')
    expect(dialog.alert.mock.calls).toEqual([['PIN-код бұғатталды. Құпиясөзбен кіріңіз']])
    expect(router.currentRoute.value.name).toBe('auth.login')
  })

  it('counts the lock down in Kazakh', async () => {
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 5, lockedUntil: Date.now() + 12_000 }))
    const { wrapper } = await setup(undefined, 'kz')
    expect(wrapper.get('.auth-warning[role="status"]').text()).toBe(
      'Тым көп әрекет. 12 секундтан кейін қайталаңыз',
    )
  })

  it('forgets the PIN and the biometric flag on the device at the 10th wrong PIN', async () => {
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 9, lockedUntil: 0 }))
    const { router, enter } = await setup(userRecord({ pin: DIGEST, isTouch: true }))
    await enter('1111')
    const stored = JSON.parse(localStorage.getItem('auth')!)
    // The IIN is checked too, because forgetting the quick sign-in must change two fields and keep
    // the rest of the record.
    expect(stored.user).toMatchObject({ pin: '', isTouch: false, iin: '900101300123' })
    expect(dialog.alert.mock.calls).toEqual([['PIN-код заблокирован. Войдите по паролю']])
    expect(router.currentRoute.value.name).toBe('auth.login')
  })
})

describe('PIN sign-in against what the device really holds', () => {
  // Record and token are given separately, since the record lies in localStorage and the token
  // among the secrets; a test can thus hold one without the other.
  async function device(user: Record<string, unknown> | null, token: string | null) {
    store(user)
    const router = accountRouter()
    // Puts a page behind the PIN screen in the history; the signed-in case must end on it.
    await router.push({ name: 'index' })
    await router.push({ name: 'auth.pin' })
    const auth = new OrvoAuth({
      store: new OrvoStore({}, { persistence: memoryStorage() }),
      onToken: () => undefined,
      secrets: memoryStorage(token ? { [TOKEN_KEY]: token } : {}),
      iterations: 1000,
    })
    const wrapper = mount(PagePinCode, {
      global: {
        plugins: [router],
        provide: provideServices({ auth, orvoRouter: fakeOrvoRouter(router) }),
        stubs: kitStubs,
      },
    })
    await flushPromises()
    return { auth, router, wrapper, pad: () => wrapper.getComponent(CPin) }
  }

  // A function, because the digest is asynchronous and the `it.each` table is built before the
  // tests run. The low iteration count keeps it quick.
  const digest = () => digestPin('0520', btoa('per-device-salt!'), 1000)

  it.each([
    ['nothing stored', async () => null, 'T', 'Неверный PIN-код. Осталось попыток: 4', 'auth.pin', false],
    ['the PIN digest and a token', async () => userRecord({ pin: await digest() }), 'T', '', 'index', true],
  ])('with %s, the right digits', async (_case, user, token, said, route, signedIn) => {
    // Without a record there is nothing to match, so even the right digits count as a wrong try
    // and leave 4.
    const { auth, router, wrapper, pad } = await device(await user(), token)
    const wrong = () => wrapper.find('[role="alert"]')
    pad().vm.$emit('complete', '0520')
    // The digest is worked out off the main thread: wait until the screen has decided.
    await vi.waitFor(() => expect(auth.loggedIn() || (wrong().exists() && wrong().text() !== '')).toBe(true))
    await flushPromises()
    expect(dialog.alert).not.toHaveBeenCalled()
    // An empty `said` marks the row that signs in, where no message is looked for.
    if (said) expect(wrong().text()).toBe(said)
    expect(router.currentRoute.value.name).toBe(route)
    expect(auth.loggedIn()).toBe(signedIn)
  })

  // A phone restored from a backup: the record (Preferences) came along, the Keychain did not.
  it.each([
    ['a PIN and no token', async () => userRecord({ pin: await digest() }), null],
    ['a PIN whose digest did not come along', async () => userRecord({ pin: PIN_PROTECTED }), 'T'],
    ['biometric sign-in and no token', async () => userRecord({ isTouch: true }), null],
  ])('with %s, asks for the quick sign-in anew and opens the password login', async (_case, user, token) => {
    // In the second row the record holds `PIN_PROTECTED` while the secrets hold just the token, so
    // no digest is there to compare with.
    const { auth, router } = await device(await user(), token)
    // No digits are entered in this test: the screen has to find the loss on opening.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('auth.login'))
    expect(dialog.alert.mock.calls.map(([text]) => text)).toEqual([QUICK_LOST])
    expect(auth.loggedIn()).toBe(false)
    // A lost quick sign-in is not the client's mistake, so no try is counted.
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull()
    // The entry leads to the password login from now on, until a sign-in sets the PIN up again.
    expect(JSON.parse(localStorage.getItem('auth') ?? '{}').user).toMatchObject({ pin: '', isTouch: false })
  })
})
