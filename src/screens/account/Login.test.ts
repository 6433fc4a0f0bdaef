/*
 * Signs in through the real form with a faked API, and checks where each reply leaves the client
 * and the stored count of wrong PINs. `setup` loads the mask, stores a count and walks the router
 * to the login page before mounting; `signIn` then fills both fields, submits and waits for the
 * reply to be handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Login from './Login.vue'
import { ATTEMPTS_KEY } from './pin-attempts'
import { loadMaskEngine } from '@/core/form/mask'
import {
  accountRouter,
  failure,
  fakeAuth,
  fakeOrvoRouter,
  kitStubs,
  provideServices,
  reply,
  userRecord,
} from './testing'

async function setup(send: () => Promise<unknown>) {
  // The IIN's mask arrives on demand; typing before it would leave the value unmasked in one run
  // and masked in the next.
  await loadMaskEngine()
  // A count is held from the start, so a test can tell whether signing in cleared it or left it
  // alone.
  localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ count: 7, lockedUntil: 0 }))
  const router = accountRouter()
  // Visited first, so the login page has a screen behind it.
  await router.push({ name: 'index' })
  await router.push({ name: 'auth.login' })
  const auth = fakeAuth()
  const orvoRouter = fakeOrvoRouter(router)
  const api = { auth: { login: vi.fn(send) } }
  const wrapper = mount(Login, {
    global: { plugins: [router], provide: provideServices({ auth, api, orvoRouter }), stubs: kitStubs },
  })
  const signIn = async (iin: string, password: string) => {
    await wrapper.get('input[name="iin"]').setValue(iin)
    await wrapper.get('input[name="password"]').setValue(password)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { wrapper, router, auth, orvoRouter, api, signIn }
}

afterEach(() => localStorage.clear())

describe('password login', () => {
  it('hands the whole reply over, starts the PIN count anew and goes back', async () => {
    const content = { token: 'T', user: userRecord() }
    const { auth, orvoRouter, api, signIn } = await setup(() => reply(content))
    await signIn('900101300123', 'Secret 1')
    expect(api.auth.login).toHaveBeenCalledWith({ iin: '900101300123', password: 'Secret 1' })
    // The reply must arrive whole, token and user together.
    expect(auth.login).toHaveBeenCalledWith(content, false)
    expect(orvoRouter.goBack).toHaveBeenCalledWith({ name: 'index' })
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull()
  })

  // 423 leads on to `auth.register2` with the IIN in the query; 401 stays on the login page with
  // an empty query.
  it.each([
    [423, 'auth.register2', { iin: '900101300123' }],
    [401, 'auth.login', {}],
  ])('after a %i reply is on %s', async (status, route, query) => {
    const { auth, router, wrapper, signIn } = await setup(() => failure(status))
    // The leading blank is typed on purpose: the query expected for 423 has the twelve digits
    // without it.
    await signIn(' 900101300123', 'wrong')
    expect(auth.login).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe(route)
    expect(router.currentRoute.value.query).toEqual(query)
    expect(wrapper.find('.loader').exists()).toBe(false)
    // A failed password login must not give the PIN new tries.
    expect(localStorage.getItem(ATTEMPTS_KEY)).not.toBeNull()
  })

  it('sends nothing while a field is empty', async () => {
    const { api, wrapper, signIn } = await setup(() => reply({}))
    await signIn('900101300123', '')
    expect(api.auth.login).not.toHaveBeenCalled()
    // The IIN is filled in, so exactly one message is due, for the password.
    expect(wrapper.findAll('.danger').map((e) => e.text())).toEqual(['Поле обязательно для заполнения'])
  })
})
