import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const preferences = phonePlugin('Preferences', () => import('@capacitor/preferences'))

// Preferences is asynchronous; a memory mirror lets synchronous readers (the helpers'
// getAuthInfo) see what was written or preloaded without waiting.
const mirror = new Map<string, string | null>()

function webStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** True when the device's key-value storage is reachable. */
export function isAvailable(): boolean {
  return hasPlugin('Preferences') || webStore() !== null
}

function native(): boolean {
  return hasPlugin('Preferences')
}

/** Reads a text value; null when absent or unreadable. */
export async function getItem(key: string): Promise<string | null> {
  if (native()) {
    try {
      const { Preferences } = await preferences()
      const { value } = await Preferences.get({ key })
      mirror.set(key, value)
      return value
    } catch {
      return mirror.get(key) ?? null
    }
  }
  return peekItem(key)
}

/** Synchronous read of the last known value. */
export function peekItem(key: string): string | null {
  if (native()) return mirror.get(key) ?? null
  try {
    return webStore()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** Writes a text value. */
export async function setItem(key: string, value: string): Promise<void> {
  mirror.set(key, value)
  if (native()) {
    await preferences()
      .then(({ Preferences }) => Preferences.set({ key, value }))
      .catch(() => undefined)
    return
  }
  try {
    webStore()?.setItem(key, value)
  } catch {
    // storage full or blocked: the browser keeps nothing, and the caller carries on without it
  }
}

/** Removes a value. */
export async function removeItem(key: string): Promise<void> {
  mirror.set(key, null)
  if (native()) {
    await preferences()
      .then(({ Preferences }) => Preferences.remove({ key }))
      .catch(() => undefined)
    return
  }
  try {
    webStore()?.removeItem(key)
  } catch {
    // nothing to do when storage is blocked
  }
}

/** Loads the given keys into the mirror so that peekItem sees them at once. */
export async function preload(keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => getItem(key)))
}
