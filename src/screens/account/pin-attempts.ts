// Consecutive wrong PINs, kept on the device next to the sign-in record so a restart does not reset them.
import { peekItem, preload, removeItem, setItem } from '@/core/native/storage'

/** The storage the counter lives in (localStorage-shaped). */
export interface AttemptStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** What is stored: the wrong entries in a row and the time (ms) until which the pad refuses digits. */
export interface AttemptState {
  count: number
  lockedUntil: number
}

/** Result of one wrong entry. */
export interface WrongResult extends AttemptState {
  /** The limit is reached: the PIN must be forgotten and the password asked. */
  blocked: boolean
  /** Tries the client still has before the pad waits; 0 once it waits. */
  left: number
}

export const ATTEMPTS_KEY = 'auth.pinAttempts'
/** The wrong entry from which the pad waits. */
export const LOCK_FROM = 5
/** The wrong entry at which the PIN is forgotten. */
export const BLOCK_AT = 10
export const FIRST_LOCK_MS = 30_000

/** The device storage of the sign-in record, read through its synchronous mirror. */
export const deviceStorage: AttemptStorage = {
  getItem: peekItem,
  setItem: (key, value) => void setItem(key, value),
  removeItem: (key) => void removeItem(key),
}

/** Brings the stored counter into the mirror (needed on phones before the first read). */
export function loadPinAttempts(): Promise<void> {
  return preload([ATTEMPTS_KEY])
}

/** Tries left before the pad waits, after `count` wrong entries in a row. */
export function triesBeforeWait(count: number): number {
  return Math.max(LOCK_FROM - count, 0)
}

function lockFor(count: number): number {
  return count >= LOCK_FROM ? FIRST_LOCK_MS * 2 ** (count - LOCK_FROM) : 0
}

/** Reads and writes the counter in one storage. */
export function pinAttempts(storage: AttemptStorage = deviceStorage, now: () => number = Date.now) {
  function read(): AttemptState {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(ATTEMPTS_KEY) ?? 'null')
      if (parsed && typeof parsed === 'object') {
        const { count, lockedUntil } = parsed as Partial<AttemptState>
        return {
          count: Number.isInteger(count) && (count as number) > 0 ? (count as number) : 0,
          lockedUntil: typeof lockedUntil === 'number' && Number.isFinite(lockedUntil) ? lockedUntil : 0,
        }
      }
    } catch {
      // An unreadable entry counts as none.
    }
    return { count: 0, lockedUntil: 0 }
  }

  function write(state: AttemptState) {
    try {
      storage.setItem(ATTEMPTS_KEY, JSON.stringify(state))
    } catch {
      // Storage full or refused: the in-memory lock of this screen still holds.
    }
  }

  return {
    read,
    /** Milliseconds the pad still waits; 0 when digits are taken. */
    remaining(): number {
      const { count, lockedUntil } = read()
      if (count < LOCK_FROM) return 0
      const left = lockedUntil - now()
      const earned = lockFor(count)
      if (left > earned) {
        // The clock was turned back: wait what this count earns from now, not forever.
        write({ count, lockedUntil: now() + earned })
        return earned
      }
      return Math.max(left, 0)
    },
    /** Counts one wrong entry and starts the wait it earns. */
    wrong(): WrongResult {
      const count = read().count + 1
      if (count >= BLOCK_AT) {
        write({ count: 0, lockedUntil: 0 })
        return { count, lockedUntil: 0, blocked: true, left: 0 }
      }
      const lockedUntil = count >= LOCK_FROM ? now() + lockFor(count) : 0
      write({ count, lockedUntil })
      return { count, lockedUntil, blocked: false, left: triesBeforeWait(count) }
    },
    /** A passed check or a password sign-in starts the count anew. */
    reset(): void {
      try {
        storage.removeItem(ATTEMPTS_KEY)
      } catch {
        // Nothing stored, nothing to clear.
      }
    },
  }
}

/** The counter type. */
export type PinAttempts = ReturnType<typeof pinAttempts>
