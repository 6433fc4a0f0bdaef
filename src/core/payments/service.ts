// The life of a payment, from the moment it is sent to its outcome, whatever screen is shown meanwhile:
// the screen that started it may be gone when the answer comes.
import { computed, reactive, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import type { TicketRecord } from '../api/records'
import type { ApiFailure } from '../types'
import { pushOverlay } from '@/ui/overlay-stack'
import { stateOf, type PaymentKind, type PaymentLog, type PaymentRecord } from './log'
import type { WidgetResult } from './widget-report'

/** What the client is shown of a payment that has ended or is being checked. */
export type PaymentOutcome =
  | { kind: 'paid'; receipt: PaymentRecord }
  | { kind: 'checking'; receipt: PaymentRecord }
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
  /** The ticket's return date now, against which a check reads the payment. */
  before?: string
}

/** How a saved-card payment ended for the card that sent it. */
export type SavedCardEnd = 'paid' | 'refused' | 'checking' | 'unsent'

/** What the service needs of the app. */
export interface PaymentServiceDeps {
  log: PaymentLog
  /** The signed-in client's id, or null: the log follows it. */
  owner: () => string | null
  /** The active tickets as the server has them now; null when no fresh list came. */
  readTickets: () => Promise<readonly TicketRecord[] | null>
  online: () => boolean
  onReturn: (handler: () => void) => () => void
  /** The app-wide message. */
  tell: (text: string) => void
  /** A short notice: a payment being checked turned out paid. */
  notify: (ticket: string) => void
  /** The error prefix in the chosen language. */
  errorPrefix: () => string
  now?: () => number
}

/** How long a payment that does not show on its ticket stays "checking" before it reads as unconfirmed. */
export const CHECK_WINDOW = 10 * 60_000
/** The pauses between checks of a payment still unknown; the last repeats until the window is over. */
export const CHECK_DELAYS = [5_000, 15_000, 30_000, 60_000]

const refusal = (failure: ApiFailure) =>
  typeof failure.status === 'number' && failure.status >= 400 && failure.status < 500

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
 * the answer, or, when no answer tells (a time-out, a cut connection, a 5xx, a widget that said nothing),
 * keeps it "checking" and reads the tickets until the ticket shows it.
 */
export class PaymentService {
  /** The sheet to show now over any screen; null for none. */
  readonly outcome: ShallowRef<PaymentOutcome | null> = shallowRef(null)
  private readonly inFlight = reactive(new Set<string>())
  /** True while the provider's widget is open or a charge is on its way. */
  readonly busy: ComputedRef<boolean> = computed(() => this.inFlight.size > 0)
  /** Settled in this session; the log's own copy follows a moment later. */
  private readonly settled = new Set<string>()
  /** Extensions confirmed in this session by their own answer, whose new return date is still to come. */
  private readonly awaitingDate = new Set<string>()
  private readonly stale = new Set<() => void>()
  private checking: Promise<void> | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  private tries = 0
  private readonly now: () => number

  constructor(private readonly deps: PaymentServiceDeps) {
    this.now = deps.now ?? Date.now
    // A sign-in finds the payments a crash or a killed app left checking, and checks them at once.
    watch(deps.owner, (who) => void deps.log.follow(who).then(() => this.resume()), { immediate: true })
    // A tickets screen on show reloads by itself too, but only its active tab's fresh list settles
    // anything; the service's own read is shared with a read already on its way.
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
    const entry = await this.record(start)
    let failure: ApiFailure | null = null
    try {
      await send()
    } catch (error) {
      failure = error as ApiFailure
    } finally {
      this.inFlight.delete(entry.id)
    }
    // Nothing went out (offline), or the server said no: nothing was paid; the client has said why.
    if (failure && (failure.offline || refusal(failure))) {
      await this.deps.log.remove(entry.id)
      return failure.offline ? 'unsent' : 'refused'
    }
    if (failure) {
      this.unknown(entry)
      return 'checking'
    }
    this.outcome.value = { kind: 'paid', receipt: this.confirm(entry, {}) }
    this.ticketsStale()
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
    const entry = await this.record(start)
    let open = true
    const done = (report: WidgetResult) => {
      if (!open) return
      open = false
      forget()
      this.inFlight.delete(entry.id)
      this.widgetDone(entry, report)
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
      this.inFlight.delete(entry.id)
      await this.deps.log.remove(entry.id)
      throw error
    }
  }

