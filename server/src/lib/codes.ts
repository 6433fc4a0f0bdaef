import type { Context } from '../context'
import { digest, safeEqual, sixDigitCode } from './crypto'
import { HttpError, invalid } from './errors'
import type { UserRow } from './users'

const SENDS_PER_HOUR = 10

interface CodeRow {
  id: number
  digest: string
  expires_at: number
  attempts: number
}

const codeDigest = (userId: number, code: string): string => digest(`${userId}:${code}`)

/** Sends a fresh code (older ones stop working). */
export function sendCode(ctx: Context, user: UserRow): void {
  const now = Date.now()
  const recent = ctx.db
    .prepare('SELECT COUNT(*) FROM codes WHERE user_id = ? AND created_at > ?')
    .pluck()
    .get(user.id, now - 3600_000) as number
  if (recent >= SENDS_PER_HOUR) throw new HttpError(429, 'Слишком много запросов кода, попробуйте позже')
  const code = sixDigitCode()
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
    ctx.db
      .prepare('INSERT INTO codes (user_id, digest, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, codeDigest(user.id, code), now + ctx.settings.codeTtl * 1000, now)
  })()
  ctx.outbox.send({ iin: user.iin, phone: user.phone, code, at: now })
}

/** Uses up the current code when it matches; counts a wrong try otherwise. */
export function checkCode(ctx: Context, user: UserRow, code: string): void {
  const now = Date.now()
  const row = ctx.db
    .prepare(
      'SELECT id, digest, expires_at, attempts FROM codes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC',
    )
    .get(user.id) as CodeRow | undefined
  if (!row || row.expires_at <= now) throw invalid({ code: ['Код истёк, запросите новый'] })
  if (row.attempts >= ctx.settings.codeAttempts)
    throw invalid({ code: ['Превышено число попыток, запросите новый код'] })
  if (!safeEqual(row.digest, codeDigest(user.id, code))) {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw invalid({ code: ['Неверный код'] })
  }
  ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id)
}
