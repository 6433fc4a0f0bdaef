/*
 * Mounts the lock or the PIN sign-in over an in-memory router and faked services, and checks what
 * PINs and passwords do to the session, the route and the stored count of wrong tries. `setup`
 * stores the user, goes to the starting route and only then mounts the screen. The count lives in
 * localStorage, so a test that needs earlier tries writes them before `setup`, and the storage is
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import LockScreen from './LockScreen.vue'
import PagePinCode from './PagePinCode.vue'
import CPin from './CPin.vue'
import { ATTEMPTS_KEY } from './pin-attempts'
import { fakeAuth, fakeOrvoRouter, fakeStore, kitStubs, provideServices, reply, userRecord } from './testing'
import type { UserRecord } from '@/core/types'

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands back has to be created in
 * `vi.hoisted`; an ordinary const would not be initialised by then.
 */
const dialog = vi.hoisted(() => ({ alert: vi.fn(async (_text: string) => undefined) }))
vi.mock('@/core/native/dialog', () => dialog)
// With biometrics unavailable, even a user whose `isTouch` is true is left with the PIN and the
// password.
vi.mock('@/core/native/biometric', () => ({
  isAvailable: vi.fn(async () => ({ available: false, kind: null })),
  verify: vi.fn(),
}))

/**
 * Gives a user a non-empty `pin`. The faked `checkPin` does not read it, so its content decides
 * nothing about which entry is right.
 */
const DIGEST = 'pbkdf2$100000$c2FsdA$ZGlnZXN0'
const Blank = defineComponent({ render: () => h('div') })

async function setup(user: UserRecord, screen: typeof LockScreen | typeof PagePinCode = LockScreen) {
  localStorage.setItem('auth', JSON.stringify({ user }))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: Blank },
      { path: '/tickets', name: 'tickets', component: Blank, meta: { auth: true } },
      { path: '/auth/login', name: 'auth.login', component: Blank, meta: { auth: false } },
      { path: '/auth/pin', name: 'auth.pin', component: Blank, meta: { auth: false } },
    ],
  })
  // The lock appears over a screen already open, while the PIN sign-in has a route of its own. The
  // query is there so that the way back can be checked in full.
  await router.push({ name: screen === LockScreen ? 'tickets' : 'auth.pin', query: { tab: 'closed' } })
  const auth = fakeAuth(user)
  // 0520 is the one right PIN in these tests. The cast is needed because the fake is typed as
  // taking no argument.
  auth.checkPin.mockImplementation((async (pin: string) => pin === '0520') as () => Promise<boolean>)
  const orvoRouter = fakeOrvoRouter(router)
  const api = { auth: { login: vi.fn(() => reply({ token: 'T2', user })) } }
  const wrapper = mount(screen, {
    global: {
      plugins: [router],
      provide: provideServices({ auth, api, orvoRouter, store: fakeStore() }),
      stubs: kitStubs,
    },
  })
  await flushPromises()
  const enter = async (pin: string) => {
    // Stands in for typing on the pad: the event carries the finished PIN, and the flush lets the
    // asynchronous check end before the test looks.
    wrapper.getComponent(CPin).vm.$emit('complete', pin)
    await flushPromises()
  }
  return { wrapper, router, auth, orvoRouter, api, enter }
}

// The spy is shared by the whole file, so its calls are dropped between tests; `mockClear` leaves
// its implementation in place.
beforeEach(() => dialog.alert.mockClear())
afterEach(() => localStorage.clear())

