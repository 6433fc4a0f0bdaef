import { HttpError } from './errors'

interface Entry {
  failures: number
  /** When the next try may come, in ms since the epoch. */
  until: number
  last: number
  /** Tries let in whose check has not ended yet. */
  pending: number
}

/** The longest wait of a key, unless the throttle is given another. */
export const LONGEST_WAIT = 3600_000
/** Failures long past are forgotten, and the table never grows without end. */
const FORGET_AFTER = 24 * 3600_000
const MAX_ENTRIES = 50_000

/**
 * Counts failures per key: the first `free` cost nothing, each one after them doubles the wait. A try
 * counts from the moment it is let in, so a burst of tries sent at once meets the same limit as tries
 * sent one after another.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly free: number,
    private readonly firstWaitMs: number,
    private readonly longestWaitMs = LONGEST_WAIT,
  ) {}

  /** The wait that the given number of failures earns. */
  private waitAfter(failures: number): number {
    return failures < this.free
      ? 0
      : Math.min(this.firstWaitMs * 2 ** (failures - this.free), this.longestWaitMs)
  }

  private entry(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && Date.now() - entry.last > FORGET_AFTER) {
      entry.failures = 0
      entry.until = 0
    }
    return entry
  }

  /**
   * Milliseconds the key must still wait; 0 when it may try now. While tries are being checked, each
   * counts as a failure: once they would use up what is free, the next waits as if they had failed.
   */
  wait(key: string): number {
    const entry = this.entry(key)
    if (!entry) return 0
    const settled = Math.max(0, entry.until - Date.now())
    if (settled || !entry.pending) return settled
    const counted = entry.failures + entry.pending
    return counted >= this.free ? this.waitAfter(counted) : 0
  }

  /** Lets a try in; it ends with `fail` or `release`. */
  begin(key: string): void {
    const entry = this.entry(key) ?? { failures: 0, until: 0, last: Date.now(), pending: 0 }
    entry.pending += 1
    this.touch(key, entry)
  }

  /** Ends a try as a failure. */
  fail(key: string): void {
    const now = Date.now()
    const entry = this.entry(key) ?? { failures: 0, until: 0, last: now, pending: 1 }
    entry.pending = Math.max(0, entry.pending - 1)
    entry.failures += 1
    entry.last = now
    if (entry.failures >= this.free) entry.until = now + this.waitAfter(entry.failures)
    this.touch(key, entry)
  }

  /** Ends a try that did not fail; `clear` forgets the key's failures as well. */
  release(key: string, clear = false): void {
    const entry = this.entries.get(key)
    if (!entry) return
    entry.pending = Math.max(0, entry.pending - 1)
    if (clear) {
      entry.failures = 0
      entry.until = 0
    }
    if (!entry.pending && !entry.failures) this.entries.delete(key)
  }

  /** Re-inserted so that the map's order is the order of last use. */
  private touch(key: string, entry: Entry): void {
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
  }
}

/** One try let in by the guard: it ends once, as a failure, a success, or neither (it broke off). */
export interface GuardedTry {
  failed(): void
  succeeded(): void
  /** Ends the try if nothing else has: for a `finally`. */
  end(): void
}

export const TOO_MANY_TRIES = 'Слишком много попыток входа, попробуйте позже'

/**
 * Wrong passwords and wrong codes, counted per IIN and per address. The address may hide many clients
 * (a mobile network's shared address), so its wait is kept short: it slows a stranger who guesses
 * across many IINs without shutting out the right clients behind it for long.
 */
export class SignInGuard {
  private readonly byIin: FailureThrottle
  private readonly byAddress: FailureThrottle

  constructor(limits: {
    perIin: number
    perAddress: number
    firstWaitMs: number
    longestAddressWaitMs: number
  }) {
    this.byIin = new FailureThrottle(limits.perIin, limits.firstWaitMs)
    this.byAddress = new FailureThrottle(limits.perAddress, limits.firstWaitMs, limits.longestAddressWaitMs)
  }

  /** Lets a try in, or refuses it with 429 and the wait in `Retry-After`. */
  enter(iin: string, address: string): GuardedTry {
    const waitMs = Math.max(this.byIin.wait(iin), this.byAddress.wait(address))
    if (waitMs > 0) throw new HttpError(429, TOO_MANY_TRIES, {}, Math.ceil(waitMs / 1000))
    this.byIin.begin(iin)
    this.byAddress.begin(address)
    let open = true
    const close = (end: () => void) => {
      if (!open) return
      open = false
      end()
    }
    return {
      failed: () =>
        close(() => {
          this.byIin.fail(iin)
          this.byAddress.fail(address)
        }),
      // The right secret clears the IIN's count; the address keeps its own.
      succeeded: () =>
        close(() => {
          this.byIin.release(iin, true)
          this.byAddress.release(address)
        }),
      end: () =>
        close(() => {
          this.byIin.release(iin)
          this.byAddress.release(address)
        }),
    }
  }
}
