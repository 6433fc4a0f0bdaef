import type { FastifyInstance } from 'fastify'
import { digest, safeEqual, sixDigitCode } from './crypto'
import { HttpError, invalid } from './errors'
import type { UserRow } from './users'

const SENDS_PER_HOUR = 10
const HOUR = 3600_000

interface CodeRow {
  id: number
  digest: string
  expires_at: number
  attempts: number
}

const codeDigest = (userId: number, code: string): string => digest(`${userId}:${code}`)

/**
 * Stores a fresh code for the user (older ones stop working) after the sending limit is checked,
 * and answers the code to text. Call inside the transaction that makes any other change, so that a
 * refusal leaves nothing behind.
 */
export function issueCode(app: FastifyInstance, user: Pick<UserRow, 'id'>): string {
  const { db, settings } = app
  const now = Date.now()
  const recent = db
    .prepare('SELECT created_at FROM codes WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC')
    .pluck()
    .all(user.id, now - HOUR) as number[]
  if (recent.length >= SENDS_PER_HOUR) {
    // The next code may go when the oldest send of the last hour's limit leaves the hour.
    const freeAt = recent[SENDS_PER_HOUR - 1] + HOUR
    throw new HttpError(429, 'tooManyCodes', {}, Math.ceil((freeAt - now) / 1000))
  }
  const code = sixDigitCode()
  db.prepare('UPDATE codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
  db.prepare('INSERT INTO codes (user_id, digest, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    codeDigest(user.id, code),
    now + settings.codeTtl * 1000,
    now,
  )
  return code
}

/** Issues a code and texts it to the phone on record. */
export function sendCode(app: FastifyInstance, user: UserRow): void {
  const code = app.db.transaction(() => issueCode(app, user))()
  app.outbox.send({ iin: user.iin, phone: user.phone, code, at: Date.now() })
}

/** Uses up the current code when it matches; counts a wrong try otherwise. */
export function checkCode(app: FastifyInstance, user: UserRow, code: string): void {
  const { db, settings } = app
  const now = Date.now()
  const row = db
    .prepare(
      'SELECT id, digest, expires_at, attempts FROM codes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC',
    )
    .get(user.id) as CodeRow | undefined
  if (!row || row.expires_at <= now) throw invalid({ code: ['codeExpired'] })
  if (row.attempts >= settings.codeAttempts) throw invalid({ code: ['codeTriesUsed'] })
  if (!safeEqual(row.digest, codeDigest(user.id, code))) {
    db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw invalid({ code: ['wrongCode'] })
  }
  db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id)
}
