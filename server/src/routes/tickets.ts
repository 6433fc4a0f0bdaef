import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { digest, paySecret, randomToken } from '../lib/crypto'
import { stamp } from '../lib/dates'
import { HttpError, notFound } from '../lib/errors'
import { publicBase } from '../lib/public-base'
import { amountFor, ticketRecord, type TicketRow } from '../lib/tickets'
import { envelope, PayType, rule, TicketNumber, TicketRecord } from '../schemas'
import { localeOf } from './content'

const PAY_SECRET_TTL = 3600_000
/** A live secret is handed out again while at least this much of its life is left. */
const PAY_SECRET_REUSE_LEFT = 20 * 60_000
/** An open order of the same ticket, pay type and amount is handed out again for this long. */
const ORDER_REUSE = 86400_000

const TicketList = { response: { 200: envelope(Type.Array(TicketRecord)) } }

/** The signed-in client's tickets, the order for paying one, and the pay data. */
export const ticketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app
  const tickets = (req: FastifyRequest, redeemed: boolean) =>
    (
      db
        .prepare(
          `SELECT * FROM tickets WHERE user_id = ? AND redeemed_at IS ${redeemed ? 'NOT NULL' : 'NULL'}
           ORDER BY ${redeemed ? 'redeemed_at DESC' : 'return_date ASC'}, id`,
        )
        .all(req.user.id) as TicketRow[]
    ).map((t) => ticketRecord(db, t, localeOf(req)))

  app.get('/app/tickets', { schema: TicketList }, async (req) => ({ content: tickets(req, false) }))
  app.get('/app/tickets/old', { schema: TicketList }, async (req) => ({ content: tickets(req, true) }))

  app.get(
    '/ticket/info',
    {
      // It makes an order: a HEAD must not.
      exposeHeadRoute: false,
      schema: {
        querystring: Type.Object({
          ticket: TicketNumber,
          type: PayType,
          iin: Type.String({ pattern: '^\\d{12}$', ...rule('iinRule', 'iinRule') }),
        }),
        response: {
          200: envelope(
            Type.Object({
              TicketNumber: Type.String(),
              type: Type.String(),
              TotalAmount: Type.Number(),
              OrderID: Type.Integer(),
              OrderDate: Type.String(),
            }),
          ),
        },
      },
    },
    async (req) => {
      const { ticket: number, type, iin } = req.query
      // The IIN in the query must be the signed-in client's own; the token decides whose ticket it is.
      if (iin !== req.user.iin) throw notFound('ticketNotFound')
      const ticket = db
        .prepare('SELECT * FROM tickets WHERE ticket_number = ? AND user_id = ?')
        .get(number, req.user.id) as TicketRow | undefined
      if (!ticket) throw notFound('ticketNotFound')
      if (ticket.redeemed_at) throw new HttpError(409, 'ticketRedeemed')
      const amount = amountFor(db, ticket, type)
      if (amount <= 0) throw new HttpError(409, 'nothingToPay')
      // Asking again (a reopened dialog, a reload) gets the same open order rather than a new row.
      const order = db.transaction(() => {
        const open = db
          .prepare(
            `SELECT id, order_date AS orderDate FROM orders
             WHERE ticket_id = ? AND user_id = ? AND type = ? AND amount = ? AND paid_at IS NULL
               AND voided_at IS NULL AND order_date >= ?
             ORDER BY id DESC`,
          )
          .get(ticket.id, req.user.id, type, amount, stamp(new Date(Date.now() - ORDER_REUSE))) as
          { id: number; orderDate: string } | undefined
        if (open) return open
        const orderDate = stamp()
        const made = db
          .prepare('INSERT INTO orders (ticket_id, user_id, type, amount, order_date) VALUES (?, ?, ?, ?, ?)')
          .run(ticket.id, req.user.id, type, amount, orderDate)
        return { id: Number(made.lastInsertRowid), orderDate }
      })()
      return {
        content: {
          TicketNumber: ticket.ticket_number,
          type,
          TotalAmount: amount,
          OrderID: order.id,
          OrderDate: order.orderDate,
        },
      }
    },
  )

  app.get(
    '/tickets/pay/info',
    {
      exposeHeadRoute: false,
      schema: {
        response: {
          200: envelope(
            Type.Object({
              terminal: Type.String(),
              host: Type.String(),
              clientId: Type.String(),
              clientSecret: Type.String(),
              authApi: Type.String(),
            }),
          ),
        },
      },
    },
    async (req) => {
      // A short-lived secret for this client alone: the merchant's own credentials never leave the server.
      // Asking again hands out the client's live secret while enough of its hour is left.
      const now = Date.now()
      const live = db
        .prepare(
          'SELECT seed FROM pay_secrets WHERE user_id = ? AND expires_at > ? AND seed IS NOT NULL ORDER BY expires_at DESC',
        )
        .pluck()
        .get(req.user.id, now + PAY_SECRET_REUSE_LEFT) as string | undefined
      let secret = live && paySecret(settings.providerSignKey, live)
      if (!secret) {
        const seed = randomToken()
        secret = paySecret(settings.providerSignKey, seed)
        db.prepare('DELETE FROM pay_secrets WHERE expires_at < ?').run(now)
        db.prepare('INSERT INTO pay_secrets (user_id, digest, seed, expires_at) VALUES (?, ?, ?, ?)').run(
          req.user.id,
          digest(secret),
          seed,
          now + PAY_SECRET_TTL,
        )
      }
      const host = publicBase(req)
      return {
        content: {
          terminal: settings.terminal,
          host,
          clientId: settings.providerClientId,
          clientSecret: secret,
          authApi: `${host}/provider/oauth/token`,
        },
      }
    },
  )
}
