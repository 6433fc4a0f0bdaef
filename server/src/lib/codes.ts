import type { FastifyInstance } from 'fastify'
import { prepared } from '../db'
import { digest, randomToken, safeEqual, sixDigitCode } from './crypto'
import { HttpError, invalid } from './errors'
import type { UserRow } from './users'

const HOUR = 3600_000
/** Codes an hour for one IIN. */
export const CODES_PER_IIN = 10
/** Texts an hour to one phone number, over every account and purpose. */
export const TEXTS_PER_PHONE = 5
const TOO_MANY_CODES = 'Слишком много запросов кода, попробуйте позже'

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

/** Refuses with 429 when `count` rows of the last hour reach `limit`; waits until enough of them age out. */
function holdAt(
  app: FastifyInstance,
  column: 'iin' | 'phone',
  key: string,
  limit: number,
  since: number,
): void {
  const count = prepared(app.db, `SELECT COUNT(*) FROM codes WHERE ${column} = ? AND created_at > ?`)
    .pluck()
    .get(key, since) as number
  if (count < limit) return
  const freed = prepared(
    app.db,
    `SELECT created_at FROM codes WHERE ${column} = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get(key, since, count - limit) as number
  throw new HttpError(429, TOO_MANY_CODES, {}, Math.max(1, Math.ceil((freed + HOUR - Date.now()) / 1000)))
}

/**
 * Stores a fresh code for the IIN (older ones stop working) after the sending limits are checked, and
 * answers the code to text to the account's phone. An IIN without an account gets a code that nothing
 * matches and nothing is texted, yet it is counted and refused alike, so the answer tells nobody
 * whether the IIN has an account. Call inside the transaction that makes any other change, so that a
 * refusal leaves nothing behind.
 */
export function issueCode(app: FastifyInstance, iin: string, account?: CodeAccount): string | undefined {
  const { db, settings } = app
  const now = Date.now()
  const since = now - HOUR
  holdAt(app, 'iin', iin, CODES_PER_IIN, since)
  // An IIN without an account stands for an account whose phone only it uses.
  const phone = account ? phoneKey(account.phone) : null
  if (phone) holdAt(app, 'phone', phone, TEXTS_PER_PHONE, since)
  else holdAt(app, 'iin', iin, TEXTS_PER_PHONE, since)
  const code = sixDigitCode()
  const expires = now + settings.codeTtl * 1000
  db.prepare('UPDATE codes SET used_at = ? WHERE iin = ? AND used_at IS NULL').run(now, iin)
  db.prepare(
    'INSERT INTO codes (iin, user_id, phone, digest, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    iin,
    account?.id ?? null,
    phone,
    account ? codeDigest(account.id, code) : digest(randomToken()),
    expires,
    now,
  )
  // A registration waiting for its code lives as long as its last code.
  if (account && !account.confirmed_at && account.pending_until !== null)
    db.prepare('UPDATE users SET pending_until = ? WHERE id = ?').run(expires, account.id)
  return account ? code : undefined
}

/** Issues a code and texts it to the phone on record, when the IIN has an account. */
export function sendCode(app: FastifyInstance, iin: string, account?: UserRow): void {
  const code = app.db.transaction(() => issueCode(app, iin, account))()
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
  if (!row || row.expires_at <= now) throw invalid({ code: ['Код истёк, запросите новый'] })
  if (row.attempts >= settings.codeAttempts)
    throw invalid({ code: ['Превышено число попыток, запросите новый код'] })
  const matches =
    account !== undefined && row.user_id === account.id && safeEqual(row.digest, codeDigest(account.id, code))
  if (!matches) {
    db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}
