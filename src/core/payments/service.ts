// The life of a payment, from the moment it is sent to its outcome, whatever screen is shown meanwhile:
// the screen that started it may be gone when the answer comes.
import { computed, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import type { TicketRecord } from '../api/records'
import type { ApiFailure } from '../types'
import { pushOverlay } from '@/ui/overlay-stack'
import { stateOf, type PaymentKind, type PaymentLog, type PaymentRecord } from './log'
import { NO_ANSWER, settlement, type OrderRead } from './settlement'
import type { WidgetResult } from './widget-report'

export { CHECK_WINDOW, readOrder } from './settlement'
export { PaymentLog } from './log'

/** What the client is shown of a payment that has ended or is being checked. */
export type PaymentOutcome =
  | { kind: 'paid'; receipt: PaymentRecord }
  | { kind: 'checking'; receipt: PaymentRecord }
  | { kind: 'notApplied'; receipt: PaymentRecord }
  | { kind: 'cancelled'; ticket: string }

/** A payment about to be sent, as its receipt will show it. */
export interface PaymentStart {
  invoiceId: string
  ticket: string
  kind: PaymentKind
  amount: string
  /** The saved card's title; the widget tells the new card's mask when it is done. */
  card: string
  orderId: string
  /** The order's date: with the ticket, the pay type and the order's number it names the order to read. */
  orderDate: string
  /** The ticket's return date now, against which its new one is told once paid. */
  before?: string
}

/** How a saved-card payment ended for the card that sent it. */
export type SavedCardEnd = 'paid' | 'refused' | 'checking' | 'unsent'

/** What the service needs of the app. */
export interface PaymentServiceDeps {
  log: PaymentLog
  /** The signed-in client's id, or null: the log follows it. */
  owner: () => string | null
  /** The server's word on the payment's order, asked without a word to the client whatever comes. */
  readOrder: (entry: PaymentRecord) => Promise<OrderRead>
  /** The active tickets now, for a paid extension's new return date; null when no fresh list came. */
  readTickets: () => Promise<readonly TicketRecord[] | null>
  online: () => boolean
  onReturn: (handler: () => void) => () => void
  /** The app-wide message. */
  tell: (text: string) => void
  /** A short notice: a payment in doubt turned out paid, or not applied. */
  notify: (ticket: string, outcome: 'paid' | 'notApplied') => void
  /** The error prefix in the chosen language. */
  errorPrefix: () => string
  now?: () => number
}

/** The pauses between checks of a payment still unknown; the last repeats until the window is over. */
export const CHECK_DELAYS = [5_000, 15_000, 30_000, 60_000]

const refusal = (failure: ApiFailure) =>
  typeof failure.status === 'number' && failure.status >= 400 && failure.status < 500

const inDoubt = (entry: PaymentRecord) => {
  const state = stateOf(entry)
  return state === 'checking' || state === 'unconfirmed'
}

/** The active tickets a reply tells for sure: a fresh list; null for a kept reply or one without a list. */
export function freshTickets(reply: {
  keptAt?: unknown
  data: { content?: unknown }
}): TicketRecord[] | null {
  const content = reply.data.content
  return reply.keptAt === undefined && Array.isArray(content) ? (content as TicketRecord[]) : null
}

/** The ticket's return date as the server sent it; empty when none came. */
export function returnDateOf(ticket: TicketRecord | undefined): string {
  const date = ticket?.ReturnDate?.date
  return typeof date === 'string' ? date : ''
}

/**
 * One app-level owner of every payment: it writes the entry before the payment is sent, settles it with
 * the answer, or, when no answer tells (a time-out, a cut connection, a 5xx, a widget that said nothing or
 * only the bank's word), keeps it "checking" and asks the server about its order until it says.
 */
export class PaymentService {
  /** The sheet to show now over any screen; null for none. */
  readonly outcome: ShallowRef<PaymentOutcome | null> = shallowRef(null)
  /** True while a widget is open or a charge is on its way: its outcome is still to come. */
  readonly paymentInFlight: Readonly<Ref<boolean>> = computed(() => this.inFlight.value.size > 0)
  /** Replaced, never changed in place, so that the flag above follows it. */
  private readonly inFlight = shallowRef<ReadonlySet<string>>(new Set())
  /** Asked for now: one read of an order at a time. */
  private readonly reading = new Set<string>()
  /** Settled in this session; the log's own copy follows a moment later. */
  private readonly settled = new Set<string>()
  /** Extensions paid in this session whose new return date is still to come. */
  private readonly awaitingDate = new Set<string>()
  private readonly stale = new Set<() => void>()
  private datesRead: Promise<void> | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  private tries = 0
  private readonly now: () => number

  constructor(private readonly deps: PaymentServiceDeps) {
    this.now = deps.now ?? Date.now
    // A sign-in finds the payments a crash or a killed app left checking, and checks them at once; the
    // sheet is the client's who paid, and goes with the session.
    watch(
      deps.owner,
      (who, before) => {
        if (before !== undefined && who !== before) this.outcome.value = null
        void deps.log.follow(who).then(() => this.resume())
      },
      { immediate: true },
    )
    deps.onReturn(() => this.resume())
  }

  /** The payment of this ticket still being checked, if any. */
  checkingOf(ticket: string): PaymentRecord | undefined {
    return this.deps.log.entries.value.find((e) => e.ticket === ticket && stateOf(e) === 'checking')
  }

  /** Closes the outcome sheet. */
  closeOutcome(): void {
    this.outcome.value = null
  }

  /** A screen showing the tickets asks to hear when they are to be read again; the result stops that. */
  onTicketsStale(handler: () => void): () => void {
    this.stale.add(handler)
    return () => void this.stale.delete(handler)
  }

  /** Charges a saved card through `send`, the server's charge request. */
  async payWithSavedCard(start: PaymentStart, send: () => PromiseLike<unknown>): Promise<SavedCardEnd> {
    const owner = this.deps.owner()
    const entry = await this.record(start)
    let failure: ApiFailure | null = null
    try {
      await send()
    } catch (error) {
      failure = error as ApiFailure
    } finally {
      this.sent(entry.id)
    }
    // Nothing went out (offline), or the server said no: nothing was paid; the client has said why.
    if (failure && (failure.offline || refusal(failure))) {
      await this.deps.log.remove(entry.id)
      return failure.offline ? 'unsent' : 'refused'
    }
    if (failure) {
      this.unknown(entry, owner)
      return 'checking'
    }
    // The server's own answer: paid.
    const receipt = this.paid(entry)
    if (this.isOwner(owner)) this.outcome.value = { kind: 'paid', receipt }
    return 'paid'
  }

  /**
   * Opens the provider's widget through `show`, which hands its report to the given handler. While it is
   * open the back key closes it through `hide`, as its own close would; without one the key does nothing
   * under it. Rejects, keeping nothing, when `show` throws.
   */
  async openWidget(
    start: PaymentStart,
    show: (done: (report: WidgetResult) => void) => void,
    hide?: () => void,
  ): Promise<void> {
    const owner = this.deps.owner()
    const entry = await this.record(start)
    let open = true
    const done = (report: WidgetResult) => {
      if (!open) return
      open = false
      forget()
      this.sent(entry.id)
      void this.widgetDone(entry, report, owner)
    }
    // A widget whose frame has gone without a word has ended unknown.
    const forget = pushOverlay(() =>
      document.querySelector('.iframeBox') ? hide?.() : done({ kind: 'unknown' }),
    )
    try {
      show(done)
    } catch (error) {
      open = false
      forget()
      this.sent(entry.id)
      await this.deps.log.remove(entry.id)
      throw error
    }
  }

  /**
   * A fresh list of the active tickets: a paid extension takes its new return date from it. What it shows
   * of a payment in doubt settles nothing: it is only a moment to ask the server again.
   */
  ticketsShown(tickets: readonly TicketRecord[]): void {
    for (const entry of this.deps.log.entries.value) {
      if (!this.awaitingDate.has(entry.id)) continue
      const date = returnDateOf(tickets.find((t) => String(t.TicketNumber) === entry.ticket))
      if (date && entry.before && date !== entry.before) this.addReturnDate(entry, date)
    }
    void this.check()
  }

  /** Asks the server about the orders of the payments in doubt, when there are any and the phone is online. */
  check(): Promise<void> {
    const owner = this.deps.owner()
    // Signed out, nothing can be asked: the next sign-in checks.
    if (!this.deps.online() || !owner) return Promise.resolve()
    const due = this.deps.log.entries.value.filter(
      (e) => inDoubt(e) && this.askable(e.id) && !this.reading.has(e.id),
    )
    if (!due.length) return Promise.resolve()
    return Promise.all(due.map((e) => this.ask(e, owner))).then(() => this.schedule())
  }

  private resume(): void {
    this.tries = 0
    void this.check()
  }

  private askable(id: string): boolean {
    return !this.inFlight.value.has(id) && !this.settled.has(id)
  }

  /** One read of the order of a payment in doubt, and what it makes of it. */
  private async ask(entry: PaymentRecord, owner: string): Promise<void> {
    this.apply(entry.id, await this.readOrder(entry), owner)
  }

  /** The order's state as the server tells it; a failed read is no answer, never an error. */
  private async readOrder(entry: PaymentRecord): Promise<OrderRead> {
    this.reading.add(entry.id)
    try {
      return await this.deps.readOrder(entry).catch(() => NO_ANSWER)
    } finally {
      this.reading.delete(entry.id)
    }
  }

  /** A paid payment said to its owner: on the sheet showing it, else as a notice. */
  private announcePaid(
    entry: PaymentRecord,
    receipt: PaymentRecord,
    owner: string | null,
    onSheet: boolean,
  ): void {
    if (!this.isOwner(owner)) return
    if (onSheet) this.outcome.value = { kind: 'paid', receipt }
    else this.deps.notify(entry.ticket, 'paid')
  }

  private apply(id: string, read: OrderRead, owner: string): void {
    const entry = this.deps.log.get(id)
    if (!entry || !inDoubt(entry) || !this.askable(id)) return
    const { state, orderUnknown } = settlement(entry, read, this.now())
    const mine = this.isOwner(owner)
    if (state === 'paid') {
      const onSheet = this.shows(id)
      this.announcePaid(entry, this.paid(entry), owner, onSheet)
      return
    }
    if (state === stateOf(entry) && orderUnknown === (entry.orderUnknown === true)) return
    if (state === 'notApplied') this.settled.add(id)
    const next: PaymentRecord = { ...entry, state, orderUnknown }
    void this.deps.log.update(id, { state, orderUnknown })
    if (!mine) return
    if (this.shows(id))
      this.outcome.value = { kind: state === 'notApplied' ? 'notApplied' : 'checking', receipt: next }
    else if (state === 'notApplied') this.deps.notify(entry.ticket, 'notApplied')
  }

  /** Payments being checked whose own answer is not awaited any more: the timer asks for them. */
  private pending(): PaymentRecord[] {
    return this.deps.log.entries.value.filter((e) => stateOf(e) === 'checking' && this.askable(e.id))
  }

  private schedule(): void {
    clearTimeout(this.timer)
    if (!this.pending().length) {
      this.tries = 0
      return
    }
    const delay = CHECK_DELAYS[Math.min(this.tries, CHECK_DELAYS.length - 1)]
    this.tries++
    this.timer = setTimeout(() => void this.check(), delay)
  }

  /** Writes the entry as "checking" and waits until it is on the device. */
  private async record(start: PaymentStart): Promise<PaymentRecord> {
    const entry: PaymentRecord = {
      id: start.invoiceId,
      ticket: start.ticket,
      kind: start.kind,
      amount: start.amount,
      card: start.card,
      at: this.now(),
      invoiceId: start.invoiceId,
      orderId: start.orderId,
      orderDate: start.orderDate,
      state: 'checking',
      ...(start.before ? { before: start.before } : {}),
    }
    this.inFlight.value = new Set(this.inFlight.value).add(entry.id)
    await this.deps.log.add(entry)
    await this.deps.log.flushed()
    return entry
  }

  private sent(id: string): void {
    const left = new Set(this.inFlight.value)
    left.delete(id)
    this.inFlight.value = left
  }

  private async widgetDone(entry: PaymentRecord, report: WidgetResult, owner: string | null): Promise<void> {
    if (report.kind === 'paid') {
      // The bank's word, not the chain's: the payment is checked until the server says its order is paid.
      const change: Partial<PaymentRecord> = {
        at: this.now(),
        bankAccepted: true,
        ...(report.cardMask ? { card: report.cardMask } : {}),
        ...(report.reference ? { reference: report.reference } : {}),
      }
      await this.deps.log.update(entry.id, change)
      this.unknown({ ...entry, ...change }, owner)
    } else if (report.kind === 'unknown') {
      this.unknown(entry, owner)
    } else if (report.kind === 'cancelled') {
      if (this.isOwner(owner)) this.outcome.value = { kind: 'cancelled', ticket: entry.ticket }
      // A cancel is the widget's word: the server is asked once whether the order was paid all the same.
      const read = this.deps.online() && this.isOwner(owner) ? await this.readOrder(entry) : NO_ANSWER
      if (settlement(entry, read, this.now()).state !== 'paid') return this.deps.log.remove(entry.id)
      const shown = this.outcome.value
      const onSheet = shown?.kind === 'cancelled' && shown.ticket === entry.ticket
      this.announcePaid(entry, this.paid(entry), owner, onSheet)
    } else {
      void this.deps.log.remove(entry.id)
      if (this.isOwner(owner)) this.deps.tell(this.deps.errorPrefix() + report.message)
      this.ticketsStale()
    }
  }

  /** No answer told the payment's fate: it is said so, and its order is asked for at once and on a schedule. */
  private unknown(entry: PaymentRecord, owner: string | null): void {
    if (this.isOwner(owner)) this.outcome.value = { kind: 'checking', receipt: entry }
    this.resume()
  }

  /** Settles the payment as paid and gives its receipt; the tickets are read again for what it changed. */
  private paid(entry: PaymentRecord): PaymentRecord {
    this.settled.add(entry.id)
    const receipt: PaymentRecord = { ...entry, state: 'paid' }
    delete receipt.orderUnknown
    if (entry.kind === 'long' && !receipt.returnDate) this.awaitingDate.add(entry.id)
    void this.deps.log.update(entry.id, { state: 'paid', orderUnknown: undefined })
    this.ticketsStale()
    return receipt
  }

  private addReturnDate(entry: PaymentRecord, returnDate: string): void {
    this.awaitingDate.delete(entry.id)
    void this.deps.log.update(entry.id, { returnDate })
    if (this.shows(entry.id))
      this.outcome.value = { kind: 'paid', receipt: { ...entry, returnDate, state: 'paid' } }
  }

  private isOwner(owner: string | null): boolean {
    return owner !== null && this.deps.owner() === owner
  }

  private shows(id: string): boolean {
    const shown = this.outcome.value
    return !!shown && shown.kind !== 'cancelled' && shown.receipt.id === id
  }

  /** A tickets screen on show reloads; without one the service reads them itself, for the return dates. */
  private ticketsStale(): void {
    for (const handler of [...this.stale]) handler()
    if (this.stale.size || this.datesRead || !this.deps.online() || !this.deps.owner()) return
    this.datesRead = this.deps
      .readTickets()
      .catch(() => null)
      .then((tickets) => {
        if (tickets) this.ticketsShown(tickets)
      })
      .finally(() => (this.datesRead = null))
  }
}