  /**
   * Reads a fresh list of the active tickets into the payments: one being checked is paid once its
   * ticket's return date has moved on (an extension) or the ticket has left the list (a redemption);
   * past the window without that it is unconfirmed. A paid extension takes its new return date. True
   * when a payment turned out paid.
   */
  settle(tickets: readonly TicketRecord[]): boolean {
    let paid = false
    const entries = this.deps.log.entries.value
    const now = this.now()
    for (const entry of entries) {
      const state = stateOf(entry)
      if (this.inFlight.has(entry.id)) continue
      const ticket = tickets.find((t) => String(t.TicketNumber) === entry.ticket)
      const date = returnDateOf(ticket)
      const moved =
        entry.kind === 'long' ? !!date && !!entry.before && date !== entry.before : ticket === undefined
      if (state === 'paid' || this.settled.has(entry.id)) {
        if (moved && this.awaitingDate.has(entry.id)) this.addReturnDate(entry, date)
        continue
      }
      // A move that another payment of the ticket, confirmed by its own answer, made is that one's.
      const explained = entries.some(
        (other) =>
          other !== entry &&
          other.ticket === entry.ticket &&
          other.kind === entry.kind &&
          other.before === entry.before &&
          stateOf(other) === 'paid',
      )
      if (moved && !explained) {
        this.settledPaid(entry, entry.kind === 'long' ? date : '')
        paid = true
      } else if (state === 'checking' && now - entry.at >= CHECK_WINDOW) {
        // Still not on its ticket: said so, and turned paid all the same should the ticket show it later.
        void this.deps.log.update(entry.id, { state: 'unconfirmed' })
      }
    }
    this.schedule()
    return paid
  }

  /** Reads the tickets for the payments being checked, when there are any and the phone is online. */
  check(): Promise<void> {
    return this.waiting().length ? this.read() : Promise.resolve()
  }

  private read(): Promise<void> {
    if (this.checking) return this.checking
    // Signed out, the tickets cannot be read: the next sign-in checks.
    if (!this.deps.online() || !this.deps.owner()) return Promise.resolve()
    this.checking = this.deps
      .readTickets()
      .catch(() => null)
      .then((tickets) => {
        if (!tickets) return this.schedule()
        // A tickets screen on show draws the ticket as it is now.
        if (this.settle(tickets)) for (const handler of [...this.stale]) handler()
      })
      .finally(() => (this.checking = null))
    return this.checking
  }

  private resume(): void {
    this.tries = 0
    void this.check()
  }

  /** Payments being checked whose own answer is not awaited any more. */
  private waiting(): PaymentRecord[] {
    return this.deps.log.entries.value.filter(
      (e) => stateOf(e) === 'checking' && !this.inFlight.has(e.id) && !this.settled.has(e.id),
    )
  }

  private schedule(): void {
    clearTimeout(this.timer)
    if (!this.waiting().length) {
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
      state: 'checking',
      ...(start.before ? { before: start.before } : {}),
    }
    this.inFlight.add(entry.id)
    await this.deps.log.add(entry)
    await this.deps.log.flushed()
    return entry
  }

  private widgetDone(entry: PaymentRecord, report: WidgetResult): void {
    if (report.kind === 'paid') {
      const change = { at: this.now(), ...(report.cardMask ? { card: report.cardMask } : {}) }
      const receipt = this.confirm(entry, {
        ...change,
        ...(report.reference ? { reference: report.reference } : {}),
      })
      this.outcome.value = { kind: 'paid', receipt }
    } else if (report.kind === 'unknown') {
      this.unknown(entry)
      return
    } else {
      void this.deps.log.remove(entry.id)
      if (report.kind === 'cancelled') this.outcome.value = { kind: 'cancelled', ticket: entry.ticket }
      else this.deps.tell(this.deps.errorPrefix() + report.message)
    }
    this.ticketsStale()
  }

  /** No answer told the payment's fate: it is said so, and the tickets are read to settle it. */
  private unknown(entry: PaymentRecord): void {
    this.outcome.value = { kind: 'checking', receipt: entry }
    this.tries = 0
    this.ticketsStale()
    // A screen's reload settles only with a fresh list of its active tab: the checks go on by themselves
    // whatever screen is shown and however its load ends (without a screen, the read just sent does it).
    if (this.stale.size) this.schedule()
  }

  private confirm(entry: PaymentRecord, change: Partial<PaymentRecord>): PaymentRecord {
    const receipt: PaymentRecord = { ...entry, ...change, state: 'paid' }
    if (entry.kind === 'long' && !receipt.returnDate) this.awaitingDate.add(entry.id)
    void this.deps.log.update(entry.id, { ...change, state: 'paid' })
    return receipt
  }

  private settledPaid(entry: PaymentRecord, returnDate: string): void {
    this.settled.add(entry.id)
    const receipt = this.confirm(entry, returnDate ? { returnDate } : {})
    // The client waiting on the sheet sees it turn into the receipt; elsewhere a notice says it.
    if (this.shows(entry.id)) this.outcome.value = { kind: 'paid', receipt }
    else this.deps.notify(entry.ticket)
  }

  private addReturnDate(entry: PaymentRecord, returnDate: string): void {
    this.awaitingDate.delete(entry.id)
    void this.deps.log.update(entry.id, { returnDate })
    if (this.shows(entry.id))
      this.outcome.value = { kind: 'paid', receipt: { ...entry, returnDate, state: 'paid' } }
  }

  private shows(id: string): boolean {
    const shown = this.outcome.value
    return !!shown && shown.kind !== 'cancelled' && shown.receipt.id === id
  }

  private ticketsStale(): void {
    for (const handler of [...this.stale]) handler()
    if (!this.stale.size) void this.read()
  }
}
