// Pure parts of a ticket payment: the provider's report address, the widget parameters,
// the token request, invoice numbers and the choice of card.

import type { PayData, SavedCard, TicketPayInfo } from '@/core/api/records'
import type { Lang } from '@/core/app/module'

export type { PayData, SavedCard, TicketPayInfo }

export type PayType = 'long' | 'refund'

export const NEW_CARD_ID = 'new'

const NEW_CARD_TITLE = 'Добавить новую карту'

/** The entry that pays with a card typed into the provider's widget, titled in the chosen language. */
export function newCardEntry(title: string = NEW_CARD_TITLE): SavedCard {
  return { id: NEW_CARD_ID, title }
}

/** The dialog's card list: the new-card entry, then the saved cards in the server's order. */
export function cardList(saved: readonly SavedCard[] | null | undefined, newCardTitle?: string): SavedCard[] {
  return [newCardEntry(newCardTitle), ...(Array.isArray(saved) ? saved : [])]
}

/**
 * The card chosen when the dialog opens: the last main card; with none, the earlier pick
 * as found in the fresh list, or the new-card entry when that pick is gone.
 */
export function chooseCard(list: SavedCard[], previous: SavedCard | null | undefined): SavedCard {
  let chosen: SavedCard | undefined
  for (const entry of list) if (entry.isMain === true) chosen = entry
  if (chosen) return chosen
  const kept = previous ? list.find((entry) => String(entry.id) === String(previous.id)) : undefined
  return kept ?? list[0] ?? newCardEntry()
}

let lastInvoice = 0

/** Milliseconds since the epoch, taken at each press; never the same number twice in a session. */
export function nextInvoiceNumber(now: number = Date.now()): number {
  lastInvoice = Math.max(now, lastInvoice + 1)
  return lastInvoice
}

export interface PostLinkValues {
  ticketId: unknown
  iin: unknown
  type: unknown
  orderId: unknown
  orderDate: unknown
}

const POST_LINK_KEYS: Array<keyof PostLinkValues> = ['ticketId', 'iin', 'type', 'orderId', 'orderDate']

/** The address at which the provider reports the outcome to our server. */
export function buildPostLink(host: unknown, values: PostLinkValues): string {
  const base = String(host ?? '').replace(/\/+$/, '')
  // Each value is encoded so that a "&", "=", "#" or blank inside it cannot add or change a pair.
  const pairs = POST_LINK_KEYS.map((key) => `${key}=${encodeURIComponent(String(values[key] ?? ''))}`)
  return `${base}/api/v1/pay/confirm2?${pairs.join('&')}`
}

export interface WidgetInput {
  invoiceId: number
  iin: string
  amount: unknown
  terminal: unknown
  postLink: string
  phone: unknown
  /** The app's language, which the widget speaks too. */
  lang: Lang
  /** What the widget names the payment, in that language. */
  description: string
}

/** The provider widget's parameters, in the provider's order (the token goes in separately). */
export interface WidgetParams {
  invoiceId: number
  accountId: string
  amount: unknown
  terminal: unknown
  postLink: string
  language: 'RU' | 'KZ'
  currency: 'KZT'
  description: string
  phone: unknown
  cardSave: true
  auth?: unknown
}

/** The widget parameters of one payment. */
export function widgetParams(input: WidgetInput): WidgetParams {
  return {
    invoiceId: input.invoiceId,
    accountId: `a${input.iin}`,
    amount: input.amount,
    terminal: input.terminal,
    postLink: input.postLink,
    // The provider's widget speaks the client's language too: a Kazakh client pays in Kazakh.
    language: input.lang === 'kz' ? 'KZ' : 'RU',
    currency: 'KZT',
    description: input.description,
    phone: input.phone,
    cardSave: true,
  }
}

/** The token request's form fields, in the order the token service expects. */
export function tokenFields(payData: PayData, invoiceId: number, amount: unknown, postLink: string) {
  return {
    grant_type: 'client_credentials',
    scope: 'payment',
    currency: 'KZT',
    client_id: String(payData.clientId ?? ''),
    client_secret: String(payData.clientSecret ?? ''),
    invoiceID: String(invoiceId),
    amount: String(amount ?? ''),
    terminal: String(payData.terminal ?? ''),
    postLink,
  }
}
