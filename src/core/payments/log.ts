// The payments made in this app on this phone: the client's proof, kept on the device. Each is written
// before it is sent and settled by its outcome. It outlives a sign-out and goes when another client signs
// in here.
import { shallowRef, type ShallowRef } from 'vue'
import { isPlainObject } from '../api/client'

/** What was paid: an extension of the ticket, or its redemption. */
export type PaymentKind = 'long' | 'refund'

/**
 * Where a payment stands: sent and not yet known (checking), paid, or never seen on the ticket within the
 * time a check waits (unconfirmed).
 */
export type PaymentState = 'checking' | 'paid' | 'unconfirmed'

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
  /** The ticket's return date when the payment was sent: a check reads a moved date as paid. */
  before?: string
  invoiceId: string
  orderId: string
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
  if (state === 'checking' || state === 'paid' || state === 'unconfirmed') record.state = state
  if (text(before)) record.before = before
  return record
}

interface LogDocument {
  owner: string
  entries: PaymentRecord[]
}

/** The stored document; a damaged one reads as empty, a damaged entry as none. */
function parse(raw: string | null): LogDocument | null {
  if (!raw) return null
  try {
    const doc: unknown = JSON.parse(raw)
    if (!isPlainObject(doc) || !text(doc.owner) || !Array.isArray(doc.entries)) return null
    const entries = doc.entries.map(readRecord).filter((e): e is PaymentRecord => e !== null)
    return { owner: doc.owner, entries }
  } catch {
    return null
  }
}

/**
 * The log of one client at a time, newest first, at most 200 entries (the oldest go first). `entries`
 * holds the signed-in client's payments, and none while nobody is signed in.
 */
export class PaymentLog {
  readonly entries: ShallowRef<readonly PaymentRecord[]> = shallowRef([])
  private doc: LogDocument | null = null
  private loading: Promise<void> | null = null
  private writing: Promise<void> = Promise.resolve()
  private owner: string | null = null

  constructor(private readonly storage: LogStorage) {}

  /**
   * Follows the signed-in client: their entries show; another client's sign-in removes the entries of
   * the one before; a sign-out keeps them, hidden, for the same client's return.
   */
  async follow(owner: string | null): Promise<void> {
    this.owner = owner
    await this.load()
    if (this.owner !== owner) return
    if (owner && this.doc && this.doc.owner !== owner) {
      this.doc = null
      this.save()
    }
    this.show()
  }

  /** Adds a payment of the signed-in client at the top; one with the same key is replaced. */
  async add(record: PaymentRecord): Promise<void> {
    await this.load()
    const owner = this.owner
    if (!owner) return
    const before = this.doc?.owner === owner ? this.doc.entries : []
    const entries = [record, ...before.filter((e) => e.id !== record.id)].slice(0, PAYMENTS_MAX)
    this.doc = { owner, entries }
    this.show()
    this.save()
  }

  /**
   * Changes fields of a kept payment (its outcome, the return date once known); nothing when it is not
   * there. An outcome that comes after a sign-out still settles the entry of the client who paid.
   */
  async update(id: string, change: Partial<Omit<PaymentRecord, 'id'>>): Promise<void> {
    await this.load()
    if (!this.doc) return
    const at = this.doc.entries.findIndex((e) => e.id === id)
    if (at < 0) return
    const entries = [...this.doc.entries]
    entries[at] = { ...entries[at], ...change }
    this.doc = { ...this.doc, entries }
    this.show()
    this.save()
  }

  /** Takes a payment out again: one that was cancelled, refused, or never sent. */
  async remove(id: string): Promise<void> {
    await this.load()
    if (!this.doc?.entries.some((e) => e.id === id)) return
    this.doc = { ...this.doc, entries: this.doc.entries.filter((e) => e.id !== id) }
    this.show()
    this.save()
  }

  /** The kept payment by its key, for the signed-in client. */
  find(id: string): PaymentRecord | undefined {
    return this.entries.value.find((e) => e.id === id)
  }

  private load(): Promise<void> {
    this.loading ??= this.storage.get(PAYMENTS_KEY).then(
      (raw) => void (this.doc = parse(raw)),
      () => undefined,
    )
    return this.loading
  }

  private show(): void {
    const doc = this.doc
    this.entries.value = doc && this.owner && doc.owner === this.owner ? doc.entries : []
  }

  private save(): void {
    const text = JSON.stringify(this.doc ?? { owner: '', entries: [] })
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
