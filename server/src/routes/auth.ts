import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { hashPassword, verifyPassword } from '../lib/crypto'
import { checkCode, sendCode } from '../lib/codes'
import { HttpError, invalid } from '../lib/errors'
import { bearerOf, findById, findByIin, issueToken, requireUser, userRecord } from '../lib/users'
import { digest } from '../lib/crypto'
import { asRecord, FieldCheck, PIN_RULE } from '../lib/validate'

const NOT_FOUND = 'Клиент с таким ИИН не найден'
const GRANTS = ['tickets', 'cards', 'messages', 'profile']

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  app.post('/app/auth/login', async (req, reply) => {
    const body = asRecord(req.body)
    const check = new FieldCheck(body)
    const iin = check.iin()
    const password = check.text('password', {
      test: (v) => v.length <= 128,
      message: 'Неверный ИИН или пароль',
    })
    check.done()
    const user = findByIin(db, iin)
    if (!user || !verifyPassword(password, user.password_hash))
      throw invalid({ password: ['Неверный ИИН или пароль'] })
    if (!user.confirmed_at) {
      // The code screen follows; a code must be on its way.
      sendCode(ctx, user)
      return reply
        .code(423)
        .send({ content: null, message: 'Аккаунт не подтверждён: введите код из СМС', data: {} })
    }
    return { content: { token: issueToken(db, user.id), user: userRecord(user) } }
  })

  app.post('/app/auth/login/code', async (req) => {
    const check = new FieldCheck(asRecord(req.body))
    const iin = check.iin()
    const code = check.code()
    check.done()
    const user = findByIin(db, iin)
    if (!user) throw invalid({ iin: [NOT_FOUND] })
    checkCode(ctx, user, code)
    if (!user.confirmed_at)
      db.prepare('UPDATE users SET confirmed_at = ? WHERE id = ?').run(new Date().toISOString(), user.id)
    return {
      content: { token: issueToken(db, user.id), user: userRecord(findById(db, user.id)), grants: GRANTS },
    }
  })

  app.post('/app/auth/register', async (req) => {
    const check = new FieldCheck(asRecord(req.body))
    const iin = check.iin()
    const phone = check.phone()
    const password = check.newPassword()
    check.done()
    const existing = findByIin(db, iin)
    if (existing?.confirmed_at) throw invalid({ iin: ['Клиент с таким ИИН уже зарегистрирован'] })
    const hash = hashPassword(password)
    if (existing) {
      db.prepare('UPDATE users SET phone = ?, password_hash = ? WHERE id = ?').run(phone, hash, existing.id)
    } else {
      db.prepare('INSERT INTO users (iin, phone, password_hash) VALUES (?, ?, ?)').run(iin, phone, hash)
    }
    sendCode(ctx, findByIin(db, iin)!)
    return { content: null, message: 'Код подтверждения отправлен по СМС' }
  })

  app.post('/app/auth/register/resend', async (req) => {
    const check = new FieldCheck(asRecord(req.body))
    const iin = check.iin()
    check.done()
    const user = findByIin(db, iin)
    if (!user) throw invalid({ iin: [NOT_FOUND] })
    sendCode(ctx, user)
    return { content: null, message: 'Код отправлен повторно' }
  })

  app.post('/app/auth/password/forgot', async (req) => {
    const check = new FieldCheck(asRecord(req.body))
    const iin = check.iin()
    check.done()
    const user = findByIin(db, iin)
    if (!user?.confirmed_at) throw invalid({ iin: [NOT_FOUND] })
    sendCode(ctx, user)
    return { content: null, message: 'Код подтверждения отправлен по СМС' }
  })

  app.get('/auth/profile', async (req) => ({ content: { user: userRecord(requireUser(db, req)) } }))

  app.patch('/auth/profile', async (req) => {
    const user = requireUser(db, req)
    const body = asRecord(req.body)
    const check = new FieldCheck(body)
    const changes: Array<[string, unknown]> = []
    for (const [field, column] of [
      ['isPush', 'is_push'],
      ['isTouch', 'is_touch'],
    ] as const) {
      if (body[field] === undefined) continue
      if (typeof body[field] !== 'boolean') check.fail(field, 'Ожидается да или нет')
      else changes.push([column, body[field] ? 1 : 0])
    }
    if (body.pin !== undefined) {
      if (typeof body.pin !== 'string' || !/^(\d{4})?$/.test(body.pin)) check.fail('pin', PIN_RULE)
      else changes.push(['pin', body.pin])
    }
    if (body.fcmToken !== undefined && body.fcmToken !== null) {
      if (typeof body.fcmToken !== 'string' || body.fcmToken.length > 4096)
        check.fail('fcmToken', 'Неверный токен устройства')
      // An empty token is a signing-out phone's: the account gets no more pushes on it.
      else changes.push(['fcm_token', body.fcmToken || null])
    }
    check.done()
    if (changes.length) {
      // Column names come from the fixed list above, never from the request.
      const sets = changes.map(([column]) => `${column} = ?`).join(', ')
      db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...changes.map(([, value]) => value), user.id)
    }
    return { content: { user: userRecord(findById(db, user.id)) } }
  })

  app.patch('/auth/password', async (req) => {
    const user = requireUser(db, req)
    const check = new FieldCheck(asRecord(req.body))
    const password = check.newPassword()
    check.done()
    if (verifyPassword(password, user.password_hash))
      throw new HttpError(422, 'Новый пароль совпадает с текущим', {
        password: ['Новый пароль совпадает с текущим'],
      })
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
      // Other sessions end with the old password; this one stays.
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND digest <> ?').run(user.id, digest(bearerOf(req)))
    })()
    return { content: { user: userRecord(findById(db, user.id)) }, message: 'Пароль изменён' }
  })
}
