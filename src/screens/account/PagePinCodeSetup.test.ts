/*
 * Drives the PIN setup screen through its pad as a user would, against a fake account service and
 * a real in-memory router. The setup helper mounts the page on a record with a given pin and lets
 * each test decide how the save request ends. The tests then follow the digits to the request, and
 * the reply to the held record and the current route.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PagePinCodeSetup from './PagePinCodeSetup.vue'
import CPin from './CPin.vue'
import { accountRouter, failure, fakeAuth, kitStubs, provideServices, reply, userRecord } from './testing'

vi.mock('@/core/native/biometric', () => ({
  isAvailable: vi.fn(async () => ({ available: false, kind: null })),
}))

async function setup(pin: string, edit: (body: unknown) => Promise<unknown>) {
  const router = accountRouter()
  // Visiting the profile first puts an entry beneath the PIN screen in the history, so going back
  // has somewhere to land.
  await router.push({ name: 'profile.index' })
  await router.push({ name: 'profile.pin' })
  const auth = fakeAuth(userRecord({ pin }))
  const api = { user: { edit: vi.fn(edit) } }
  const wrapper = mount(PagePinCodeSetup, {
    global: { plugins: [router], provide: provideServices({ auth, api }), stubs: kitStubs },
  })
  const typePin = async (digits: string) => {
    // Each click is awaited so the pad re-renders before the next digit; the flush afterwards lets
    // the request started by the last digit settle.
    for (const d of digits)
      await wrapper
        .findAll('button')
        .find((b) => b.text() === d)!
        .trigger('click')
    await flushPromises()
  }
  return { wrapper, router, auth, api, typePin }
}

describe('PIN setup', () => {
  it('sets a PIN with its leading zero, hands the new record over and goes back', async () => {
    const saved = userRecord({ pin: 'digest-of-0123' })
    const { wrapper, router, auth, api, typePin } = await setup('', () => reply({ user: saved }))
    expect(wrapper.get('.top-bar').text()).toBe('15.11.4')
    expect(wrapper.text()).not.toContain('15.11.12')
    await typePin('0123')
    expect(api.user.edit).toHaveBeenCalledWith({ pin: '0123' })
    expect(auth.user).toHaveBeenCalledWith(saved)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('profile.index')
  })

  it('removes a set PIN with an empty pin', async () => {
    const { wrapper, api } = await setup('digest', () => reply({ user: userRecord() }))
    expect(wrapper.get('.top-bar').text()).toBe('15.11.3')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '15.11.12')!
      .trigger('click')
    expect(api.user.edit).toHaveBeenCalledWith({ pin: '' })
  })

  it('keeps the pad, the record and the screen when the server refuses, and sends again on another digit', async () => {
    const { wrapper, router, auth, api, typePin } = await setup('', () => failure(422))
    await typePin('4321')
    // Reading the record through auth.user() with no argument is still allowed here; a call that
    // passes a record would fail.
    expect(auth.user).not.toHaveBeenCalledWith(expect.anything())
    expect(router.currentRoute.value.name).toBe('profile.pin')
    expect(
      wrapper
        .getComponent(CPin)
        .findAll('input')
        .map((b) => (b.element as HTMLInputElement).value),
    ).toEqual(['4', '3', '2', '1'])
    // The pad is already full, so the 9 is not added: it repeats the request with 4321.
    await typePin('9')
    expect(api.user.edit).toHaveBeenCalledTimes(2)
    expect(api.user.edit).toHaveBeenLastCalledWith({ pin: '4321' })
  })
})
