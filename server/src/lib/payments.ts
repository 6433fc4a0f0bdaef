import type { Db } from '../db'
import { addDays } from './dates'
import { HttpError, invalid, notFound, type FieldErrors } from './errors'
import { amountFor, EXTENSION_DAYS, type TicketRow } from './tickets'

/** The order pairs of a post-link. */
export interface OrderRef {
  ticketId: string
  iin: string
  type: string
  orderId: string
  orderDate: string
}

export interface OrderRow {
  id: number
  ticket_id: number
  user_id: number
  type: 'long' | 'refund'
  amount: number
  order_date: string
  paid_at: string | null
  voided_at: string | null
  invoice_id: string | null
}

export const CONFIRM_PATH = '/api/v1/pay/confirm2'

/** Reads the five pairs of a post-link query; all must be there, once each. */
export function orderRef(query: URLSearchParams): OrderRef {
  const ref: Record<string, string> = {}
  const errors: FieldErrors = {}
  for (const key of ['ticketId', 'iin', 'type', 'orderId', 'orderDate']) {
    const values = query.getAll(key)
    if (values.length !== 1 || !values[0]) errors[key] = ['noOrderData']
    else ref[key] = values[0]
  }
  if (Object.keys(errors).length) throw invalid(errors, 'badPayLink')
  return ref as unknown as OrderRef
}

/** The order a reference names, when every pair matches it; otherwise a 404. */
export function findOrder(db: Db, ref: OrderRef): OrderRow {
  const row = /^\d{1,12}$/.test(ref.orderId)
    ? (db
        .prepare(
          `SELECT o.* FROM orders o JOIN tickets t ON t.id = o.ticket_id JOIN users u ON u.id = o.user_id
           WHERE o.id = ? AND t.ticket_number = ? AND u.iin = ? AND o.type = ? AND o.order_date = ?`,
        )
        .get(Number(ref.orderId), ref.ticketId, ref.iin, ref.type, ref.orderDate) as OrderRow | undefined)
    : undefined
  if (!row) throw notFound('orderNotFound')
  // Checked here, outside the transaction that pays it, so that the order stays void.
  refuseOutdated(db, row)
  return row
}

/**
 * Refuses with 409 an open order whose amount is no longer what its ticket asks now (a fee mended,
 * an extension paid since), and voids it: paid, it would redeem the ticket for less than is due.
 */
function refuseOutdated(db: Db, order: OrderRow): void {
  if (order.paid_at) return
  const ticket = db.prepare('SELECT * FROM tickets WHERE id = ?').get(order.ticket_id) as TicketRow
  if (ticket.redeemed_at) return
  if (!order.voided_at && amountFor(db, ticket, order.type) === order.amount) return
  db.prepare("UPDATE orders SET voided_at = datetime('now') WHERE id = ? AND voided_at IS NULL").run(order.id)
  throw new HttpError(409, 'orderOutdated')
}

/**
 * Applies a paid order once: "long" pays the period's fee and moves the dates on, leaving what a
 * redemption costs as it was; "refund" redeems the ticket. The invoice that paid it is kept, so that the
 * app can tell which of its payments went through.
 */
export function applyOrder(db: Db, order: OrderRow, paidBy: string, invoiceId: string | null): void {
  db.transaction(() => {
    const ticket = db.prepare('SELECT * FROM tickets WHERE id = ?').get(order.ticket_id) as TicketRow
    if (ticket.redeemed_at) throw new HttpError(409, 'ticketRedeemed')
    const fresh = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
    if (!fresh.paid_at) refuseOutdated(db, fresh)
    const claimed = db
      .prepare(
        "UPDATE orders SET paid_at = datetime('now'), paid_by = ?, invoice_id = ? WHERE id = ? AND paid_at IS NULL",
      )
      .run(paidBy, invoiceId, order.id)
    if (claimed.changes !== 1) throw new HttpError(409, 'orderPaid')
    if (order.type === 'long') {
      db.prepare(
        `UPDATE tickets SET return_date = ?, guarantee_date = ?, days = days + ?, total_paid = total_paid + ?,
         fees_paid = fees_paid + ? WHERE id = ?`,
      ).run(
        addDays(ticket.return_date, EXTENSION_DAYS),
        addDays(ticket.guarantee_date, EXTENSION_DAYS),
        EXTENSION_DAYS,
        order.amount,
        order.amount,
        ticket.id,
      )
    } else {
      db.prepare(
        "UPDATE tickets SET total_paid = total_paid + ?, redeemed_at = datetime('now') WHERE id = ?",
      ).run(order.amount, ticket.id)
    }
  })()
}
