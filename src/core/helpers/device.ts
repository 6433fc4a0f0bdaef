import type { AuthRecord } from '@/core/types'
import { peekItem } from '@/core/native/storage'
import { parseAuthRecord } from '@/core/auth/record'
import { isAvailable as pushIsAvailable } from '@/core/native/push'
import type { TranslationTable } from './translate'

/** Where the helpers read what lives in the app's services; the app binds them at creation. */
export interface HelperSources {
  /** The current translation table. */
  translates: () => TranslationTable | null | undefined
  /** The raw text stored under "auth", or nothing. */
  readAuth: () => string | null | undefined
  /** Whether the phone offers push notifications. */
  pushAvailable: () => boolean
}

const sources: HelperSources = {
  translates: () => ({}),
  readAuth: () => peekItem('auth'),
  pushAvailable: pushIsAvailable,
}

/** Points the helpers at the app's store, storage and push bridge. */
export function bindHelpers(next: Partial<HelperSources>): void {
  Object.assign(sources, next)
}

/** The current binding (read by the helpers each call). */
export function helperSources(): Readonly<HelperSources> {
  return sources
}

/** The stored sign-in record; an empty record when nothing or unreadable text is stored. */
export function getAuthInfo(): AuthRecord {
  let text: string | null | undefined
  try {
    text = sources.readAuth()
  } catch {
    return {}
  }
  return parseAuthRecord(text)
}

/** True when the phone offers the push-notification service. */
export function notifyAvailable(): boolean {
  try {
    return sources.pushAvailable() === true
  } catch {
    return false
  }
}