describe('the lock', () => {
  it('opens with the right PIN and keeps the session: nothing is signed in anew', async () => {
    // Two wrong tries are already held, so the next makes three, and the message gives two more
    // before the fifth.
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 2, lockedUntil: 0 }))
    const { wrapper, auth, api, router, enter } = await setup(userRecord({ pin: DIGEST }))
    expect(wrapper.text()).toContain('Иванов Иван')
    await enter('1111')
    expect(wrapper.get('[role="alert"]').text()).toBe('Неверный PIN-код. Осталось попыток: 2')
    expect(wrapper.emitted('unlock')).toBeUndefined()
    await enter('0520')
    expect(wrapper.emitted('unlock')).toHaveLength(1)
    expect(auth.init).not.toHaveBeenCalled()
    expect(auth.login).not.toHaveBeenCalled()
    expect(api.auth.login).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('tickets')
    // The right PIN removes the count altogether, so later mistakes start from zero.
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull()
  })

  // One count for both: a stranger cannot win tries by going between the lock and the PIN sign-in.
  it.each([
    ['the lock', LockScreen],
    ['the PIN sign-in', PagePinCode],
  ])('on %s, the wrong PINs count on from those made elsewhere and wait as long', async (_case, screen) => {
    // With the clock and the interval standing still, the countdown reads exactly 30 seconds. They
    // are faked before the mount so that the screen uses them from the start.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      // Four held tries and the one below make five, which starts the wait.
      localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 4, lockedUntil: 0 }))
      const { wrapper, enter } = await setup(userRecord({ pin: DIGEST }), screen)
      await enter('1111')
      expect(wrapper.get('.auth-warning[role="status"]').text()).toBe(
        'Слишком много попыток. Повторите через 30 секунд',
      )
      expect(wrapper.getComponent(CPin).props('locked')).toBe(true)
    } finally {
      // No hook in this file restores the timers, so it is done here even when an expectation
      // fails.
      vi.useRealTimers()
    }
  })

  it('ends the session at the 10th wrong PIN and opens the password login, back to the screen left', async () => {
    // 9 + 1 reaches the limit of ten, where the session ends instead of another wait beginning.
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 9, lockedUntil: 0 }))
    const { wrapper, auth, orvoRouter, router, enter } = await setup(
      userRecord({ pin: DIGEST, isTouch: true }),
    )
    await enter('1111')
    expect(dialog.alert.mock.calls).toEqual([['PIN-код заблокирован. Войдите по паролю']])
    // The stored user loses both the PIN and the touch sign-in, which leaves the password.
    expect(JSON.parse(localStorage.getItem('auth')!).user).toMatchObject({ pin: '', isTouch: false })
    expect(auth.logout).toHaveBeenCalledWith()
    expect(orvoRouter.setBack).toHaveBeenCalledWith({ name: 'tickets', params: {}, query: { tab: 'closed' } })
    expect(router.currentRoute.value.name).toBe('auth.login')
    expect(wrapper.emitted('unlock')).toBeUndefined()
  })

  it('asks a client with no PIN for the password of the held account, then opens', async () => {
    const user = userRecord({ pin: '', isTouch: false })
    const { wrapper, auth, api } = await setup(user)
    expect(wrapper.findComponent(CPin).exists()).toBe(false)
    await wrapper.get('input[name="password"]').setValue('Keldor2024')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Only the password was typed; the IIN comes from the held user.
    expect(api.auth.login).toHaveBeenCalledWith({ iin: user.iin, password: 'Keldor2024' })
    expect(auth.login).toHaveBeenCalledWith({ token: 'T2', user }, false)
    expect(wrapper.emitted('unlock')).toHaveLength(1)
  })

  it('stays shut when the password is refused', async () => {
    const { wrapper, api } = await setup(userRecord())
    // Refuses this one call, with the status placed on the error itself.
    api.auth.login.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('401'), { status: 401 })),
    )
    await wrapper.get('input[name="password"]').setValue('wrong')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('unlock')).toBeUndefined()
  })

  it('offers the password instead of the PIN, and the sign-out', async () => {
    const { wrapper, auth, router } = await setup(userRecord({ pin: DIGEST }))
    // A function, because the links change: the first click swaps the pad for the password form,
    // after which the first link is the sign-out.
    const buttons = () => wrapper.findAll('button.lock-screen__link')
    await buttons()[0].trigger('click')
    expect(wrapper.findComponent(CPin).exists()).toBe(false)
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
    await buttons()[0].trigger('click')
    await flushPromises()
    expect(auth.logout).toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('auth.login')
  })
})
