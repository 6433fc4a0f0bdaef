/*
 * Stores a sign-in record under 'auth', opens the entry screen and checks which sign-in it passes
 * the client on to. A PIN digest or the biometric flag leads to the PIN screen, and everything
 * else to the password login.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PageAuthManage from './PageAuthManage.vue'
import { accountRouter, fakeAuth, provideServices, userRecord } from './testing'

afterEach(() => localStorage.clear())

describe('sign-in entry', () => {
  // Either sign is enough alone, as the second row has isTouch but no PIN. Cut-off JSON and a user
  // that is plain text must end at the login, not in an error.
  it.each([
    ['a PIN digest', JSON.stringify({ user: userRecord({ pin: 'pbkdf2$1$salt$digest' }) }), 'auth.pin'],
    ['biometric sign-in on, no PIN', JSON.stringify({ user: userRecord({ isTouch: true }) }), 'auth.pin'],
    ['neither', JSON.stringify({ user: userRecord() }), 'auth.login'],
    ['a record without user', JSON.stringify({ user: null }), 'auth.login'],
    ['nothing stored', null, 'auth.login'],
    ['unreadable text', '{"user": {"pin": "1', 'auth.login'],
    ['a user that is not a record', JSON.stringify({ user: 'x' }), 'auth.login'],
  ])('with %s goes to %s, replacing itself', async (_case, stored, target) => {
    // For null the key is left out altogether, since setItem would store the text 'null'.
    if (stored !== null) localStorage.setItem('auth', stored)
    const router = accountRouter()
    await router.push({ name: 'index' })
    await router.push({ name: 'auth.manage' })
    const auth = fakeAuth()
    mount(PageAuthManage, { global: { plugins: [router], provide: provideServices({ auth }) } })
    await flushPromises()
    expect(auth.needAuth).toHaveBeenCalledWith(false)
    expect(router.currentRoute.value.name).toBe(target)
    // The entry left no history entry: one step back is the screen before it.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('index')
  })
})
