// The server's word on a payment's order, and what it makes of the payment: only this settles a payment
// whose own answer did not come; what its ticket shows never does.
import { isPlainObject } from '../api/client'
import type { ApiFailure } from '../types'
import type { PaymentRecord, PaymentState } from './log'

/** How long a payment not known to be paid stays "checking" before it reads as unconfirmed. */
export const CHECK_WINDOW = 10 * 60_000

/**
 * What a read of the order told: its state (`invoiceId` empty while it is open), that the server has no
 * such order for the client (a 404, also what a server without the operation answers), or nothing.
 */
export type OrderRead =
  { kind: 'order'; paid: boolean; invoiceId: string } | { kind: 'unknownOrder' } | { kind: 'none' }

export const NO_ANSWER: OrderRead = { kind: 'none' }

const invoiceText = (value: unknown): string | undefined => {
  if (value === null) return ''
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/** A reply's `content` read as the order's state; anything else than those fields tells nothing. */
export function orderReadOf(content: unknown): OrderRead {
  if (!isPlainObject(content)) return NO_ANSWER
  const { paid, invoiceId, paidAt } = content
  const invoice = invoiceText(invoiceId)
  if (typeof paid !== 'boolean' || invoice === undefined) return NO_ANSWER
  if (paidAt !== null && typeof paidAt !== 'string') return NO_ANSWER
  // A paid order whose invoice is not named cannot be told for this payment or another.
  if (paid && !invoice) return NO_ANSWER
  return { kind: 'order', paid, invoiceId: invoice }
}

/** Reads the order through `request`: a 404 says the server has no such order, any other failure nothing. */
export async function readOrder(request: PromiseLike<{ data: { content?: unknown } }>): Promise<OrderRead> {
  try {
    return orderReadOf((await request).data.content)
  } catch (error) {
    return (error as ApiFailure | undefined)?.status === 404 ? { kind: 'unknownOrder' } : NO_ANSWER
  }
}

/** Where a payment in doubt stands after a read, and whether the server said it has no such order. */
export interface Settlement {
  state: PaymentState
  orderUnknown: boolean
}

/**
 * What a read makes of a payment in doubt: paid by its own invoice, paid by another one (this payment was
 * not applied), or still open or untold: checking within the window from `at`, unconfirmed after it.
 */
export function settlement(
  entry: Pick<PaymentRecord, 'invoiceId' | 'at' | 'orderUnknown'>,
  read: OrderRead,
  now: number,
): Settlement {
  // A check that got no answer leaves what the last one said.
  const orderUnknown = read.kind === 'none' ? entry.orderUnknown === true : read.kind === 'unknownOrder'
  if (read.kind === 'order' && read.paid)
    return { state: read.invoiceId === entry.invoiceId.trim() ? 'paid' : 'notApplied', orderUnknown }
  return { state: now - entry.at >= CHECK_WINDOW ? 'unconfirmed' : 'checking', orderUnknown }
}
