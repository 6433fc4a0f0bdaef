import type { FastifyInstance } from 'fastify'
import { prepared, type Db } from '../db'
import { digest, randomToken, safeEqual, sixDigitCode } from './crypto'
import { HttpError, invalid } from './errors'
import type { Asker } from './guard'
import type { UserRow } from './users'

const HOUR = 3600_000
/** Codes an hour for one IIN asked from one address. */
export const CODES_PER_IIN = 10
/** Texts an hour to one phone number, over every account and purpose; further codes are not sent. */
export const TEXTS_PER_PHONE = 5

interface CodeRow {
  id: number
  user_id: number | null
  digest: string
  /** The phone it was texted to; null when nothing was sent. */
  phone: string | null
}

/** Whom a code is for: the account of the IIN, or none when the IIN has no account. */
export type CodeAccount = Pick<UserRow, 'id' | 'phone' | 'confirmed_at' | 'pending_until'>

/**
 * Why a code is asked: a registration may spend only the texts the reserve leaves, the other requests
 * (recovery, resend, an unconfirmed client's sign-in) the whole ceiling.
 */
export type CodePurpose = 'register' | 'code'

const codeDigest = (userId: number, code: string): string => digest(`${userId}:${code}`)

/** The digits of a phone number, whatever its punctuation: one key per line. */
export const phoneKey = (phone: string): string => phone.replace(/\D/g, '')

/** Texts an hour that registrations may spend: what the reserve leaves of the ceiling. */
const registrationShare = (s: { textsPerHour: number; textsReserve: number }) =>
  Math.max(1, s.textsPerHour - s.textsReserve)

/** A registration made through the app that waits for its code: no account of the chain's yet. */
const madeHere = (a: CodeAccount) => !a.confirmed_at && a.pending_until !== null

/** What a count of the last hour is taken over: codes asked, or texts sent, by the `where` clause. */
interface Scope {
  where: string
  params: unknown[]
}

const asked = {
  byPair: (iin: string, address: string): Scope => ({
    where: 'iin = ? AND address = ?',
    params: [iin, address],
  }),
  byAddress: (address: string): Scope => ({ where: 'address = ?', params: [address] }),
  byNetwork: (network: string): Scope => ({ where: 'network = ?', params: [network] }),
  byPhone: (phone: string): Scope => ({ where: 'phone = ?', params: [phone] }),
  // Only codes that went out as texts cost the server anything: a made-up IIN costs its asker alone.
  texted: { where: 'phone IS NOT NULL', params: [] } as Scope,
}

function countSince(db: Db, scope: Scope, since: number): number {
  return prepared(db, `SELECT COUNT(*) FROM codes WHERE ${scope.where} AND created_at > ?`)
    .pluck()
    .get(...scope.params, since) as number
}

