/*
 * Tests hiding the app's screens through a fake phone that is passed in, covering success,
 * refusal, failure and absence of the plugin. The last test uses the real default instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { hideScreens, isAvailable, type PrivacyScreenDeps } from './privacy-screen'

function fakePhone(available: boolean, enable: PrivacyScreenDeps['enable']) {
  return { available: () => available, enable: vi.fn(enable) }
}

describe('the privacy screen', () => {
  it.each([
    ['a browser', false, async () => ({ success: true }), false, 0],
    ['a phone that turns it on', true, async () => ({ success: true }), true, 1],
    ['a phone that refuses', true, async () => ({ success: false }), false, 1],
    ['a phone whose plugin fails', true, () => Promise.reject(new Error('no window')), false, 1],
  ])('in %s reads %s', async (_case, available, enable, hidden, calls) => {
    const phone = fakePhone(available, enable)
    expect(isAvailable(phone)).toBe(available)
    expect(await hideScreens(phone)).toBe(hidden)
    // Three cases return false; the count separates the browser, which never asks, from a phone
    // that asked once in vain.
    expect(phone.enable).toHaveBeenCalledTimes(calls)
  })

  it('in a browser loads nothing of the plugin', async () => {
    expect(isAvailable()).toBe(false)
    expect(await hideScreens()).toBe(false)
  })
})
