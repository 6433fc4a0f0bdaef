import fs from 'node:fs'
import type { FastifyPluginAsync, FastifyReply, FastifySchemaValidationError } from 'fastify'
import { Type, type Static } from 'typebox'
import { expiryValid, luhnValid, maskCard } from '../lib/cards'
import { digest, randomToken, safeEqual, sign } from '../lib/crypto'
import { CONFIRM_PATH } from '../lib/payments'
import { reportText } from '../routes/pay'

const TOKEN_TTL = 20 * 60_000
/** Tokens kept per client; a new one beyond them pushes out the oldest. */
export const TOKENS_PER_CLIENT = 5
const LONGEST_LINK = 2048

/** A bounded text field of the form. */
const field = (maxLength: number, pattern?: string) =>
  Type.String({ maxLength, ...(pattern ? { pattern } : {}) })

/** The token service's form: every field the widget needs, each within the provider's bounds. */
const TokenForm = Type.Object({
  grant_type: field(64),
  scope: Type.Optional(field(64)),
  currency: Type.Optional(field(3, '^[A-Z]{3}$')),
  client_id: field(256),
  client_secret: field(256),
  invoiceID: field(64, '^\\d{1,64}$'),
  // A positive amount with at most two decimals.
  amount: field(18, '^(?!0+(?:\\.0+)?$)\\d{1,15}(?:\\.\\d{1,2})?$'),
  terminal: field(64),
  postLink: field(LONGEST_LINK, '^https?://'),
})

/** The provider's text for a form that fails its schema: the first field at fault. */
function formMessage(error: { validation?: FastifySchemaValidationError[] }): string {
  const first = error.validation?.[0]
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return `Не указано поле ${missing}`
  const name = first?.instancePath.split('/').filter(Boolean)[0]
  return name ? `Неверное поле ${name}` : 'Неверный запрос'
}

/** An absolute http or https address. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}
const widgetScript = fs.readFileSync(new URL('./payment-widget.js', import.meta.url), 'utf8')

interface ProviderToken {
  id: number
  user_id: number
  invoice_id: string
  amount: string
  terminal: string
  post_link: string
}

/** The provider's forms: a body that is not an object counts as an empty one. */
const asRecord = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}

const refuse = (reply: FastifyReply, status: number, message: string, error = 'invalid_request') =>
  reply.code(status).send({ success: false, error, message })

/** The payment provider as the app sees it: token service, widget script and the card payment itself. */
export const providerStandIn: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  app.get('/provider/payment-api.js', async (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(widgetScript),
  )

  app.post(
    '/provider/oauth/token',
    { schema: { body: TokenForm }, attachValidation: true },
    async (req, reply) => {
      if (req.validationError) return refuse(reply, 400, formMessage(req.validationError))
      const f = req.body as Static<typeof TokenForm>
      if (f.grant_type !== 'client_credentials')
        return refuse(reply, 400, 'Неподдерживаемый вид доступа', 'unsupported_grant_type')
      const owner = f.client_secret
        ? (db
            .prepare('SELECT user_id FROM pay_secrets WHERE digest = ? AND expires_at > ?')
            .pluck()
            .get(digest(f.client_secret), Date.now()) as number | undefined)
        : undefined
      if (!safeEqual(f.client_id, settings.providerClientId) || !owner)
        return refuse(reply, 401, 'Неверные данные клиента платёжной системы', 'invalid_client')
      if (f.terminal !== settings.terminal) return refuse(reply, 400, 'Неизвестный терминал')
      if (!isWebAddress(f.postLink)) return refuse(reply, 400, 'Неверное поле postLink')
      const token = randomToken()
      db.transaction(() => {
        db.prepare(
          `INSERT INTO provider_tokens (digest, user_id, invoice_id, amount, terminal, post_link, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(digest(token), owner, f.invoiceID, f.amount, f.terminal, f.postLink, Date.now() + TOKEN_TTL)
        // A client pays one ticket at a time: a few tokens are plenty, and the oldest go.
        db.prepare(
          `DELETE FROM provider_tokens WHERE user_id = ? AND id NOT IN
             (SELECT id FROM provider_tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
        ).run(owner, owner, TOKENS_PER_CLIENT)
      })()
      return {
        access_token: token,
        expires_in: TOKEN_TTL / 1000,
        scope: 'payment',
        token_type: 'Bearer',
        invoiceID: f.invoiceID,
        amount: f.amount,
        terminal: f.terminal,
      }
    },
  )

  // The widget's card payment; on success the provider reports to the post-link, signed.
  app.post('/provider/pay', async (req, reply) => {
    const f = asRecord(req.body)
    const text = (key: string) =>
      typeof f[key] === 'string' || typeof f[key] === 'number' ? String(f[key]) : ''
    const row = text('token')
      ? (db
          .prepare('SELECT * FROM provider_tokens WHERE digest = ? AND expires_at > ? AND used_at IS NULL')
          .get(digest(text('token')), Date.now()) as ProviderToken | undefined)
      : undefined
    if (!row) return refuse(reply, 401, 'Сессия оплаты истекла, начните заново', 'invalid_token')
    // The payer is the client the token was given to: the report names that client's account, so a
    // card saved with it can only go to that client.
    const payer = `a${db.prepare('SELECT iin FROM users WHERE id = ?').pluck().get(row.user_id) as string}`
    if (
      text('accountId') !== payer ||
      text('invoiceId') !== row.invoice_id ||
      text('amount') !== row.amount ||
      text('terminal') !== row.terminal ||
      text('postLink') !== row.post_link
    )
      return refuse(reply, 400, 'Данные платежа не совпадают')
    const number = text('cardNumber').replace(/\s+/g, '')
    if (!luhnValid(number)) return refuse(reply, 422, 'Неверный номер карты')
    if (!expiryValid(text('expiry'))) return refuse(reply, 422, 'Неверный срок действия карты')
    if (!/^\d{3}$/.test(text('cvc'))) return refuse(reply, 422, 'Неверный CVC')
    let link: URL
    try {
      link = new URL(row.post_link)
    } catch {
      return refuse(reply, 400, 'Неверная ссылка уведомления')
    }
    if (link.pathname !== CONFIRM_PATH) return refuse(reply, 400, 'Неверная ссылка уведомления')
    db.prepare('UPDATE provider_tokens SET used_at = ? WHERE id = ?').run(Date.now(), row.id)

    const fields: Record<string, string> = {
      invoiceId: row.invoice_id,
      amount: row.amount,
      currency: 'KZT',
      terminal: row.terminal,
      accountId: payer,
      code: 'ok',
      reference: randomToken().slice(0, 12),
      cardSave: f.cardSave === true || f.cardSave === 'true' || f.cardSave === '1' ? '1' : '0',
      cardMask: maskCard(number),
      cardRef: sign(settings.providerSignKey, `card:${number}`).slice(0, 32),
    }
    const query = row.post_link.slice(row.post_link.indexOf('?') + 1)
    fields.signature = sign(settings.providerSignKey, reportText(query, fields))
    // This stand-in lives on the same server, so the report is delivered in-process, never to an outside address.
    const report = await app.inject({
      method: 'POST',
      url: `${CONFIRM_PATH}?${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    const answer = report.json() as { message?: string }
    if (report.statusCode !== 200)
      return refuse(reply, 409, answer.message || 'Магазин отклонил платёж', 'rejected')
    return {
      success: true,
      message: 'Оплата прошла успешно',
      reference: fields.reference,
      cardMask: fields.cardMask,
    }
  })
}
