import { readonly, ref, type Ref } from 'vue'
import { getItem, setItem } from '@/core/native/storage'
import { loadOnce } from '@/core/load-once'
import { DEFAULT_LOCK_MINUTES, lockMinutes, type LockMinutes } from './rules'

export const LOCK_MINUTES_KEY = 'lock.minutes'

/** Where the choice is kept; the device's storage unless a test hands in another. */
export interface LockTimeStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/** The client's choice of the time away after which the app asks again, kept on the phone. */
export interface LockTime {
  readonly minutes: Readonly<Ref<LockMinutes>>
  /** Reads the kept choice once; later calls give the same read. */
  load(): Promise<void>
  choose(minutes: LockMinutes): Promise<void>
}

/** A choice kept in the given storage. */
export function createLockTime(storage: LockTimeStorage = { get: getItem, set: setItem }): LockTime {
  const minutes = ref<LockMinutes>(DEFAULT_LOCK_MINUTES)
  // A choice made while the kept one is still on its way wins over it.
  let chosen = false
  return {
    minutes: readonly(minutes),
    load: loadOnce(() =>
      storage
        .get(LOCK_MINUTES_KEY)
        .then((kept) => {
          if (!chosen) minutes.value = lockMinutes(kept)
        })
        .catch(() => undefined),
    ),
    async choose(choice) {
      chosen = true
      minutes.value = choice
      await storage.set(LOCK_MINUTES_KEY, String(choice)).catch(() => undefined)
    },
  }
}

/** The phone's choice. */
export const lockTime: LockTime = createLockTime()
