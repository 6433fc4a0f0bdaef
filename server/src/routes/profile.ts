import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { voidCodes } from '../lib/codes'
import { digest, hashPassword, verifyPassword } from '../lib/crypto'
import { HttpError } from '../lib/errors'
import { askerOf } from '../lib/guard'
import { AtOnce } from '../lib/hashing'
import { bearerOf, findById, userRecord } from '../lib/users'
import { sayTo } from '../lib/messages'
import { envelope, NewPassword, rule, UserRecord } from '../schemas'
import type { Db } from '../db'

const UserReply = envelope(Type.Object({ user: UserRecord }))

const HOUR = 3600_000
/** Password changes a client may try in an hour: each costs two password hashes. */
export const PASSWORD_CHANGES_PER_HOUR = 5

/** Refuses with 429 a change past the client's hourly limit, the wait until the oldest ages out. */
function holdPasswordChanges(db: Db, userId: number, now: number): void {
  const times = db
    .prepare('SELECT at FROM password_changes WHERE user_id = ? AND at > ? ORDER BY at')
    .pluck()
    .all(userId, now - HOUR) as number[]
  if (times.length < PASSWORD_CHANGES_PER_HOUR) return
  const freed = times[times.length - PASSWORD_CHANGES_PER_HOUR]
  throw new HttpError(429, 'tooManyPasswordChanges', {}, Math.max(1, Math.ceil((freed + HOUR - now) / 1000)))
}

/** The signed-in client's own record and password. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // One change of a client's at a time: the rest of a burst is refused before any hash.
  const changing = new AtOnce(1, () => new HttpError(429, 'tooManyPasswordChanges', {}, 1))

  app.get('/auth/profile', { schema: { response: { 200: UserReply } } }, async (req) => ({
    content: { user: userRecord(req.user) },
  }))

  app.patch(
    '/auth/profile',
    {
      schema: {
        body: Type.Object({
          isPush: Type.Optional(Type.Boolean(rule('yesNo'))),
          isTouch: Type.Optional(Type.Boolean(rule('yesNo'))),
          pin: Type.Optional(Type.String({ pattern: '^(\\d{4})?$', ...rule('pinRule') })),
          // The device token; null leaves the saved one.
          fcmToken: Type.Optional(
            Type.Union([Type.String({ maxLength: 4096 }), Type.Null()], rule('badDeviceToken')),
          ),
        }),
        response: { 200: UserReply },
      },
    },
    async (req) => {
      const { isPush, isTouch, pin, fcmToken } = req.body
      const changes: Array<[string, unknown]> = []
      if (isPush !== undefined) changes.push(['is_push', isPush ? 1 : 0])
      if (isTouch !== undefined) changes.push(['is_touch', isTouch ? 1 : 0])
      if (pin !== undefined) changes.push(['pin', pin])
      // An empty token is a signing-out phone's: the account gets no more pushes on it.
      if (fcmToken !== undefined && fcmToken !== null) changes.push(['fcm_token', fcmToken || null])
      if (changes.length) {
        // Column names come from the fixed list above, never from the request.
        const sets = changes.map(([column]) => `${column} = ?`).join(', ')
        db.transaction(() => {
          // A phone is one client's at a time: the one whose sign-out never reached us (offline, a
          // session already ended) must not go on getting the pushes of whoever uses the phone now.
          if (fcmToken)
            db.prepare('UPDATE users SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?').run(
              fcmToken,
              req.user.id,
            )
          db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(
            ...changes.map(([, value]) => value),
            req.user.id,
          )
        })()
      }
      return { content: { user: userRecord(findById(db, req.user.id)) } }
    },
  )

  app.patch(
    '/auth/password',
    { schema: { body: Type.Object({ password: NewPassword }), response: { 200: UserReply } } },
    async (req) => {
      const { password } = req.body
      const { address } = askerOf(req)
      const user = req.user
      await changing.hold(String(user.id), async () => {
        const now = Date.now()
        holdPasswordChanges(db, user.id, now)
        db.prepare('INSERT INTO password_changes (user_id, at) VALUES (?, ?)').run(user.id, now)
        if (await app.hashing.run(address, () => verifyPassword(password, user.password_hash)))
          throw new HttpError(422, 'samePassword', { password: ['samePassword'] })
        const hash = await app.hashing.run(address, () => hashPassword(password))
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
          // A code asked before the change, by whoever asked it, must not sign in after it.
          voidCodes(db, user.iin)
          // Other sessions end with the old password; this one stays.
          db.prepare('DELETE FROM tokens WHERE user_id = ? AND digest <> ?').run(
            user.id,
            digest(bearerOf(req) ?? ''),
          )
        })()
      })
      return {
        content: { user: userRecord(findById(db, req.user.id)) },
        message: sayTo(req, 'passwordChanged'),
      }
    },
  )
}
