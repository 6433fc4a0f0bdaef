import type { FastifyInstance, FastifyRequest } from 'fastify'
import { publicBase, type Context } from '../context'
import { digest, randomToken } from '../lib/crypto'
import { stamp } from '../lib/dates'
import { HttpError, invalid, notFound } from '../lib/errors'
import { amountFor, ticketRecord, type TicketRow } from '../lib/tickets'
import { requireUser } from '../lib/users'
import { localeOf } from './content'

const PAY_SECRET_TTL = 3600_000

export function ticketRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const tickets = (req: FastifyRequest, redeemed: boolean) =>
    (
      db
        .prepare(
          `SELECT * FROM tickets WHERE user_id = ? AND redeemed_at IS ${redeemed ? 'NOT NULL' : 'NULL'}
           ORDER BY ${redeemed ? 'redeemed_at DESC' : 'return_date ASC'}, id`,
        )
        .all(requireUser(db, req).id) as TicketRow[]
    ).map((t) => ticketRecord(db, t, localeOf(req)))

  app.get('/app/tickets', async (req) => ({ content: tickets(req, false) }))
  app.get('/app/tickets/old', async (req) => ({ content: tickets(req, true) }))

  app.get('/ticket/info', async (req) => {
    const user = requireUser(db, req)
    const q = req.query as Record<string, unknown>
    const errors: Record<string, string[]> = {}
    if (typeof q.ticket !== 'string' || !q.ticket) errors.ticket = ['Не указан билет']
    if (q.type !== 'long' && q.type !== 'refund') errors.type = ['Вид оплаты: long или refund']
    if (typeof q.iin !== 'string' || !/^\d{12}$/.test(q.iin)) errors.iin = ['ИИН должен состоять из 12 цифр']
    if (Object.keys(errors).length) throw invalid(errors)
    // The IIN in the query must be the signed-in client's own; the token decides whose ticket it is.
    if (q.iin !== user.iin) throw notFound('Билет не найден')
    const ticket = db
      .prepare('SELECT * FROM tickets WHERE ticket_number = ? AND user_id = ?')
      .get(q.ticket, user.id) as TicketRow | undefined
    if (!ticket) throw notFound('Билет не найден')
    if (ticket.redeemed_at) throw new HttpError(409, 'Билет уже выкуплен')
    const type = q.type as 'long' | 'refund'
    const amount = amountFor(db, ticket, type)
    if (amount <= 0) throw new HttpError(409, 'По билету нечего оплачивать')
    const orderDate = stamp()
    const order = db
      .prepare('INSERT INTO orders (ticket_id, user_id, type, amount, order_date) VALUES (?, ?, ?, ?, ?)')
      .run(ticket.id, user.id, type, amount, orderDate)
    return {
      content: {
        TicketNumber: ticket.ticket_number,
        type,
        TotalAmount: amount,
        OrderID: Number(order.lastInsertRowid),
        OrderDate: orderDate,
      },
    }
  })

  app.get('/tickets/pay/info', async (req) => {
    const user = requireUser(db, req)
    // A short-lived secret for this client alone: the merchant's own credentials never leave the server.
    const secret = randomToken()
    const now = Date.now()
    db.prepare('DELETE FROM pay_secrets WHERE expires_at < ?').run(now)
    db.prepare('INSERT INTO pay_secrets (user_id, digest, expires_at) VALUES (?, ?, ?)').run(
      user.id,
      digest(secret),
      now + PAY_SECRET_TTL,
    )
    const host = publicBase(ctx, req)
    return {
      content: {
        terminal: ctx.settings.terminal,
        host,
        clientId: ctx.settings.providerClientId,
        clientSecret: secret,
        authApi: `${host}/provider/oauth/token`,
      },
    }
  })
}
