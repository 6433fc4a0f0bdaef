import fp from 'fastify-plugin'
import { openDb, type Db } from '../db'
import type { ServerSettings } from '../config'
import { stamp } from '../lib/dates'
import { pruneCodeTries } from '../lib/codes'
import { guardLimits, pruneGuard } from '../lib/guard'

const PRUNE_EVERY = 3600_000
const DAY = 86400_000

/** Removes what can no longer be used: run at start and every hour. */
export function pruneStale(db: Db, settings: ServerSettings, now = Date.now()): void {
  db.transaction(() => {
    pruneGuard(db, guardLimits(settings), now)
    pruneCodeTries(db, settings.codeTtl * 1000, now)
    db.prepare('DELETE FROM password_changes WHERE at <= ?').run(now - 3600_000)
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    db.prepare('DELETE FROM pay_secrets WHERE expires_at <= ?').run(now)
    db.prepare('DELETE FROM provider_tokens WHERE expires_at <= ?').run(now)
    // Codes of the last hour still count towards the sending limit.
    db.prepare('DELETE FROM codes WHERE created_at < ? AND (used_at IS NOT NULL OR expires_at <= ?)').run(
      now - 3600_000,
      now,
    )
    db.prepare('DELETE FROM orders WHERE paid_at IS NULL AND order_date < ?').run(stamp(new Date(now - DAY)))
    // Registrations whose last code has expired; the chain's own records never lapse.
    db.prepare(
      `DELETE FROM users WHERE confirmed_at IS NULL AND pending_until IS NOT NULL AND pending_until <= ?
         AND NOT EXISTS (SELECT 1 FROM tickets WHERE user_id = users.id)
         AND NOT EXISTS (SELECT 1 FROM orders WHERE user_id = users.id)`,
    ).run(now)
  })()
}

/** Opens the database named in the settings and closes it with the server. */
export const databasePlugin = fp(
  async (app) => {
    const { settings } = app
    const db = openDb(settings.dbFile)
    app.decorate('db', db)
    app.decorate('pruneStale', () => pruneStale(db, settings))
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      pruneStale(db, settings)
      timer = setInterval(() => pruneStale(db, settings), PRUNE_EVERY).unref()
    })
    app.addHook('onClose', async () => {
      clearInterval(timer)
      db.close()
    })
  },
  { name: 'database', dependencies: ['settings'] },
)
