// The payments made in this app on this phone: the client's proof, kept on the device. Each is written
// before it is sent and settled by its outcome. Each client's stay theirs: they outlive a sign-out and
// another client's sign-in, shown to the client who made them only.
import { shallowRef, type ShallowRef } from 'vue'
import { isPlainObject } from '../api/client'

/** What was paid: an extension of the ticket, or its redemption. */
export type PaymentKind = 'long' | 'refund'

/**
 * Where a payment stands: sent and not yet known (checking), paid, its order paid by another payment
 * (notApplied), or not known to be paid within the time a check waits (unconfirmed, still asked).
 */
export type PaymentState = 'checking' | 'paid' | 'unconfirmed' | 'notApplied'

const STATES: readonly unknown[] = ['checking', 'paid', 'unconfirmed', 'notApplied']

/** One payment, as its receipt shows it. */
export interface PaymentRecord {
  /** The payment's own key: its invoice number. */
  id: string
  ticket: string
  kind: PaymentKind
  /** The amount as the server sent it. */
  amount: string
  /** The card as the provider masked it, or the saved card's title; empty when neither came. */
  card: string
  /** When it was sent, or when the provider confirmed it, on the device (ms since the epoch). */
  at: number
  /** Absent in entries of older versions, which kept confirmed payments only. */
  state?: PaymentState
  /** The ticket's return date when the payment was sent, against which its new one is told. */
  before?: string
  invoiceId: string
  orderId: string
  /** The order's date, which the order's read names it by; absent in entries of older versions. */
  orderDate?: string
  /** The widget said the bank took the payment; the server has still to say the order is paid. */
  bankAccepted?: boolean
  /** The server answered that it has no such order: nothing can be said on its word. */
  orderUnknown?: boolean
  /** The provider's reference of the operation, when it gave one. */
  reference?: string
  /** The ticket's return date after the payment, as the server sent it, once the tickets have reloaded. */
  returnDate?: string
}

/** The device storage the log keeps its one document in. */
export interface LogStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export const PAYMENTS_KEY = 'payments'
export const PAYMENTS_MAX = 200

const text = (value: unknown): value is string => typeof value === 'string'

function readRecord(raw: unknown): PaymentRecord | null {
  if (!isPlainObject(raw)) return null
  const { id, ticket, kind, amount, card, at, invoiceId, orderId, reference, returnDate, state, before } = raw
  if (![id, ticket, amount, card, invoiceId, orderId].every(text)) return null
  if ((kind !== 'long' && kind !== 'refund') || typeof at !== 'number' || !Number.isFinite(at)) return null
  const record: PaymentRecord = { id, ticket, kind, amount, card, at, invoiceId, orderId } as PaymentRecord
  if (text(reference)) record.reference = reference
  if (text(returnDate)) record.returnDate = returnDate
  if (STATES.includes(state)) record.state = state as PaymentState
  if (text(before)) record.before = before
  if (text(raw.orderDate)) record.orderDate = raw.orderDate
  if (raw.bankAccepted === true) record.bankAccepted = true
  if (raw.orderUnknown === true) record.orderUnknown = true
  return record
}

/** Each client's payments, by the client's id. */
type Lists = Map<string, PaymentRecord[]>

const entriesOf = (list: unknown): PaymentRecord[] =>
  Array.isArray(list) ? list.map(readRecord).filter((e): e is PaymentRecord => e !== null) : []

/**
 * The stored document, `{ clients: [{ owner, entries }] }`, or an older version's one client
 * `{ owner, entries }`; a damaged one reads as empty, a damaged entry as none.
 */
function parse(raw: string | null): Lists {
  const lists: Lists = new Map()
  if (!raw) return lists
  try {
    const doc: unknown = JSON.parse(raw)
    if (!isPlainObject(doc)) return lists
    const clients = Array.isArray(doc.clients) ? (doc.clients as unknown[]) : [doc]
    for (const client of clients)
      if (isPlainObject(client) && text(client.owner) && client.owner && !lists.has(client.owner))
        lists.set(client.owner, entriesOf(client.entries))
  } catch {
    // a damaged document holds nothing
  }
  return lists
}

/**
 * The log of each client who paid here, newest first, at most 200 entries a client (the oldest go first).
 * `entries` holds the signed-in client's payments, and none while nobody is signed in.
 */
export class PaymentLog {
  readonly entries: ShallowRef<readonly PaymentRecord[]> = shallowRef([])
  private lists: Lists = new Map()
  private loading: Promise<void> | null = null
  private writing: Promise<void> = Promise.resolve()
  private owner: string | null = null

  constructor(private readonly storage: LogStorage) {}

  /** Follows the signed-in client: their entries show; a sign-out or another client keeps them, hidden. */
  async follow(owner: string | null): Promise<void> {
    this.owner = owner
    await this.load()
    if (this.owner === owner) this.show()
  }

  /** Adds a payment of the signed-in client at the top; one with the same key is replaced. */
  async add(record: PaymentRecord): Promise<void> {
    await this.load()
    const owner = this.owner
    if (!owner) return
    const before = this.lists.get(owner) ?? []
    this.lists.set(owner, [record, ...before.filter((e) => e.id !== record.id)].slice(0, PAYMENTS_MAX))
    this.changed()
  }

  /**
   * Changes fields of a kept payment (its outcome, the return date once known); nothing when it is not
   * there. An outcome that comes after a sign-out still settles the entry of the client who paid.
   */
  async update(id: string, change: Partial<Omit<PaymentRecord, 'id'>>): Promise<void> {
    await this.load()
    const found = this.locate(id)
    if (!found) return
    const entries = [...found.entries]
    entries[found.at] = { ...entries[found.at], ...change }
    this.lists.set(found.owner, entries)
    this.changed()
  }

  /** Takes a payment out again: one that was cancelled, refused, or never sent. */
  async remove(id: string): Promise<void> {
    await this.load()
    const found = this.locate(id)
    if (!found) return
    this.lists.set(
      found.owner,
      found.entries.filter((e) => e.id !== id),
    )
    this.changed()
  }

  /** The kept payment by its key, for the signed-in client. */
  find(id: string): PaymentRecord | undefined {
    return this.entries.value.find((e) => e.id === id)
  }

  /** The kept payment by its key, whichever client made it. */
  get(id: string): PaymentRecord | undefined {
    const found = this.locate(id)
    return found?.entries[found.at]
  }

  private locate(id: string): { owner: string; entries: PaymentRecord[]; at: number } | undefined {
    for (const [owner, entries] of this.lists) {
      const at = entries.findIndex((e) => e.id === id)
      if (at >= 0) return { owner, entries, at }
    }
    return undefined
  }

  private load(): Promise<void> {
    this.loading ??= this.storage.get(PAYMENTS_KEY).then(
      (raw) => void (this.lists = parse(raw)),
      () => undefined,
    )
    return this.loading
  }

  private show(): void {
    this.entries.value = (this.owner && this.lists.get(this.owner)) || []
  }

  private changed(): void {
    this.show()
    const clients = [...this.lists]
      .filter(([, entries]) => entries.length)
      .map(([owner, entries]) => ({ owner, entries }))
    const text = JSON.stringify({ clients })
    // Writes go out in order, so a slow earlier one cannot overwrite a later document.
    this.writing = this.writing.then(() => this.storage.set(PAYMENTS_KEY, text)).catch(() => undefined)
  }

  /** Settles when every change so far is on the device. */
  flushed(): Promise<void> {
    return this.writing
  }
}

/** Where a kept payment stands; an entry of an older version was a confirmed one. */
export const stateOf = (record: PaymentRecord): PaymentState => record.state ?? 'paid'
