import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { voidCodes } from '../lib/codes'
import { digest, hashPassword, verifyPassword } from '../lib/crypto'
import { HttpError } from '../lib/errors'
import { bearerOf, findById, userRecord } from '../lib/users'
import { sayTo } from '../lib/messages'
import { envelope, NewPassword, rule, UserRecord } from '../schemas'

const UserReply = envelope(Type.Object({ user: UserRecord }))

/** The signed-in client's own record and password. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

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
      if (await verifyPassword(password, req.user.password_hash))
        throw new HttpError(422, 'samePassword', { password: ['samePassword'] })
      const hash = await hashPassword(password)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, req.user.id)
        // A code asked before the change, by whoever asked it, must not sign in after it.
        voidCodes(db, req.user.iin)
        // Other sessions end with the old password; this one stays.
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND digest <> ?').run(
          req.user.id,
          digest(bearerOf(req) ?? ''),
        )
      })()
      return {
        content: { user: userRecord(findById(db, req.user.id)) },
        message: sayTo(req, 'passwordChanged'),
      }
    },
  )
}
