import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config'
import { prepared, type Db } from '../db'
import { HttpError } from './errors'

const HOUR = 3600_000
/** Wrong tries of one IIN from one address long past are forgotten. */
const FORGET_AFTER = 24 * HOUR
/** The longest wait of one IIN from one address. */
const LONGEST_PAIR_WAIT = HOUR
/**
 * An address forgets one wrong try a minute: the many clients behind a mobile network's shared address
 * wait a minute at most for it, and a guesser across many IINs gets one try a minute.
 */
const ADDRESS_DRAIN = 60_000

/** The three counts a try meets: its IIN from its address, its address, its IIN over every address. */
type Kind = 'pair' | 'address' | 'iin'

interface Count {
  /** Wrong tries (`pair`), or the level of a count that drains with time (`address`, `iin`). */
  failures: number
  /** When the next try may come (ms). */
  until: number
  /** When the last wrong try came (ms). */
  last: number
}

const NONE: Count = { failures: 0, until: 0, last: 0 }

/** The guard's limits; every wait in ms. */
export interface GuardLimits {
  /** Wrong tries of one IIN from one address before each further one waits, the wait doubling. */
  perPair: number
  firstWaitMs: number
  longestPairWaitMs: number
  /** Wrong tries from one address over every IIN, one of them forgotten each `addressDrainMs`. */
  perAddress: number
  addressDrainMs: number
  /** Wrong passwords for one IIN over every address in an hour. */
  perIinHourly: number
}

/** What every text that is not an address counts as: one bucket, shared, so garbage earns no fresh count. */
export const NOT_AN_ADDRESS = 'not-an-address'

/** The eight groups of an IPv6 address, as numbers; an embedded IPv4 tail as two of them. */
function groupsOf(v6: string): number[] {
  const [head, tail] = v6.split('::')
  const part = (text: string | undefined) =>
    text
      ? text.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)]
          const [a, b, c, d] = g.split('.').map(Number)
          return [(a << 8) | b, (c << 8) | d]
        })
      : []
  const left = part(head)
  if (tail === undefined) return left
  const right = part(tail)
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right]
}

/**
 * The address a request comes from, as sent or forwarded, put in one form: brackets, a port and a
 * zone dropped, an IPv4-mapped IPv6 address (dotted or hex) read as the IPv4 one. Anything else that
 * is no address reads as `NOT_AN_ADDRESS`. Answers the address and its family (0 for none).
 */
export function plainAddress(sent: string): { ip: string; family: 0 | 4 | 6 } {
  let text = sent.trim()
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text)
  if (bracketed) text = bracketed[1]
  else if (/^[\d.]+:\d{1,5}$/.test(text)) text = text.slice(0, text.lastIndexOf(':'))
  text = text.replace(/%[\w.-]*$/, '')
  const family = isIP(text)
  if (family === 4) return { ip: text, family: 4 }
  if (family !== 6) return { ip: NOT_AN_ADDRESS, family: 0 }
  const groups = groupsOf(text.toLowerCase())
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi, lo] = groups.slice(6)
    return { ip: [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.'), family: 4 }
  }
  return { ip: groups.map((g) => g.toString(16)).join(':'), family: 6 }
}

/**
 * The address the limits count: an IPv4 address as it is, an IPv6 one by its /64 network, which one
 * household or phone is given whole and may pick any address of.
 */
export function addressKey(sent: string): string {
  const { ip, family } = plainAddress(sent)
  return family === 6 ? `${ip.split(':').slice(0, 4).join(':')}::/64` : ip
}

/**
 * The network an address belongs to, for shares wider than one address: an IPv4 /24, an IPv6 /48
 * (one site's), the non-addresses' bucket as it is.
 */
export function networkKey(sent: string): string {
  const { ip, family } = plainAddress(sent)
  if (family === 4) return `${ip.split('.').slice(0, 3).join('.')}.0/24`
  if (family === 6) return `${ip.split(':').slice(0, 3).join(':')}::/48`
  return ip
}

/** The guard's limits from the server's settings. */
export const guardLimits = (settings: ServerSettings): GuardLimits => ({
  perPair: settings.signInTries,
  firstWaitMs: settings.signInWait * 1000,
  longestPairWaitMs: LONGEST_PAIR_WAIT,
  perAddress: settings.signInTriesPerAddress,
  addressDrainMs: ADDRESS_DRAIN,
  perIinHourly: settings.signInTriesPerIin,
})

/** Who asks, as the limits count them: the address and its network. */
export interface Asker {
  address: string
  network: string
}

