import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ServerSettings } from '../config'
import { checkCode, holdCodes, issueCode, sendCode, voidCodes } from '../lib/codes'
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../lib/crypto'
import { HttpError, invalid } from '../lib/errors'
import { AtOnce } from '../lib/hashing'
import { sayTo, type MessageKey } from '../lib/messages'
import { askerOf, guardLimits, SignInGuard } from '../lib/guard'
import {
  accountOf,
  findById,
  findByIin,
  issueToken,
  provesSession,
  userRecord,
  type UserRow,
} from '../lib/users'
import { Code, Done, envelope, Iin, NewPassword, Phone, Refusal, rule, UserRecord } from '../schemas'

const GRANTS = ['tickets', 'cards', 'messages', 'profile']

const SignedIn = envelope(Type.Object({ token: Type.String(), user: UserRecord }))
const IinOnly = Type.Object({ iin: Iin })

/** Registrations one address may have hashing at once: each has passed the code limits, not yet counted. */
const REGISTRATIONS_AT_ONCE = 4

/** The per-address request limit of these paths, on top of the server-wide one. */
const authLimit = (settings: ServerSettings) => ({
  rateLimit: settings.authRateLimit > 0 ? { max: settings.authRateLimit, timeWindow: 60_000 } : false,
})

/** Sign-in by password or code, registration and recovery: the paths open to signed-out clients. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app
  const config = authLimit(settings)
  // Wrong passwords and wrong codes count together: both are guesses at the way into one account.
  const guard = new SignInGuard(db, guardLimits(settings))
  const registering = new AtOnce(REGISTRATIONS_AT_ONCE, () => new HttpError(429, 'tooManyCodes', {}, 1))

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
      const asker = askerOf(req)
      // A phone holding a live session of this client passes the IIN's wall: a stranger who filled it
      // keeps the client's own phone out no longer.
      const kind = provesSession(db, iin, req.headers['session-proof']) ? 'session' : 'password'
      // Let in only as many at once as the counts have room for, so tries sent together meet the limit.
      const attempt = await guard.enter(iin, asker.address, kind)
      let user: UserRow | undefined
      try {
        user = accountOf(db, iin)
        // An unknown IIN costs the same check as a known one, so the answer time tells nothing.
        const stored = user?.password_hash ?? DUMMY_PASSWORD_HASH
        const matches = await app.hashing.run(asker.address, () => verifyPassword(password, stored))
        if (!user || !matches) {
          attempt.failed()
          throw invalid({ password: ['wrongPassword'] })
        }
        attempt.succeeded()
      } finally {
        attempt.end()
      }
      if (!user.confirmed_at) {
        // The code screen follows; a code is sent when the limits have room for one. A limit full says
        // nothing here: this client gave the right password and hears that the account waits.
        try {
          sendCode(app, iin, asker, user)
        } catch (err) {
          if (!(err instanceof HttpError && err.status === 429)) throw err
        }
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
      const { iin, code } = req.body
      const { address } = askerOf(req)
      const attempt = await guard.enter(iin, address, 'code')
      try {
        const user = accountOf(db, iin)
        // The same answer with or without an account behind the IIN.
        if (!checkCode(app, iin, address, user, code) || !user) {
          attempt.failed()
          throw invalid({ code: ['wrongCode'] })
        }
        attempt.succeeded()
        const token = db.transaction(() => {
          if (!user.confirmed_at)
            db.prepare('UPDATE users SET confirmed_at = ?, pending_until = NULL WHERE id = ?').run(
              new Date().toISOString(),
              user.id,
            )
          // A sign-in by code is a recovery: whoever held the account before is signed out, as by a
          // password change.
          db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
          return issueToken(db, user.id)
        })()
        return { content: { token, user: userRecord(findById(db, user.id)), grants: GRANTS } }
      } finally {
        attempt.end()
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
      const asker = askerOf(req)
      // The app shows this one: the client then signs in instead.
      if (findByIin(db, iin)?.confirmed_at) throw invalid({ iin: ['alreadyRegistered'] })
      // Every limit before the hash: a refused registration costs no thread.
      holdCodes(app, iin, asker, 'register')
      const hash = await registering.hold(asker.address, () =>
        app.hashing.run(asker.address, () => hashPassword(password)),
      )
      // One transaction: a refused code leaves no account behind. A registration still waiting for its
      // code is replaced by this one (phone, password, earlier codes void), or whoever registered first,
      // a stranger say, would keep the IIN and have the owner's code texted to them. A record of the
      // chain's own that waits for confirmation keeps the phone the chain has for it.
      const { user, code } = db.transaction(() => {
        const existing = findByIin(db, iin)
        if (existing?.confirmed_at) throw invalid({ iin: ['alreadyRegistered'] })
        const pendingUntil = Date.now() + settings.codeTtl * 1000
        let id = existing?.id
        if (existing && existing.pending_until !== null) {
          db.prepare('UPDATE users SET phone = ?, password_hash = ?, pending_until = ? WHERE id = ?').run(
            phone,
            hash,
            pendingUntil,
            existing.id,
          )
          voidCodes(db, iin)
        } else if (!existing)
          id = Number(
            db
              .prepare('INSERT INTO users (iin, phone, password_hash, pending_until) VALUES (?, ?, ?, ?)')
              .run(iin, phone, hash, pendingUntil).lastInsertRowid,
          )
        const user = findById(db, id!)
        return { user, code: issueCode(app, iin, asker, user, 'register') }
      })()
      if (code) app.outbox.send({ iin, phone: user.phone, code, at: Date.now() })
      return { content: null, message: sayTo(req, 'codeSent') }
    },
  )

  /**
   * A new code for an IIN. An IIN without an account is answered as one with an account, and nothing
   * is texted, so these paths tell nobody which IINs have accounts.
   */
  const codeAgain = (url: string, message: MessageKey) =>
    app.post(url, { config, schema: { body: IinOnly, response: { 200: Done } } }, async (req) => {
      const { iin } = req.body
      sendCode(app, iin, askerOf(req), accountOf(db, iin))
      return { content: null, message: sayTo(req, message) }
    })
  codeAgain('/app/auth/register/resend', 'codeResent')
  // A registration waiting for its code is sent one as well: the code confirms it, as a resend would.
  codeAgain('/app/auth/password/forgot', 'codeSent')
}
