import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PagePinCode from './PagePinCode.vue'
import CPin from './CPin.vue'
import { ATTEMPTS_KEY } from './pin-attempts'
import { accountRouter, fakeAuth, fakeOrvoRouter, kitStubs, provideServices, userRecord } from './testing'

const dialog = vi.hoisted(() => ({ alert: vi.fn(async () => undefined) }))
vi.mock('@/core/native/dialog', () => dialog)
vi.mock('@/core/native/biometric', () => ({
  isAvailable: vi.fn(async () => ({ available: false, kind: null })),
  verify: vi.fn(),
}))

const DIGEST = 'pbkdf2$100000$c2FsdA$ZGlnZXN0'

function store(user: Record<string, unknown> | null) {
  if (user) localStorage.setItem('auth', JSON.stringify({ user }))
}

async function setup(user: Record<string, unknown> | null = userRecord({ pin: DIGEST })) {
  store(user)
  const router = accountRouter()
  await router.push({ name: 'auth.pin' })
  const auth = fakeAuth()
  auth.checkPin.mockImplementation((async (pin: string) => pin === '0520') as () => Promise<boolean>)
  const orvoRouter = fakeOrvoRouter(router)
  const wrapper = mount(PagePinCode, {
    global: { plugins: [router], provide: provideServices({ auth, orvoRouter }), stubs: kitStubs },
  })
  await flushPromises()
  const pad = () => wrapper.getComponent(CPin)
  const enter = async (pin: string) => {
    pad().vm.$emit('update:value', pin)
    pad().vm.$emit('complete', pin)
    await flushPromises()
  }
  return { wrapper, router, auth, orvoRouter, pad, enter }
}

beforeEach(() => dialog.alert.mockClear())
afterEach(() => {
  localStorage.clear()
  vi.useRealTimers()
})

describe('PIN sign-in', () => {
  it('signs in again from the device with the right PIN and returns to the back target', async () => {
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 3, lockedUntil: 0 }))
    const { auth, orvoRouter, enter } = await setup()
    await enter('0520')
    expect(auth.checkPin).toHaveBeenCalledWith('0520')
    expect(auth.init).toHaveBeenCalledTimes(1)
    expect(orvoRouter.goBack).toHaveBeenCalledWith({ name: 'index' })
    expect(dialog.alert).not.toHaveBeenCalled()
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull()
  })

  it('empties the pad and alerts on a wrong PIN, then takes the right one', async () => {
    const { auth, pad, enter } = await setup()
    await enter('1111')
    expect(dialog.alert).toHaveBeenCalledWith('неправильный pin')
    expect(pad().props('value')).toBe('')
    expect(auth.init).not.toHaveBeenCalled()
    await enter('0520')
    expect(auth.init).toHaveBeenCalled()
  })

  it('tells the client and opens the password login when the device holds no usable sign-in', async () => {
    const { auth, router, orvoRouter, enter } = await setup()
    auth.init.mockResolvedValue(false)
    auth.loggedIn.mockReturnValue(false)
    await enter('0520')
    expect(dialog.alert).toHaveBeenCalledWith('Сеанс завершён. Войдите по паролю')
    expect(orvoRouter.goBack).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('auth.login')
  })

  it.each([
    ['recognised with biometric sign-in on', { isTouch: true }, true, 1, []],
    ['recognised with biometric sign-in off', { isTouch: false }, true, 0, []],
    ['not recognised', { isTouch: true }, false, 0, [['Отпечаток не распознан']]],
  ])('finger %s', async (_case, over, recognised, inits, alerts) => {
    const { auth, pad } = await setup(userRecord({ pin: DIGEST, ...over }))
    pad().vm.$emit('finger', recognised)
    await flushPromises()
    expect(auth.init).toHaveBeenCalledTimes(inits)
    expect(dialog.alert.mock.calls).toEqual(alerts)
  })

  it('asks for the prompt by itself only when biometric sign-in is on', async () => {
    expect((await setup(userRecord({ isTouch: true }))).pad().props('useTouch')).toBe(true)
    localStorage.clear()
    expect((await setup(null)).pad().props('useTouch')).toBe(false)
  })
})

describe('PIN attempt limit on the screen', () => {
  it('locks the pad from the 5th wrong PIN with a live countdown, the password link still there', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { wrapper, auth, pad, enter } = await setup()
    for (let i = 0; i < 4; i++) await enter('1111')
    expect(pad().props('locked')).toBe(false)
    await enter('1111')
    expect(pad().props('locked')).toBe(true)
    expect(wrapper.get('[role="status"]').text()).toBe('Слишком много попыток. Повторите через 30 с')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe('Слишком много попыток. Повторите через 25 с')
    auth.checkPin.mockClear()
    await enter('0520')
    expect(auth.checkPin).not.toHaveBeenCalled()
    expect(wrapper.find('a[data-to="auth.login"]').exists()).toBe(true)
    vi.advanceTimersByTime(25_000)
    await flushPromises()
    expect(pad().props('locked')).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    await enter('1111')
    expect(wrapper.get('[role="status"]').text()).toBe('Слишком много попыток. Повторите через 60 с')
  })

  it('keeps the lock when the screen is opened again', async () => {
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 5, lockedUntil: Date.now() + 12_000 }))
    const { pad, wrapper } = await setup()
    expect(pad().props('locked')).toBe(true)
    expect(wrapper.get('[role="status"]').text()).toBe('Слишком много попыток. Повторите через 12 с')
  })

  it('forgets the PIN and the biometric flag on the device at the 10th wrong PIN', async () => {
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 9, lockedUntil: 0 }))
    const { router, enter } = await setup(userRecord({ pin: DIGEST, isTouch: true }))
    await enter('1111')
    const stored = JSON.parse(localStorage.getItem('auth')!)
    expect(stored.user).toMatchObject({ pin: '', isTouch: false, iin: '900101300123' })
    expect(dialog.alert.mock.calls).toEqual([['PIN-код заблокирован. Войдите по паролю']])
    expect(router.currentRoute.value.name).toBe('auth.login')
  })
})
