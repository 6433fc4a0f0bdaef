// When coming back to the app asks for the quick sign-in again.

/** The times away, in minutes, after which the app asks again; the client chooses one. */
export const LOCK_MINUTES = [1, 5, 15] as const
/** One of the choices. */
export type LockMinutes = (typeof LOCK_MINUTES)[number]
export const DEFAULT_LOCK_MINUTES: LockMinutes = 5

/** A kept choice as a choice; anything else reads as the default. */
export function lockMinutes(value: unknown): LockMinutes {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return LOCK_MINUTES.find((choice) => choice === n) ?? DEFAULT_LOCK_MINUTES
}

/**
 * The time away by the phone's clock at leaving and at coming back. A clock moved back meanwhile counts
 * as no time away, never as a negative one; a clock moved forward counts in full, which asks again.
 */
export function timeAway(leftAt: number, backAt: number): number {
  const away = backAt - leftAt
  return Number.isFinite(away) && away > 0 ? away : 0
}

/** What a return is judged by. */
export interface ReturnFacts {
  away: number
  minutes: LockMinutes
  signedIn: boolean
  /** The provider's widget is open or a charge is on its way. */
  paying: boolean
  /** An earlier return was due to ask, and waited for a payment. */
  owed: boolean
}

/** Ask now; owe it to the next return once the payment is over; or nothing. */
export type ReturnVerdict = 'lock' | 'owe' | 'open'

/** What a return to the app does. */
export function judgeReturn(facts: ReturnFacts): ReturnVerdict {
  if (!facts.signedIn) return 'open'
  if (!facts.owed && facts.away < facts.minutes * 60_000) return 'open'
  // A client gone for the bank's code must find the payment as it was left.
  return facts.paying ? 'owe' : 'lock'
}
