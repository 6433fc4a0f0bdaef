interface Entry {
  failures: number
  /** When the next try may come, in ms since the epoch. */
  until: number
  last: number
}

const LONGEST_WAIT = 3600_000
/** Failures long past are forgotten, and the table never grows without end. */
const FORGET_AFTER = 24 * 3600_000
const MAX_ENTRIES = 50_000

/** Counts failures per key: the first `free` cost nothing, each one after them doubles the wait. */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly free: number,
    private readonly firstWaitMs: number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try now. */
  wait(key: string): number {
    const entry = this.entries.get(key)
    return entry ? Math.max(0, entry.until - Date.now()) : 0
  }

  fail(key: string): void {
    const now = Date.now()
    let entry = this.entries.get(key)
    if (!entry || now - entry.last > FORGET_AFTER) entry = { failures: 0, until: 0, last: now }
    entry.failures += 1
    entry.last = now
    if (entry.failures >= this.free)
      entry.until = now + Math.min(this.firstWaitMs * 2 ** (entry.failures - this.free), LONGEST_WAIT)
    // Re-inserted so that the map's order is the order of last use.
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
  }

  clear(key: string): void {
    this.entries.delete(key)
  }
}
