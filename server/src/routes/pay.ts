import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { safeEqual, sign } from '../lib/crypto'
import { HttpError, invalid, notFound } from '../lib/errors'
import { sayTo } from '../lib/messages'
import { applyOrder, findOrder, orderRef, type OrderRow } from '../lib/payments'
import { envelope, PayType, rule, TicketNumber } from '../schemas'

export type ReportFields = Record<string, string>

/**
 * The text a report's signature covers: the post-link query as sent, then the fields in name order.
 * Every part is percent-encoded, so no key or value can pass for a separator and two different
 * reports never read as the same text.
 */
export function reportText(query: string, fields: ReportFields): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
  return `${encodeURIComponent(query)}|${pairs.join('&')}`
}

/**
 * Whether the signed-in client's order is paid, and by which invoice: the app settles a payment whose
 * answer did not come by this, never by what the ticket shows. Any other order is a 404.
 */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  app.get(
    '/pay/order',
    {
      schema: {
        querystring: Type.Object({
          ticket: TicketNumber,
          type: PayType,
          orderId: Type.String({ minLength: 1, ...rule('noOrderData', 'noOrderData') }),
          orderDate: Type.String({ minLength: 1, ...rule('noOrderData', 'noOrderData') }),
        }),
        response: {
          200: envelope(
            Type.Object({
              paid: Type.Boolean(),
              invoiceId: Type.Union([Type.String(), Type.Null()]),
              paidAt: Type.Union([Type.String(), Type.Null()]),
            }),
          ),
        },
      },
    },
    async (req) => {
      const { ticket, type, orderId, orderDate } = req.query
      const order = /^\d{1,12}$/.test(orderId)
        ? (db
            .prepare(
              `SELECT o.* FROM orders o JOIN tickets t ON t.id = o.ticket_id
               WHERE o.id = ? AND o.user_id = ? AND t.ticket_number = ? AND o.type = ? AND o.order_date = ?`,
            )
            .get(Number(orderId), req.user.id, ticket, type, orderDate) as OrderRow | undefined)
        : undefined
      if (!order) throw notFound('orderNotFound')
      return {
        content: { paid: order.paid_at !== null, invoiceId: order.invoice_id, paidAt: order.paid_at },
      }
    },
  )
}

/** The provider's report of a finished payment. */
export const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app

  // Anyone can reach this address, so only reports signed with the provider's key count, and each
  // order is applied once.
  app.post(
    '/pay/confirm2',
    {
      config: { invalidMessage: 'badReport' },
      schema: {
        body: Type.Record(Type.String(), Type.String(rule('textExpected'))),
        response: { 200: envelope(Type.Object({ accepted: Type.Boolean(), orderId: Type.Integer() })) },
      },
    },
    async (req) => {
      const fields: ReportFields = req.body
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      const expected = sign(settings.providerSignKey, reportText(query, fields))
      if (!fields.signature || !safeEqual(fields.signature, expected))
        throw new HttpError(403, 'badSignature')
      if (fields.code !== 'ok') throw new HttpError(422, 'paymentFailed')
      const ref = orderRef(new URLSearchParams(query))
      const order = findOrder(db, ref)
      if (
        Number(fields.amount) !== order.amount ||
        fields.accountId !== `a${ref.iin}` ||
        fields.terminal !== settings.terminal
      )
        throw invalid({ amount: ['reportMismatch'] }, 'reportMismatch')
      db.transaction(() => {
        applyOrder(db, order, `widget:${fields.reference ?? ''}`, fields.invoiceId ?? null)
        if (fields.cardSave === '1' && fields.cardRef && fields.cardMask) {
          const hasCards = db
            .prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?')
            .pluck()
            .get(order.user_id) as number
          db.prepare(
            'INSERT OR IGNORE INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, ?)',
          ).run(order.user_id, fields.cardMask, fields.cardRef, hasCards ? 0 : 1)
        }
      })()
      return { content: { accepted: true, orderId: order.id }, message: sayTo(req, 'paymentAccepted') }
    },
  )
}