export const askerOf = (req: FastifyRequest): Asker => ({
  address: addressKey(req.ip),
  network: networkKey(req.ip),
})

/**
 * A password try meets every limit. A code try has its own limits and skips the IIN's hourly wall, as
 * does a password try from a phone that proves a live session of the client (`session`): a stranger
 * who fills the wall keeps neither out.
 */
export type TryKind = 'password' | 'code' | 'session'

/** One try let in by the guard: it ends once, as a failure, a success, or neither (it broke off). */
export interface GuardedTry {
  failed(): void
  succeeded(): void
  /** Ends the try if nothing else has: for a `finally`. */
  end(): void
}

/** The counts, in the database: neither a restart nor a flood of other keys forgets a lock. */
class Counts {
  constructor(readonly db: Db) {}

  get(kind: Kind, iin: string, address: string): Count {
    const row = prepared(
      this.db,
      'SELECT failures, until, last FROM sign_in_guard WHERE kind = ? AND iin = ? AND address = ?',
    ).get(kind, iin, address) as Count | undefined
    return row ?? NONE
  }

  put(kind: Kind, iin: string, address: string, count: Count): void {
    prepared(
      this.db,
      `INSERT INTO sign_in_guard (kind, iin, address, failures, until, last) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, iin, address) DO UPDATE
       SET failures = excluded.failures, until = excluded.until, last = excluded.last`,
    ).run(kind, iin, address, count.failures, count.until, count.last)
  }

  /** Forgets the IIN's count from one address, or from every address and its hourly one as well. */
  clear(iin: string, address?: string): void {
    if (address !== undefined)
      prepared(this.db, "DELETE FROM sign_in_guard WHERE kind = 'pair' AND iin = ? AND address = ?").run(
        iin,
        address,
      )
    else prepared(this.db, "DELETE FROM sign_in_guard WHERE kind IN ('pair', 'iin') AND iin = ?").run(iin)
  }
}

/**
 * Counts drained to nothing, and those of one IIN and address whose wait is over and whose last wrong
 * try is a day old: for the hourly clean-up.
 */
export function pruneGuard(
  db: Db,
  limits: Pick<GuardLimits, 'addressDrainMs' | 'perIinHourly'>,
  now: number,
) {
  db.prepare(
    `DELETE FROM sign_in_guard WHERE
       (kind = 'pair' AND until <= ? AND last < ?)
       OR (kind = 'address' AND last + failures * ? <= ?)
       OR (kind = 'iin' AND last + failures * ? <= ?)`,
  ).run(now, now - FORGET_AFTER, limits.addressDrainMs, now, HOUR / limits.perIinHourly, now)
}

/** Tries whose check has not ended yet, kept in memory: a try is let in only when they leave it room. */
class InFlight {
  private readonly counts = new Map<string, number>()
  private readonly waiters = new Map<string, Set<() => void>>()

  count(key: string): number {
    return this.counts.get(key) ?? 0
  }

  add(keys: string[]): void {
    for (const key of keys) this.counts.set(key, this.count(key) + 1)
  }

  remove(keys: string[]): void {
    for (const key of keys) {
      const left = this.count(key) - 1
      if (left > 0) this.counts.set(key, left)
      else this.counts.delete(key)
      for (const wake of this.waiters.get(key) ?? []) wake()
    }
  }

  /** Resolves when a try on one of the keys ends. */
  next(keys: string[]): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        for (const key of keys) {
          const set = this.waiters.get(key)
          set?.delete(wake)
          if (set && !set.size) this.waiters.delete(key)
        }
        resolve()
      }
      for (const key of keys) {
        const set = this.waiters.get(key) ?? new Set()
        set.add(wake)
        this.waiters.set(key, set)
      }
    })
  }
}

type Verdict = { wait: number } | { busy: string[] }

/**
 * Wrong passwords and wrong codes, counted so that nobody can keep a client out at will. The strict
 * limit is per IIN and address: a stranger's wrong tries from elsewhere never hold up the right client.
 * Over every address, an IIN has a much higher hourly limit, so that a guesser from many addresses
 * still meets a wall; a right code, sent to the client's own phone, always clears it. An address has a
 * budget of its own against one guesser trying many IINs; it drains with time, so that the many
 * clients behind a mobile network's shared address are not held up by each other's typing.
 *
 * Only wrong tries count. A burst sent at once is held by letting in only as many checks as the counts
 * have room for; the rest wait for those checks to end, however long the checks take, and are then
 * let in or refused by what they found. A right password is never refused for arriving with others,
 * nor for waiting.
 */
