/*
 * Checks that the connection state comes from the plugin when the device object says native, and
 * from navigator.onLine and window events otherwise. Tests set device, call into the module, then
 * push a status through the captured listener or dispatch a window event. Removal is observed by a
 * counter, because the plugin's handle arrives asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as Platform from './platform'

const device = vi.hoisted(() => ({
  native: false,
  connected: true,
  listener: null as ((status: { connected: boolean }) => void) | null,
  removed: 0,
}))

vi.mock('./platform', async (original) => ({
  ...(await original<typeof Platform>()),
  hasPlugin: (name: string) => device.native && name === 'Network',
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: device.connected, connectionType: 'wifi' }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      device.listener = listener
      return { remove: async () => void device.removed++ }
    },
  },
}))

const { isConnected, onConnectionChange } = await import('./network')

afterEach(() => {
  Object.assign(device, { native: false, connected: true, listener: null, removed: 0 })
  // An own property shadows the navigator's inherited flag; configurable lets the next test define
  // it again instead of throwing.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true })
})

describe('network bridge', () => {
  // Plugin and browser disagree in each row, so the expected value tells which one was read: on a
  // phone with the plugin at true and the browser at false, only true is right.
  it.each([
    ['the browser', false, true, false, false],
    ['the browser', false, false, true, true],
    ['a phone', true, true, false, true],
    ['a phone', true, false, true, false],
  ])(
    'in %s reads connected from its own source',
    async (_where, native, pluginSays, browserSays, connected) => {
      device.native = native
      device.connected = pluginSays
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => browserSays })
      await expect(isConnected()).resolves.toBe(connected)
    },
  )

  it('in the browser follows the online and offline events until told to stop', () => {
    const seen: boolean[] = []
    const stop = onConnectionChange((connected) => seen.push(connected))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
  })

  it("on a phone follows the plugin's changes, and a stop before its handle arrives still removes it", async () => {
    device.native = true
    const seen: boolean[] = []
    const stop = onConnectionChange((connected) => seen.push(connected))
    // Runs before the plugin's promise has settled, so there is no handle yet; the removal happens
    // when it arrives, taking removed from 0 to 1.
    stop()
    await vi.waitFor(() => expect(device.removed).toBe(1))

    const again = onConnectionChange((connected) => seen.push(connected))
    await vi.waitFor(() => expect(device.listener).not.toBeNull())
    device.listener!({ connected: false })
    window.dispatchEvent(new Event('online')) // the browser's events are not the phone's
    again()
    await vi.waitFor(() => expect(device.removed).toBe(2))
    expect(seen).toEqual([false])
  })
})
