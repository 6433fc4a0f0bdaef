import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ServerSettings } from '../config'
import { checkCode, issueCode, sendCode } from '../lib/codes'
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../lib/crypto'
import { HttpError, invalid } from '../lib/errors'
import { sayTo, type MessageKey } from '../lib/messages'
import { FailureThrottle } from '../lib/throttle'
import { findById, findByIin, issueToken, userRecord, type UserRow } from '../lib/users'
import { Code, Done, envelope, Iin, NewPassword, Phone, Refusal, rule, UserRecord } from '../schemas'

const GRANTS = ['tickets', 'cards', 'messages', 'profile']

const SignedIn = envelope(Type.Object({ token: Type.String(), user: UserRecord }))
const IinOnly = Type.Object({ iin: Iin })

/** The per-address request limit of these paths, on top of the server-wide one. */
const authLimit = (settings: ServerSettings) => ({
  rateLimit: settings.authRateLimit > 0 ? { max: settings.authRateLimit, timeWindow: 60_000 } : false,
})

/** Sign-in by password or code, registration and recovery: the paths open to signed-out clients. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app
  const config = authLimit(settings)
  const wait = settings.signInWait * 1000
  const byIin = new FailureThrottle(settings.signInTries, wait)
  const byAddress = new FailureThrottle(settings.signInTriesPerAddress, wait)

  app.post(
    '/app/auth/login',
    {
      config,
      schema: {
        body: Type.Object({
          iin: Iin,
          password: Type.String({ minLength: 1, maxLength: 128, ...rule('wrongPassword') }),
        }),
        response: { 200: SignedIn, 423: Refusal },
      },
    },
    async (req, reply) => {
      const { iin, password } = req.body
      const waitMs = Math.max(byIin.wait(iin), byAddress.wait(req.ip))
      if (waitMs > 0) throw new HttpError(429, 'tooManySignIns', {}, Math.ceil(waitMs / 1000))
      const user = findByIin(db, iin)
      // An unknown IIN costs the same check as a known one, so the answer time tells nothing.
      const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH)
      if (!user || !matches) {
        byIin.fail(iin)
        byAddress.fail(req.ip)
        throw invalid({ password: ['wrongPassword'] })
      }
      byIin.clear(iin)
      if (!user.confirmed_at) {
        // The code screen follows; a code must be on its way.
        sendCode(app, user)
        return reply.code(423).send({ content: null, message: sayTo(req, 'notConfirmed'), data: {} })
      }
      return { content: { token: issueToken(db, user.id), user: userRecord(user) } }
    },
  )

  app.post(
    '/app/auth/login/code',
    {
      config,
      schema: {
        body: Type.Object({ iin: Iin, code: Code }),
        response: {
          200: envelope(
            Type.Object({ token: Type.String(), user: UserRecord, grants: Type.Array(Type.String()) }),
          ),
        },
      },
    },
    async (req) => {
      const user = findByIin(db, req.body.iin)
      if (!user) throw invalid({ iin: ['clientNotFound'] })
      checkCode(app, user, req.body.code)
      if (!user.confirmed_at)
        db.prepare('UPDATE users SET confirmed_at = ? WHERE id = ?').run(new Date().toISOString(), user.id)
      return {
        content: { token: issueToken(db, user.id), user: userRecord(findById(db, user.id)), grants: GRANTS },
      }
    },
  )

  app.post(
    '/app/auth/register',
    {
      config,
      schema: {
        body: Type.Object({ iin: Iin, phone: Phone, password: NewPassword }),
        response: { 200: Done },
      },
    },
    async (req) => {
      const { iin, phone, password } = req.body
      if (findByIin(db, iin)?.confirmed_at) throw invalid({ iin: ['alreadyRegistered'] })
      const hash = await hashPassword(password)
      // One transaction: a refused code leaves no account behind. An account already waiting for its
      // code keeps its phone and password; the code goes to the phone it was registered with.
      const { user, code } = db.transaction(() => {
        const existing = findByIin(db, iin)
        if (existing?.confirmed_at) throw invalid({ iin: ['alreadyRegistered'] })
        const user: UserRow =
          existing ??
          findById(
            db,
            Number(
              db
                .prepare('INSERT INTO users (iin, phone, password_hash) VALUES (?, ?, ?)')
                .run(iin, phone, hash).lastInsertRowid,
            ),
          )
        return { user, code: issueCode(app, user) }
      })()
      app.outbox.send({ iin: user.iin, phone: user.phone, code, at: Date.now() })
      return { content: null, message: sayTo(req, 'codeSent') }
    },
  )

  /** A new code for an IIN: any registered one for a resend, a confirmed one for recovery. */
  const codeAgain = (url: string, confirmedOnly: boolean, message: MessageKey) =>
    app.post(url, { config, schema: { body: IinOnly, response: { 200: Done } } }, async (req) => {
      const user = findByIin(db, req.body.iin)
      if (!user || (confirmedOnly && !user.confirmed_at)) throw invalid({ iin: ['clientNotFound'] })
      sendCode(app, user)
      return { content: null, message: sayTo(req, message) }
    })
  codeAgain('/app/auth/register/resend', false, 'codeResent')
  codeAgain('/app/auth/password/forgot', true, 'codeSent')
}
