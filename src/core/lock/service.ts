import { ref, type Ref } from 'vue'
import { judgeReturn, timeAway, type LockMinutes } from './rules'

export const LEFT_AT_KEY = 'lock.leftAt'
/** Kept instead of a moment while the lock asks (or waits for a payment to ask): a start asks too. */
export const KEPT_LOCKED = 'locked'

/** What the lock needs of the app. */
export interface AppLockDeps {
  signedIn: () => boolean
  /** The provider's widget is open or a charge is on its way. */
  paying: () => boolean
  minutes: () => LockMinutes
  /** The moment of leaving, kept on the device: an app killed while away is judged at its next start. */
  kept: {
    get(): Promise<string | null>
    set(value: string): Promise<void>
    remove(): Promise<void>
  }
  now?: () => number
}

/**
 * Asks for the quick sign-in again when the app comes back after the chosen time away. The time is the
 * clock's at leaving and at coming back, never a timer's, which a phone stops in the background.
 */
export class AppLock {
  /** The quick sign-in is asked for before anything else. */
  readonly locked: Ref<boolean> = ref(false)
  /** Nothing of the screen is shown: the app is away, or its start does not know yet whether to ask. */
  readonly covered: Ref<boolean> = ref(false)
  private leftAt: number | null = null
  private owed = false
  private readonly now: () => number

  constructor(private readonly deps: AppLockDeps) {
    this.now = deps.now ?? Date.now
  }

  /**
   * At the start: a leaving kept by an app killed while away is judged as a return, once `ready` (the
   * client's choice of time) is there too; the screen stays covered until then.
   */
  async start(ready?: Promise<unknown>): Promise<void> {
    if (this.deps.signedIn()) this.covered.value = true
    const [kept] = await Promise.all([this.deps.kept.get().catch(() => null), ready?.catch(() => undefined)])
    // Left again while the kept moment was read: that leaving is the one to judge.
    if (this.leftAt !== null) return
    const leftAt = kept === null ? Number.NaN : Number(kept)
    if (kept === KEPT_LOCKED) {
      this.owed = true
      this.leftAt = this.now()
      this.back()
    } else if (Number.isFinite(leftAt)) {
      this.leftAt = leftAt
      this.back()
    } else {
      this.covered.value = false
    }
  }

  /** The app goes to the background, or the page out of sight. */
  leave(): void {
    if (this.leftAt !== null) return
    this.leftAt = this.now()
    // Locked, the kept mark stays: leaving and killing the app must not start the time anew.
    if (!this.locked.value && !this.owed) void this.deps.kept.set(String(this.leftAt)).catch(() => undefined)
    if (this.deps.signedIn()) this.covered.value = true
  }

  /** The app comes back. */
  back(): void {
    if (this.leftAt === null) return
    const away = timeAway(this.leftAt, this.now())
    this.leftAt = null
    const verdict = judgeReturn({
      away,
      minutes: this.deps.minutes(),
      signedIn: this.deps.signedIn(),
      paying: this.deps.paying(),
      owed: this.owed,
    })
    this.owed = verdict === 'owe'
    if (verdict === 'lock') this.locked.value = true
    this.keep()
    this.covered.value = false
  }

  /** The quick sign-in passed, or the session is over: the screen shows again. */
  unlock(): void {
    this.locked.value = false
    this.owed = false
    this.keep()
  }

  private keep(): void {
    const kept = this.deps.kept
    void (this.locked.value || this.owed ? kept.set(KEPT_LOCKED) : kept.remove()).catch(() => undefined)
  }
}
