import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const plugin = phonePlugin('SecureStorage', () => import('@aparajita/capacitor-secure-storage'))

// On the web there is no protected credential store; values fall back to localStorage under
// this prefix. That keeps PIN sign-in working across reloads but protects nothing against
// scripts on the page or someone with access to the browser profile.
const WEB_PREFIX = 'secure.'

function native(): boolean {
  return hasPlugin('SecureStorage')
}

function webStore(): Storage | null {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** True when the phone's protected credential storage is present (false on the web). */
export function isAvailable(): boolean {
  return native()
}

/**
 * Reads a protected value: null when none is kept under the key. Fails when the store does not answer
 * (a locked phone's Keychain, a plugin that did not load, blocked web storage), which is not the same as
 * holding nothing.
 */
export async function readSecret(key: string): Promise<string | null> {
  if (native()) {
    const { SecureStorage } = await plugin()
    const value = await SecureStorage.get(key)
    return typeof value === 'string' ? value : null
  }
  const store = webStore()
  if (!store) throw new Error('no web storage')
  return store.getItem(WEB_PREFIX + key)
}

/** Writes a protected value. */
export async function setSecret(key: string, value: string): Promise<void> {
  if (native()) {
    await plugin()
      .then(({ KeychainAccess, SecureStorage }) =>
        // iOS: readable only while the phone is unlocked, and never carried to another phone by a backup.
        // Android's Keystore keys never leave the device anyway, so the plugin ignores it there.
        SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
      )
      .catch(() => undefined)
    return
  }
  try {
    webStore()?.setItem(WEB_PREFIX + key, value)
  } catch {
    // blocked storage: the value is not kept, and the next start asks for a sign-in again
  }
}

/** Removes a protected value. */
export async function removeSecret(key: string): Promise<void> {
  if (native()) {
    await plugin()
      .then(({ SecureStorage }) => SecureStorage.remove(key))
      .catch(() => undefined)
    return
  }
  try {
    webStore()?.removeItem(WEB_PREFIX + key)
  } catch {
    // nothing to do when storage is blocked
  }
}
