import type { FastifyInstance } from 'fastify'
import { prepared, type Db } from '../db'
import { digest, randomToken, safeEqual, sixDigitCode } from './crypto'
import { HttpError, invalid } from './errors'
import type { UserRow } from './users'

const HOUR = 3600_000
/** Codes an hour for one IIN. */
export const CODES_PER_IIN = 10
/** Texts an hour to one phone number, over every account and purpose; further codes are not sent. */
export const TEXTS_PER_PHONE = 5

interface CodeRow {
  id: number
  user_id: number | null
  digest: string
  expires_at: number
  attempts: number
}

/** Whom a code is for: the account of the IIN, or none when the IIN has no account. */
export type CodeAccount = Pick<UserRow, 'id' | 'phone' | 'confirmed_at' | 'pending_until'>

const codeDigest = (userId: number, code: string): string => digest(`${userId}:${code}`)

/** The digits of a phone number, whatever its punctuation: one key per line. */
export const phoneKey = (phone: string): string => phone.replace(/\D/g, '')

type Counted = 'iin' | 'phone' | 'address'

/** Codes of the last hour, of one IIN, phone or asking address, or over the whole server. */
function codesSince(app: FastifyInstance, column: Counted | null, key: string | null, since: number): number {
  return (
    column
      ? prepared(app.db, `SELECT COUNT(*) FROM codes WHERE ${column} = ? AND created_at > ?`)
          .pluck()
          .get(key, since)
      : prepared(app.db, 'SELECT COUNT(*) FROM codes WHERE created_at > ?').pluck().get(since)
  ) as number
}

/**
 * Refuses with 429 when the codes of the last hour reach `limit`, over one column's key or over the
 * whole server (`column` null); the wait lasts until enough of them age out.
 */
function holdAt(
  app: FastifyInstance,
  column: Counted | null,
  key: string | null,
  limit: number,
  since: number,
) {
  const count = codesSince(app, column, key, since)
  if (count < limit) return
  const where = column ? `${column} = ? AND created_at > ?` : 'created_at > ?'
  const freed = prepared(
    app.db,
    `SELECT created_at FROM codes WHERE ${where} ORDER BY created_at LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get(...(column ? [key, since] : [since]), count - limit) as number
  const wait = Math.max(1, Math.ceil((freed + HOUR - Date.now()) / 1000))
  if (!column) warnCeiling(app, limit, wait)
  throw new HttpError(429, 'tooManyCodes', {}, wait)
}

/** When the server last warned that its ceiling was reached: once every few minutes is enough. */
const warnedAt = new WeakMap<FastifyInstance, number>()
const WARN_EVERY = 5 * 60_000

function warnCeiling(app: FastifyInstance, limit: number, wait: number): void {
  const now = Date.now()
  if (now - (warnedAt.get(app) ?? -Infinity) < WARN_EVERY) return
  warnedAt.set(app, now)
  app.log.warn(
    `codes: the ceiling of ${limit} an hour is reached; no code is sent for ${Math.ceil(wait / 60)} min (TEXTS_PER_HOUR)`,
  )
}

/**
 * Stores a fresh code for the IIN (older ones stop working) after the sending limits are checked, and
 * answers the code to text to the account's phone. The limits of the IIN, of the asking address and of
 * the whole server refuse with 429. An IIN without an account gets a code that nothing matches and
 * nothing is texted, yet it is counted and refused alike, so the answer tells nobody whether the IIN
 * has an account. A phone over its own limit is treated the same way, the code neither matching nor
 * texted, so the answer tells nobody which phone an IIN has. Call inside the transaction that makes any
 * other change, so that a refusal leaves nothing behind.
 */
export function issueCode(
  app: FastifyInstance,
  iin: string,
  address: string,
  account?: CodeAccount,
): string | undefined {
  const { db, settings } = app
  const now = Date.now()
  const since = now - HOUR
  holdAt(app, 'iin', iin, CODES_PER_IIN, since)
  holdAt(app, 'address', address, settings.textsPerAddress, since)
  holdAt(app, null, null, settings.textsPerHour, since)
  const phone = account ? phoneKey(account.phone) : ''
  const texted =
    account && phone && codesSince(app, 'phone', phone, since) < TEXTS_PER_PHONE ? account : undefined
  const code = sixDigitCode()
  const expires = now + settings.codeTtl * 1000
  // A phone over its limit is sent nothing, and a code it still holds stays the one that counts: else a
  // stranger's requests past the limit would void the client's code and leave them none for the hour.
  // The request is still counted, as one used up at once. Without such a code the stand-in matches
  // nothing, as for an IIN without an account, so the answers tell the two apart no more than before.
  const unsent = account !== undefined && !texted && liveCode(app, iin, now)
  if (!unsent) voidCodes(db, iin, now)
  db.prepare(
    'INSERT INTO codes (iin, user_id, phone, address, digest, expires_at, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    iin,
    account?.id ?? null,
    texted ? phone : null,
    address,
    texted ? codeDigest(texted.id, code) : digest(randomToken()),
    expires,
    now,
    unsent ? now : null,
  )
  // A registration waiting for its code lives as long as its last code.
  if (account && !account.confirmed_at && account.pending_until !== null)
    db.prepare('UPDATE users SET pending_until = ? WHERE id = ?').run(expires, account.id)
  return texted ? code : undefined
}

/** True when the IIN's current code can still be tried: not used, not expired, tries left. */
function liveCode(app: FastifyInstance, iin: string, now: number): boolean {
  const row = prepared(
    app.db,
    'SELECT expires_at, attempts FROM codes WHERE iin = ? AND used_at IS NULL ORDER BY id DESC',
  ).get(iin) as Pick<CodeRow, 'expires_at' | 'attempts'> | undefined
  return !!row && row.expires_at > now && row.attempts < app.settings.codeAttempts
}

/** Ends every code of the IIN still open: a newer one, or a password change, leaves them void. */
export function voidCodes(db: Db, iin: string, now = Date.now()): void {
  prepared(db, 'UPDATE codes SET used_at = ? WHERE iin = ? AND used_at IS NULL').run(now, iin)
}

/** Issues a code and texts it to the phone on record, when the IIN has an account and the phone its turn. */
export function sendCode(app: FastifyInstance, iin: string, address: string, account?: UserRow): void {
  const code = app.db.transaction(() => issueCode(app, iin, address, account))()
  if (account && code) app.outbox.send({ iin, phone: account.phone, code, at: Date.now() })
}

/**
 * Uses up the IIN's current code when it matches its account and answers true; counts a wrong try and
 * answers false otherwise. A code that has expired or run out of tries is refused outright, with or
 * without an account behind the IIN.
 */
export function checkCode(
  app: FastifyInstance,
  iin: string,
  account: UserRow | undefined,
  code: string,
): boolean {
  const { db, settings } = app
  const now = Date.now()
  const row = db
    .prepare(
      'SELECT id, user_id, digest, expires_at, attempts FROM codes WHERE iin = ? AND used_at IS NULL ORDER BY id DESC',
    )
    .get(iin) as CodeRow | undefined
  if (!row || row.expires_at <= now) throw invalid({ code: ['codeExpired'] })
  if (row.attempts >= settings.codeAttempts) throw invalid({ code: ['codeTriesUsed'] })
  const matches =
    account !== undefined && row.user_id === account.id && safeEqual(row.digest, codeDigest(account.id, code))
  if (!matches) {
    db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}
