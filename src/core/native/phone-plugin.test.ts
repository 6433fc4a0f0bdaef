/*
 * Checks that native plugins are imported only on a phone and only at first use. Hoisted fakes of
 * three plugin packages note their own import in a shared record, while a fake global stands in
 * for the phone's shell. The storage, secret and network modules are then driven with and without
 * that global, and the record shows what was loaded. The last group tests the loader directly with
 * a counted load function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Which plugin modules were imported, and what the phone's Preferences hold.
const device = vi.hoisted(() => ({ imported: [] as string[], kept: new Map<string, string>() }))

// A mock's factory runs when its module is first imported, so the push inside it records the load
// itself, not a call on the plugin.
vi.mock('@capacitor/preferences', () => {
  device.imported.push('preferences')
  return {
    Preferences: {
      get: async ({ key }: { key: string }) => ({ value: device.kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void device.kept.set(key, value),
      remove: async ({ key }: { key: string }) => void device.kept.delete(key),
    },
  }
})
vi.mock('@capacitor/network', () => {
  device.imported.push('network')
  return { Network: { getStatus: async () => ({ connected: false }) } }
})
vi.mock('@aparajita/capacitor-secure-storage', () => {
  device.imported.push('secure-storage')
  return { KeychainAccess: {}, SecureStorage: { get: async () => 'from the keychain' } }
})

import { phonePlugin } from './phone-plugin'

/** The storage, secret and network modules as the app starts them: no plugin imported, nothing kept. */
async function freshStart() {
  // Resetting comes before the imports below, so storage starts with an empty mirror and no plugin
  // is already loaded. The record is emptied in place because the factories hold that same array.
  vi.resetModules()
  device.imported.length = 0
  device.kept.clear()
  return {
    ...(await import('./secure-storage')),
    ...(await import('./storage')),
    ...(await import('./network')),
  }
}

/** The phone shell's global as its bridge leaves it, carrying the named plugins. */
function phoneShell(...plugins: string[]): void {
  // The shell is looked up on each call, so this global takes effect even for modules imported
  // before it was set.
  Object.assign(globalThis, {
    Capacitor: {
      getPlatform: () => 'android',
      isNativePlatform: () => true,
      PluginHeaders: plugins.map((name) => ({ name, methods: [] })),
    },
  })
}

afterEach(() => {
  // A global left behind would send the next browser test down the phone's path.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  localStorage.clear()
})

describe('plugins on a phone only', () => {
  it('in a browser keeps to its own storage and connection flag, and imports no plugin at all', async () => {
    const { getItem, readSecret, isConnected, onConnectionChange, peekItem, removeItem, setItem, setSecret } =
      await freshStart()
    await setItem('lang', 'kz')
    expect(await getItem('lang')).toBe('kz')
    expect(localStorage.getItem('lang')).toBe('kz')
    await removeItem('lang')
    expect(peekItem('lang')).toBeNull()
    await setSecret('token', 't')
    expect(await readSecret('token')).toBe('t')
    expect(await isConnected()).toBe(true)
    // Subscribes and unsubscribes at once, to show that listening imports no plugin either.
    onConnectionChange(() => undefined)()
    expect(device.imported).toEqual([])
  })

  it('on a phone imports each plugin at its first use, and answers from it', async () => {
    const { getItem, readSecret, isConnected, peekItem, setItem } = await freshStart()
    phoneShell('Preferences', 'Network', 'SecureStorage')
    expect(device.imported).toEqual([])
    // Put straight into the plugin's store, past the mirror, so the read below can only be
    // answered by Preferences.
    device.kept.set('lang', 'kz')
    expect(await getItem('lang')).toBe('kz')
    expect(device.imported).toEqual(['preferences'])
    // Kept where the phone keeps it, read at once from the mirror after that.
    await setItem('theme', 'dark')
    expect([device.kept.get('theme'), peekItem('theme'), localStorage.getItem('theme')]).toEqual([
      'dark',
      'dark',
      null,
    ])
    expect(await isConnected()).toBe(false)
    expect(await readSecret('token')).toBe('from the keychain')
    expect(device.imported).toEqual(['preferences', 'network', 'secure-storage'])
  })
})

describe('phonePlugin', () => {
  it('never loads a plugin the shell does not carry, nor any in a browser', async () => {
    const load = vi.fn(async () => ({}))
    const plugin = phonePlugin('Geolocation', load)
    await expect(plugin()).rejects.toThrow('Geolocation')
    phoneShell('Preferences')
    // First there was no shell at all, now there is one without Geolocation; both must reject
    // before load is called.
    await expect(plugin()).rejects.toThrow('Geolocation')
    expect(load).not.toHaveBeenCalled()
  })

  it('loads once, and asks again after a load that failed', async () => {
    phoneShell('Share')
    const module = { Share: {} }
    const load = vi.fn().mockRejectedValueOnce(new Error('no chunk')).mockResolvedValue(module)
    const plugin = phonePlugin('Share', load)
    await expect(plugin()).rejects.toThrow('no chunk')
    expect(await plugin()).toBe(module)
    expect(await plugin()).toBe(module)
    // Three uses, two loads: the first failed, the second succeeded and the third reused its
    // module.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