export class SignInGuard {
  private readonly counts: Counts
  private readonly inFlight = new InFlight()
  private readonly iinDrainMs: number

  constructor(
    db: Db,
    private readonly limits: GuardLimits,
  ) {
    this.counts = new Counts(db)
    this.iinDrainMs = HOUR / limits.perIinHourly
  }

  /** The pair's wait after `failures`: none while under the limit, then doubling up to the longest. */
  private pairWait(failures: number): number {
    const { perPair, firstWaitMs, longestPairWaitMs } = this.limits
    return failures < perPair ? 0 : Math.min(firstWaitMs * 2 ** (failures - perPair), longestPairWaitMs)
  }

  /** A draining count's level now. */
  private level(count: Count, drainMs: number, now: number): number {
    return Math.max(0, count.failures - (now - count.last) / drainMs)
  }

  /** Whether a try may go now, must wait for the checks in flight, or is refused for a while. */
  private judge(iin: string, address: string, kind: TryKind, now: number): Verdict {
    const { perPair, perAddress, addressDrainMs, perIinHourly } = this.limits
    const stored = this.counts.get('pair', iin, address)
    const pair = now - stored.last > FORGET_AFTER ? NONE : stored
    const byAddress = this.level(this.counts.get('address', '', address), addressDrainMs, now)
    const walled = kind === 'password'
    const byIin = walled ? this.level(this.counts.get('iin', iin, ''), this.iinDrainMs, now) : 0
    // Each draining count lets a try in while one more wrong one keeps it within its limit.
    const wait = Math.max(
      pair.until - now,
      (byAddress - (perAddress - 1)) * addressDrainMs,
      (byIin - (perIinHourly - 1)) * this.iinDrainMs,
    )
    if (wait > 0) return { wait }
    const room: Array<[string, number]> = [
      [key('pair', iin, address), pair.failures < perPair ? perPair - pair.failures : 1],
      [key('address', '', address), Math.floor(perAddress - byAddress)],
    ]
    if (walled) room.push([key('iin', iin, ''), Math.floor(perIinHourly - byIin)])
    return { busy: room.filter(([k, free]) => this.inFlight.count(k) >= free).map(([k]) => k) }
  }

  /** Lets a try in once there is room, or refuses it with 429 and the wait in `Retry-After`. */
  async enter(iin: string, address: string, kind: TryKind = 'password'): Promise<GuardedTry> {
    for (;;) {
      const verdict = this.judge(iin, address, kind, Date.now())
      if ('wait' in verdict)
        throw new HttpError(429, 'tooManySignIns', {}, Math.max(1, Math.ceil(verdict.wait / 1000)))
      if (!verdict.busy.length) break
      // Every check ends (the hashing queue drops none), and each end wakes the tries behind it.
      await this.inFlight.next(verdict.busy)
    }
    const keys = [key('pair', iin, address), key('address', '', address), key('iin', iin, '')]
    this.inFlight.add(keys)
    let open = true
    const close = (settle?: () => void) => {
      if (!open) return
      open = false
      settle?.()
      this.inFlight.remove(keys)
    }
    return {
      failed: () => close(() => this.fail(iin, address)),
      // A right password clears the count of its own address; a right code, which reached the
      // client's phone, every count of the IIN.
      succeeded: () => close(() => this.counts.clear(iin, kind === 'code' ? undefined : address)),
      end: () => close(),
    }
  }

  private fail(iin: string, address: string): void {
    const now = Date.now()
    const { perAddress, addressDrainMs, perIinHourly } = this.limits
    const stored = this.counts.get('pair', iin, address)
    const failures = (now - stored.last > FORGET_AFTER ? 0 : stored.failures) + 1
    const byAddress = this.level(this.counts.get('address', '', address), addressDrainMs, now) + 1
    const byIin = this.level(this.counts.get('iin', iin, ''), this.iinDrainMs, now) + 1
    const drained = (level: number, limit: number, drainMs: number) =>
      level >= limit ? now + (level - limit + 1) * drainMs : 0
    this.counts.db.transaction(() => {
      this.counts.put('pair', iin, address, { failures, until: now + this.pairWait(failures), last: now })
      this.counts.put('address', '', address, {
        failures: byAddress,
        until: drained(byAddress, perAddress, addressDrainMs),
        last: now,
      })
      this.counts.put('iin', iin, '', {
        failures: byIin,
        until: drained(byIin, perIinHourly, this.iinDrainMs),
        last: now,
      })
    })()
  }
}

const key = (kind: Kind, iin: string, address: string) => `${kind}\n${iin}\n${address}`
