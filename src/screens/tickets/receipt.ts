// What a payment ends in, and the receipt of a confirmed one: the rows the sheet shows and the picture
// draws, in the chosen language.
import type { Labels } from '@/core/app/labels'
import type { PaymentKind, PaymentRecord } from '@/core/payments/log'

export type { PaymentRecord }
export { readWidgetResult, type WidgetResult } from '@/core/payments/widget-report'

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

/** The amount as the server sent it, with the tenge sign. */
export function withTenge(amount: unknown): string {
  const value = text(amount)
  return value ? `${value}\u00a0₸` : ''
}

/** One row of a receipt: its label and its value. */
export interface ReceiptRow {
  key: string
  label: string
  value: string
}

/** How the receipt writes its dates: the date alone, or date and time. */
export interface ReceiptDates {
  date(value: unknown): string
  dateTime(value: unknown): string
}

/** What was paid, as the receipt and the payments list name it. */
export const kindText = (kind: PaymentKind, labels: Labels): string =>
  kind === 'long' ? labels.receiptExtension : labels.receiptRedemption

/** The receipt's rows in the order they are shown and drawn; a field that did not come has no row. */
export function receiptRows(receipt: PaymentRecord, labels: Labels, dates: ReceiptDates): ReceiptRow[] {
  const rows: Array<[string, string, string]> = [
    ['ticket', labels.receiptTicket, `№${receipt.ticket}`],
    ['kind', labels.receiptKind, kindText(receipt.kind, labels)],
    ['amount', labels.receiptAmount, withTenge(receipt.amount)],
    ['card', labels.receiptCard, receipt.card],
    ['at', labels.receiptAt, dates.dateTime(receipt.at)],
    ['order', labels.receiptOrder, receipt.orderId],
    ['invoice', labels.receiptInvoice, receipt.invoiceId],
    ['reference', labels.receiptReference, receipt.reference ?? ''],
    ['return', labels.receiptReturnDate, receipt.returnDate ? dates.date(receipt.returnDate) : ''],
  ]
  return rows.filter(([, , value]) => value !== '').map(([key, label, value]) => ({ key, label, value }))
}

/** The file the receipt's picture is shared as: "Квитанция №2401001 26.12.2026.png". */
export function receiptFileName(receipt: PaymentRecord, labels: Labels, dates: ReceiptDates): string {
  return `${labels.receiptFile} №${receipt.ticket} ${dates.date(receipt.at)}.png`
}