/** Seconds until the count of `scope` is below `limit` again, as its codes age out; 0 when it is. */
function waitFor(db: Db, scope: Scope, limit: number, now: number): number {
  const since = now - HOUR
  const count = countSince(db, scope, since)
  if (count < limit) return 0
  const freed = prepared(
    db,
    `SELECT created_at FROM codes WHERE ${scope.where} AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get(...scope.params, since, count - limit) as number
  return Math.max(1, Math.ceil((freed + HOUR - now) / 1000))
}

/** When the server last warned that its ceiling was reached: once every few minutes is enough. */
const warnedAt = new WeakMap<FastifyInstance, number>()
const WARN_EVERY = 5 * 60_000

function warnCeiling(app: FastifyInstance, what: string, wait: number): void {
  const now = Date.now()
  if (now - (warnedAt.get(app) ?? -Infinity) < WARN_EVERY) return
  warnedAt.set(app, now)
  app.log.warn(`codes: ${what} is reached; no code is sent for ${Math.ceil(wait / 60)} min`)
}

/**
 * Refuses with 429 a code the limits have no room for. Each asker has its share: an IIN from one
 * address, the address and its network over every IIN. Over the whole server only texts sent count,
 * and registrations leave a reserve for the clients who already have an account. None of this reads
 * the IIN's account, so the answer is the same with or without one. Checked before any other work
 * (a registration's password hash above all), and again where the code is made.
 */
export function holdCodes(app: FastifyInstance, iin: string, asker: Asker, purpose: CodePurpose): void {
  const { db, settings } = app
  const now = Date.now()
  const share = registrationShare(settings)
  const limits: Array<[Scope, number, string?]> = [
    [asked.byPair(iin, asker.address), CODES_PER_IIN],
    [asked.byAddress(asker.address), settings.textsPerAddress],
    [asked.byNetwork(asker.network), settings.textsPerNetwork],
    [
      asked.texted,
      settings.textsPerHour,
      `the ceiling of ${settings.textsPerHour} texts an hour (TEXTS_PER_HOUR)`,
    ],
  ]
  if (purpose === 'register')
    limits.push([asked.texted, share, `the registrations' share of ${share} texts an hour (TEXTS_RESERVE)`])
  for (const [scope, limit, ceiling] of limits) {
    const wait = waitFor(db, scope, limit, now)
    if (!wait) continue
    if (ceiling) warnCeiling(app, ceiling, wait)
    throw new HttpError(429, 'tooManyCodes', {}, wait)
  }
}

/**
 * Stores a fresh code for the IIN once the limits have room for it, and answers the code to text to
 * the account's phone. A code sent replaces the one texted before (the client's phone holds the new
 * one); one not sent leaves it as it was, so no request past a limit voids the code the client holds.
 * An IIN without an account gets a code that nothing matches and nothing is texted, counted alike, so
 * the answer tells nobody whether the IIN has an account. A phone over its own limit is treated the
 * same way, as is a registration made here once the registrations' share of texts is spent: the
 * reserve is the chain's clients'. The asker's wrong codes for the IIN start afresh. Call inside the
 * transaction that makes any other change, so that a refusal leaves nothing behind.
 */
export function issueCode(
  app: FastifyInstance,
  iin: string,
  asker: Asker,
  account: CodeAccount | undefined,
  purpose: CodePurpose = 'code',
): string | undefined {
  const { db, settings } = app
  holdCodes(app, iin, asker, purpose)
  const now = Date.now()
  const since = now - HOUR
  const phone = account ? phoneKey(account.phone) : ''
  const share = registrationShare(settings)
  const texted =
    account &&
    phone &&
    countSince(db, asked.byPhone(phone), since) < TEXTS_PER_PHONE &&
    !(madeHere(account) && countSince(db, asked.texted, since) >= share)
      ? account
      : undefined
  const code = sixDigitCode()
  const expires = now + settings.codeTtl * 1000
  db.prepare(
    'INSERT INTO codes (iin, user_id, phone, address, network, digest, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    iin,
    account?.id ?? null,
    texted ? phone : null,
    asker.address,
    asker.network,
    texted ? codeDigest(texted.id, code) : digest(randomToken()),
    expires,
    now,
  )
  prepared(db, 'DELETE FROM code_tries WHERE iin = ? AND address = ?').run(iin, asker.address)
  // A registration waiting for its code lives as long as its last code.
  if (account && madeHere(account))
    db.prepare('UPDATE users SET pending_until = ? WHERE id = ?').run(expires, account.id)
  return texted ? code : undefined
}

/** Ends every code of the IIN still open: a password change, or a new phone on record, leaves them void. */
export function voidCodes(db: Db, iin: string, now = Date.now()): void {
  prepared(db, 'UPDATE codes SET used_at = ? WHERE iin = ? AND used_at IS NULL').run(now, iin)
}

/** Issues a code and texts it to the phone on record, when the IIN has an account and the phone its turn. */
export function sendCode(app: FastifyInstance, iin: string, asker: Asker, account?: UserRow): void {
  const code = app.db.transaction(() => issueCode(app, iin, asker, account))()
  if (account && code) app.outbox.send({ iin, phone: account.phone, code, at: Date.now() })
}

/**
 * Uses up the IIN's codes when the one texted last, still open, matches its account and answers
 * true; counts a wrong try of the trying address and answers false otherwise. With no open code, or with the address's
 * tries used up, it refuses outright, with or without an account behind the IIN: every state read
 * here is kept alike for an IIN without one.
 */
export function checkCode(
  app: FastifyInstance,
  iin: string,
  address: string,
  account: UserRow | undefined,
  code: string,
): boolean {
  const { db, settings } = app
  const now = Date.now()
  // The code texted last, else any open one: requests that sent nothing pile up no reads here.
  const open = prepared(
    db,
    `SELECT id, user_id, digest, phone FROM codes WHERE iin = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY phone IS NOT NULL DESC, id DESC LIMIT 1`,
  ).get(iin, now) as CodeRow | undefined
  if (!open) throw invalid({ code: ['codeExpired'] })
  const kept = prepared(db, 'SELECT tries, last FROM code_tries WHERE iin = ? AND address = ?').get(
    iin,
    address,
  ) as { tries: number; last: number } | undefined
  // Tries older than a code's life were against codes long gone.
  const tries = kept && now - kept.last < settings.codeTtl * 1000 ? kept.tries : 0
  if (tries >= settings.codeAttempts) throw invalid({ code: ['codeTriesUsed'] })
  // Only the code texted last counts, so a guess meets one code at a time; a request that sent
  // nothing leaves it as it was.
  const last = open.phone !== null ? open : undefined
  const matches =
    account !== undefined &&
    last?.user_id === account.id &&
    safeEqual(last.digest, codeDigest(account.id, code))
  if (!matches) {
    prepared(
      db,
      `INSERT INTO code_tries (iin, address, tries, last) VALUES (?, ?, ?, ?)
       ON CONFLICT (iin, address) DO UPDATE SET tries = excluded.tries, last = excluded.last`,
    ).run(iin, address, tries + 1, now)
    return false
  }
  db.transaction(() => {
    voidCodes(db, iin, now)
    prepared(db, 'DELETE FROM code_tries WHERE iin = ?').run(iin)
  })()
  return true
}

/** Wrong codes whose life is over: for the hourly clean-up. */
export function pruneCodeTries(db: Db, codeTtlMs: number, now: number): void {
  db.prepare('DELETE FROM code_tries WHERE last <= ?').run(now - codeTtlMs)
}
