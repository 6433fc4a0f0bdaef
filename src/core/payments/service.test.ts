/*
 * Runs PaymentService over a real PaymentLog and the real reading of order replies, while the
 * server, the widget, the connection and the sign-in are played by switches the tests flip. A test
 * sets the server's answer, starts a payment, lets fake time, a return to the app or a shown
 * ticket list bring on the checks, and then reads the result in the log's states and the outcome
 * sheet. Time-outs and the date are faked but promises run for real, so `flushPromises` lets
 * queued work finish without moving the clock. A restart is a second `setUp` on the first one's
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { memoryStorage } from '../testing/memory'
import { createBackHandler } from '../back-button'
import { closeTopOverlay } from '@/ui/overlay-stack'
import type { TicketRecord } from '../api/records'
import type { WidgetResult } from './widget-report'
import { PAYMENTS_KEY, PaymentLog, stateOf, type PaymentRecord } from './log'
import { CHECK_WINDOW, PaymentService, freshTickets, type PaymentStart } from './service'
import { readOrder } from './settlement'

const IIN = '900101300123'
const OTHER = '950303500789'
/**
 * AFTER is 30 days later than BEFORE. `start` records BEFORE as the date at sending, so a list
 * with AFTER looks like an extended ticket.
 */
const BEFORE = '2027-01-25 00:00:00'
const AFTER = '2027-02-24 00:00:00'

/**
 * Just these two fields are filled and the cast hides the rest: code that came to read another
 * field would get undefined here.
 */
const ticket = (date: string, number = '2401001'): TicketRecord =>
  ({ TicketNumber: number, ReturnDate: { date } }) as TicketRecord

/**
 * The order is '7' whatever the invoice, so `start(1)` and `start(2)` are two payments of one
 * order. The invoice number also comes back as the entry's id in the log.
 */
const start = (invoice: number, extra: Partial<PaymentStart> = {}): PaymentStart => ({
  invoiceId: String(invoice),
  ticket: '2401001',
  kind: 'long',
  amount: '12500',
  card: 'VISA *1234',
  orderId: '7',
  orderDate: '2027-01-04 10:00:00',
  before: BEFORE,
  ...extra,
})

/** What the server answers about the order: its state, a 404, a 5xx, or a reply of another shape. */
type OrderAnswer = { paid: boolean; invoiceId: string | number | null } | 404 | 503 | { content: unknown }

/**
 * The functions it returns change local variables that the dependencies read at call time, so a
 * switch flipped in mid-test counts from the next call on. The default storage is made anew for
 * each call; passing an earlier one's storage keeps its payments.
 */
function setUp(
  storage: {
    get: (k: string) => Promise<string | null>
    set: (k: string, v: string) => Promise<void>
  } = memoryStorage(),
) {
  const returns: Array<() => void> = []
  let online = true
  // Null stands for a reply that gives no sure list, which is how `freshTickets` reports one.
  let tickets: readonly TicketRecord[] | null = [ticket(BEFORE)]
  let order: OrderAnswer = { paid: false, invoiceId: null }
  // A ref, so that the service notices a sign-in or sign-out by itself. Nothing in these tests
  // calls `log.follow`; the service does it from this owner.
  const who = ref<string | null>(IIN)
  const log = new PaymentLog(storage)
  const asked: Array<{ invoice: string; owner: string | null }> = []
  const deps = {
    log,
    owner: () => who.value,
    // The real reading of the reply, over a request that answers as the test says.
    readOrder: vi.fn((entry: PaymentRecord) => {
      // The owner is noted at the moment of the request, which lets a test prove under whose
      // session an order was read.
      asked.push({ invoice: entry.invoiceId, owner: who.value })
      const answer = order
      // A number becomes a rejection with that status, and an answer with `content` is passed as
      // it is. Otherwise the answer is wrapped: { paid: true, invoiceId: '1' } arrives as
      // data.content with those two fields and a `paidAt` time.
      return readOrder(
        typeof answer === 'number'
          ? Promise.reject({ status: answer, message: '' })
          : Promise.resolve({
              data:
                'content' in answer
                  ? answer
                  : { content: { ...answer, paidAt: answer.paid ? '2027-01-04 10:01:00' : null } },
            }),
      )
    }),
    readTickets: vi.fn(async () => tickets),
    online: () => online,
    onReturn: (handler: () => void) => {
      returns.push(handler)
      return () => undefined
    },
    tell: vi.fn(),
    notify: vi.fn(),
    errorPrefix: () => 'Ошибка: ',
  }
  const service = new PaymentService(deps)
  return {
    service,
    log,
    deps,
    storage,
    asked,
    signIn: (owner: string | null) => void (who.value = owner),
    orderIs: (answer: OrderAnswer) => void (order = answer),
    serverHas: (list: readonly TicketRecord[] | null) => void (tickets = list),
    goOffline: () => void (online = false),
    // The connection is back before the handlers run, since a check started by one of them asks
    // `online()`. Called while already online, it simply plays a return to the app.
    comeBack: () => {
      online = true
      for (const handler of returns) handler()
    },
    // Pairs of id and state, newest first, for the signed-in client alone; it is empty while
    // another client's payments are hidden.
    states: () => log.entries.value.map((e) => [e.id, stateOf(e)]),
  }
}

/** A widget that reports when the test says; `hide` closes it as its cancel button would. */
// Widgets a test left open; each is ended after it, so that no other test's back key finds it.
const opened: Array<() => void> = []

/**
 * `show` keeps the callback and returns without reporting, so `openWidget` resolves while the
 * widget is still open and the test chooses when it ends. `report` is null until then, which makes
 * ending a widget that was never shown do nothing. `hide` and `finish` both take the frame off the
 * page before they report.
 */
function widget() {
  let report: ((result: WidgetResult) => void) | null = null
  opened.push(() => report?.({ kind: 'cancelled' }))
  const frame = document.createElement('div')
  frame.className = 'iframeBox'
  return {
    show: (done: (result: WidgetResult) => void) => {
      report = done
      document.body.appendChild(frame)
    },
    hide: vi.fn(() => {
      frame.remove()
      report?.({ kind: 'cancelled' })
    }),
    finish: (result: WidgetResult) => {
      frame.remove()
      report?.(result)
    },
  }
}

/** The phone's back key on a screen with somewhere to step back to. */
function backKey() {
  const back = vi.fn()
  // The handler and the overlay stack are the real ones. `canGoBack` is true, so a press that no
  // overlay takes ends in `back`, and the tests can tell the two cases apart by that mock.
  const press = createBackHandler({
    closeTopOverlay,
    canGoBack: () => true,
    back,
    routeName: () => 'tickets',
    goHome: vi.fn(),
    hint: vi.fn(),
    exit: vi.fn(),
  })
  return { press, back }
}

// Just these are faked. Faking more could stall `flushPromises`, which the tests await without
// advancing the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  // `splice(0)` empties the list as it hands the callbacks over, so the next test starts with
  // none. These callbacks report but leave the frame on the page, which is why the body is cleared
  // as well.
  for (const end of opened.splice(0)) end()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Neither a status nor an offline flag: the charge may have gone through or not, so the payment
 * has to be kept and asked about.
 */
const noAnswer = () => Promise.reject({ message: '' })

describe('a saved-card payment', () => {
  it('is on the device as "checking" before the charge goes out, however slow the device is to write', async () => {
    const data = new Map<string, string>()
    // The device's write finishes only after a while: the charge must wait for it.
    const slow = {
      get: async (key: string) => data.get(key) ?? null,
      set: (key: string, value: string) =>
        new Promise<void>((done) => setTimeout(() => done(void data.set(key, value)), 50)),
    }
    const { service, states } = setUp(slow)
    await flushPromises()
    // Filled in when the charge callback runs. If the charge went out before the write had
    // finished, it would stay empty and the check for "checking" would fail.
    let storedWhenSent = ''
    const ending = service.payWithSavedCard(start(1), async () => {
      storedWhenSent = data.get(PAYMENTS_KEY) ?? ''
    })
    // The write ends when the fake clock passes 50 ms, so awaiting the payment first would hang.
    // That is why it is started without `await` and time is moved on before its result is read.
    await vi.advanceTimersByTimeAsync(100)
    expect(await ending).toBe('paid')
    expect(storedWhenSent).toContain('"state":"checking"')
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
  })

  it("answered 2xx is the server's word: its receipt at once, with no read of the order", async () => {
    const { service, deps } = setUp()
    await flushPromises()
    expect(await service.payWithSavedCard(start(1), async () => undefined)).toBe('paid')
    expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { id: '1', card: 'VISA *1234' } })
    expect(deps.readOrder).not.toHaveBeenCalled()
  })

  it.each([
    ['refused by the server', { status: 422, message: 'Ошибка: Сумма не совпадает' }, 'refused'],
    ['never sent, offline', { message: 'Нет соединения с интернетом', offline: true }, 'unsent'],
  ])('%s: nothing was paid, so nothing is kept and no sheet shows', async (_case, failure, end) => {
    const { service, states } = setUp()
    await flushPromises()
    expect(await service.payWithSavedCard(start(1), () => Promise.reject(failure))).toBe(end)
    await flushPromises()
    // The entry was written before the charge went out, so an empty list means that it was taken
    // out again.
    expect(states()).toEqual([])
    expect(service.outcome.value).toBeNull()
  })

  it.each([
    ['a time-out', { message: '' }],
    ['a cut connection', { message: '' }],
    ['a 5xx', { status: 502, message: '' }],
  ])(
    'after %s asks for its order at once and on a schedule, and is paid once the server says so',
    async (_case, failure) => {
      const { service, deps, orderIs, states } = setUp()
      await flushPromises()
      expect(await service.payWithSavedCard(start(1), () => Promise.reject(failure))).toBe('checking')
      await flushPromises()
      expect(states()).toEqual([['1', 'checking']])
      expect(service.outcome.value).toMatchObject({ kind: 'checking', receipt: { id: '1' } })
      expect(service.checkingOf('2401001')?.id).toBe('1')
      // The first read comes at once, with no time advanced, and finds the order open.
      expect(deps.readOrder).toHaveBeenCalledTimes(1)

      // still open: asked again a little later
      orderIs({ paid: true, invoiceId: '1' })
      await vi.advanceTimersByTimeAsync(5_000)
      expect(deps.readOrder).toHaveBeenCalledTimes(2)
      expect(states()).toEqual([['1', 'paid']])
      // the client waiting on the sheet sees it turn into the receipt, with the new date once read
      expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { id: '1' } })
      // `checkingOf` gives a ticket's payment while its outcome is open, and nothing once it is
      // settled.
      expect(service.checkingOf('2401001')).toBeUndefined()
    },
  )

  it('whose ticket the branch changed meanwhile is not paid by that: the order is asked, and says open', async () => {
    const { service, deps, states } = setUp()
    await flushPromises()
    await service.payWithSavedCard(start(1), noAnswer)
    await flushPromises()
    // The reads so far are counted because the lists below must bring on new ones. The test asks
    // for more reads, not for an exact number.
    const asked = deps.readOrder.mock.calls.length
    // extended at the branch for cash, then redeemed there: the list changes, the order stays open
    for (const list of [[ticket(AFTER)], []]) {
      // First a later date, then no ticket at all: either could pass for the effect of this
      // payment. Both may cause a read of the order, but neither may settle the entry.
      service.ticketsShown(list)
      await flushPromises()
    }
    expect(deps.readOrder.mock.calls.length).toBeGreaterThan(asked)
    expect(states()).toEqual([['1', 'checking']])
    expect(deps.notify).not.toHaveBeenCalled()
    expect(service.outcome.value).toMatchObject({ kind: 'checking' })
  })

  it('when offline, is asked for as soon as the connection returns; a closed sheet hears it by a notice', async () => {
    const { service, deps, goOffline, comeBack, orderIs, states } = setUp()
    await flushPromises()
    goOffline()
    await service.payWithSavedCard(start(1), noAnswer)
    service.closeOutcome()
    // Two minutes take in the scheduled checks at 5 s and 20 s, and none of them may reach the
    // server while offline.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(deps.readOrder).not.toHaveBeenCalled()
    orderIs({ paid: true, invoiceId: '1' })
    comeBack()
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
    expect(service.outcome.value).toBeNull()
    // The sheet was closed before the outcome came, so it must not open again; the notice takes
    // its place, and comes once.
    expect(deps.notify).toHaveBeenCalledExactlyOnceWith('2401001', 'paid')
  })

  it('whose order stays open reads unconfirmed at the end of the window, then stops the timer, and is still asked later', async () => {
    const { service, deps, orderIs, states, comeBack } = setUp()
    await flushPromises()
    await service.payWithSavedCard(start(1), noAnswer)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(CHECK_WINDOW - 60_000)
    expect(states()).toEqual([['1', 'checking']])
    // a check at exactly the end of the window
    const at = deps.log.entries.value[0].at
    // Setting the system time moves the date without firing timers, so the check below is made by
    // hand. It falls on the boundary itself: at `at` + CHECK_WINDOW the window already counts as
    // over.
    vi.setSystemTime(at + CHECK_WINDOW)
    await service.check()
    await flushPromises()
    expect(states()).toEqual([['1', 'unconfirmed']])
    // The sheet's kind stays "checking"; the receipt's own state is what tells that the wait is
    // over.
    expect(service.outcome.value).toMatchObject({ kind: 'checking', receipt: { state: 'unconfirmed' } })
    const reads = deps.readOrder.mock.calls.length
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(deps.readOrder).toHaveBeenCalledTimes(reads)
    // The provider's report came late after all: the next check hears it.
    orderIs({ paid: true, invoiceId: '1' })
    // The timer has stopped by now, so the return to the app is what brings on this read.
    comeBack()
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
  })

  it('checks quietly: a failed check says nothing to the client and is tried again on its schedule', async () => {
    const { service, deps, orderIs, states } = setUp()
    await flushPromises()
    orderIs(503)
    await service.payWithSavedCard(start(1), noAnswer)
    await vi.advanceTimersByTimeAsync(5_000 + 15_000)
    // Three reads: at once, after 5 s, and 15 s after that. A 503 neither ends the schedule nor
    // settles the payment.
    expect(deps.readOrder).toHaveBeenCalledTimes(3)
    expect(deps.tell).not.toHaveBeenCalled()
    expect(states()).toEqual([['1', 'checking']])
  })

  it('on a server that knows no such order stays checking, then unconfirmed with the advice to look at the ticket', async () => {
    const { service, orderIs, states, log } = setUp()
    await flushPromises()
    orderIs(404)
    await service.payWithSavedCard(start(1), noAnswer)
    await flushPromises()
    expect(states()).toEqual([['1', 'checking']])
    await vi.advanceTimersByTimeAsync(CHECK_WINDOW + 60_000)
    expect(states()).toEqual([['1', 'unconfirmed']])
    // The mark is kept in the log beside the state, so the receipt can tell an unknown order from
    // one that is merely still open.
    expect(log.entries.value[0].orderUnknown).toBe(true)
    expect(service.outcome.value).toMatchObject({ receipt: { state: 'unconfirmed', orderUnknown: true } })
  })
})

describe('two payments of one order', () => {
  it('only the one whose invoice paid it is paid; the other is not applied, and said so', async () => {
    const { service, deps, orderIs, states } = setUp()
    await flushPromises()
    await service.payWithSavedCard(start(1), noAnswer)
    // Closing the first payment's sheet leaves its outcome to a notice, while the second payment
    // has the sheet that turns into a receipt.
    service.closeOutcome()
    await service.payWithSavedCard(start(2), noAnswer)
    // The server names the invoice as the number 2 while the entry holds the text '2'; the match
    // must hold across the two types.
    orderIs({ paid: true, invoiceId: 2 })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(states()).toEqual([
      ['2', 'paid'],
      ['1', 'notApplied'],
    ])
    expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { id: '2' } })
    expect(deps.notify).toHaveBeenCalledExactlyOnceWith('2401001', 'notApplied')
    // settled both: never asked again, never a second receipt
    const reads = deps.readOrder.mock.calls.length
    // With both settled, neither ten minutes of schedule nor a changed ticket list may bring on
    // another read.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    service.ticketsShown([ticket(AFTER)])
    await flushPromises()
    expect(deps.readOrder).toHaveBeenCalledTimes(reads)
    expect(states()).toEqual([
      ['2', 'paid'],
      ['1', 'notApplied'],
    ])
  })
})

describe('a widget payment', () => {
  it.each([
    ['cancelled', { kind: 'cancelled' }, [], 'cancelled', 1],
    ['refused', { kind: 'refused', message: 'Недостаточно средств' }, [], null, 0],
    ['unknown', { kind: 'unknown' }, [['1', 'checking']], 'checking', 1],
    // the bank's word, not the chain's: checked until the server says
    [
      'paid by the bank alone',
      { kind: 'paid', cardMask: '4111 11** **** 1111', reference: 'R1' },
      [['1', 'checking']],
      'checking',
      1,
    ],
  ] as const)('sent, then %s, with the order open', async (_case, report, kept, sheet, reads) => {
    const { service, deps, states } = setUp()
    await flushPromises()
    const w = widget()
    // The card is empty at the start, because a widget payment learns it from the report: the paid
    // case below expects the mask in its receipt.
    await service.openWidget(start(1, { card: '' }), w.show, w.hide)
    // The entry is on the list before the widget has reported anything, so a payment cut short
    // here still leaves its trace.
    expect(states()).toEqual([['1', 'checking']])
    w.finish(report)
    await flushPromises()
    expect(states()).toEqual(kept)
    expect(service.outcome.value?.kind ?? null).toBe(sheet)
    // A refusal is final and drops the entry with no read. A cancel reads the order once first,
    // since it may have been paid all the same, and drops the entry when the order is open.
    expect(deps.readOrder).toHaveBeenCalledTimes(reads)
    if (report.kind === 'paid')
      expect(service.outcome.value).toMatchObject({
        receipt: { bankAccepted: true, card: '4111 11** **** 1111', reference: 'R1' },
      })
    // The widget gives the bare message, and the text of `errorPrefix` goes in front of it.
    if (report.kind === 'refused') expect(deps.tell).toHaveBeenCalledWith('Ошибка: Недостаточно средств')
  })

  it.each([
    ['its success', { kind: 'paid', cardMask: '4111 11** **** 1111', reference: 'R1' }],
    // a cancel read once before the entry goes: the order was paid all the same
    ['a cancel', { kind: 'cancelled' }],
  ] as const)(
    'after %s is paid with its receipt as soon as the server names its invoice',
    async (_case, report) => {
      const { service, orderIs, states } = setUp()
      await flushPromises()
      // Set before the widget opens, so the one read that follows the report already finds the
      // order paid by invoice 1. For the cancel, that read is what saves the entry from being
      // dropped.
      orderIs({ paid: true, invoiceId: '1' })
      const w = widget()
      await service.openWidget(start(1, { card: '' }), w.show, w.hide)
      w.finish(report)
      await flushPromises()
      expect(states()).toEqual([['1', 'paid']])
      expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { id: '1', state: 'paid' } })
    },
  )

  it('that finishes after its screen is gone still reaches the tickets screen shown then', async () => {
    const { service, orderIs } = setUp()
    await flushPromises()
    orderIs({ paid: true, invoiceId: '1' })
    const w = widget()
    const first = vi.fn()
    const stop = service.onTicketsStale(first)
    await service.openWidget(start(1), w.show, w.hide)
    // Ends the first screen's subscription while the widget is open. The listeners must be looked
    // up when the payment settles: a callback remembered at opening would reach the screen that is
    // gone.
    stop()
    const shown = vi.fn()
    service.onTicketsStale(shown)
    w.finish({ kind: 'paid', cardMask: '', reference: '' })
    await flushPromises()
    expect(first).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('is a payment in flight while open, and not once it has reported', async () => {
    const { service } = setUp()
    await flushPromises()
    const w = widget()
    expect(service.paymentInFlight.value).toBe(false)
    await service.openWidget(start(1), w.show, w.hide)
    expect(service.paymentInFlight.value).toBe(true)
    w.finish({ kind: 'unknown' })
    // There is no flush between the report and this line: the flag must fall together with the
    // report, not after the order has been read.
    expect(service.paymentInFlight.value).toBe(false)
  })

  it('is closed by the back key as its own close would, without stepping back under it', async () => {
    const { service, states } = setUp()
    await flushPromises()
    const { press, back } = backKey()
    const w = widget()
    await service.openWidget(start(1), w.show, w.hide)
    press()
    // The press reaches the widget's own `hide`, whose "cancelled" report then takes the usual
    // path: the order is read, found open, and the entry is dropped.
    expect(w.hide).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
    await flushPromises()
    // This outcome carries the ticket and no receipt, as the entry it would show is gone.
    expect(service.outcome.value).toEqual({ kind: 'cancelled', ticket: '2401001' })
    expect(states()).toEqual([])
    // closed: the next press steps back
    press()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('without a way to close it keeps the back key from stepping back under it', async () => {
    const { service } = setUp()
    await flushPromises()
    const { press, back } = backKey()
    const w = widget()
    // With no `hide` passed, the press has nothing to close. The open widget must still take it,
    // or the screen beneath would step back during a payment.
    await service.openWidget(start(1), w.show)
    press()
    expect(back).not.toHaveBeenCalled()
    w.finish({ kind: 'cancelled' })
    // The report frees the back key at once, with no flush in between.
    press()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('that cannot start keeps nothing', async () => {
    const { service, states } = setUp()
    await flushPromises()
    // The error from `show` goes on to the caller. The entry and the in-flight flag still have to
    // be undone, or a payment that never started would be listed as checking.
    await expect(
      service.openWidget(start(1), () => {
        throw new Error('no widget')
      }),
    ).rejects.toThrow('no widget')
    await flushPromises()
    expect(states()).toEqual([])
    expect(service.paymentInFlight.value).toBe(false)
  })
})

describe("each client's payments", () => {
  it("are never asked for under another client, nor dropped; they are asked again at the first one's return", async () => {
    const { service, asked, signIn, states } = setUp()
    await flushPromises()
    await service.payWithSavedCard(start(1), noAnswer)
    await flushPromises()
    expect(service.outcome.value).toMatchObject({ kind: 'checking' })

    signIn(null)
    await flushPromises()
    // the sheet goes with the session
    expect(service.outcome.value).toBeNull()
    signIn(OTHER)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(states()).toEqual([])
    // Counts reads under no owner as well as under the other client: two minutes of schedule must
    // add neither.
    expect(asked.filter((a) => a.owner !== IIN)).toEqual([])

    const before = asked.length
    signIn(IIN)
    await flushPromises()
    expect(states()).toEqual([['1', 'checking']])
    // One read exactly: coming back asks again at once, without waiting for the schedule.
    expect(asked.length).toBe(before + 1)
  })

  it('that settle after another client has signed in tell that client nothing', async () => {
    const { service, deps, orderIs, signIn, log } = setUp()
    await flushPromises()
    let answer!: () => void
    // Replaces just the first read, which now hangs until `answer` is called. It gives the result
    // in the form `readOrder` returns it, so no reply is parsed here.
    deps.readOrder.mockImplementationOnce(
      () => new Promise((done) => (answer = () => done({ kind: 'order', paid: true, invoiceId: '1' }))),
    )
    orderIs({ paid: true, invoiceId: '1' })
    await service.payWithSavedCard(start(1), noAnswer)
    // The payment call has resolved while its order read is still hanging, so the client changes
    // between the question and its answer.
    signIn(OTHER)
    await flushPromises()
    answer()
    await flushPromises()
    expect(service.outcome.value).toBeNull()
    expect(deps.notify).not.toHaveBeenCalled()
    // `get` looks through the lists of both clients. `find` sees the signed-in client's entries
    // alone and would miss this one.
    expect(log.get('1')?.state).toBe('paid')
  })
})

describe('a saved-card charge on its way', () => {
  it('is a payment in flight from its sending to its answer', async () => {
    const { service } = setUp()
    await flushPromises()
    let answer: (() => void) | undefined
    const charge = service.payWithSavedCard(start(1), () => new Promise<void>((done) => (answer = done)))
    // Already true before anything is awaited, so the time in which the entry is being written is
    // covered too.
    expect(service.paymentInFlight.value).toBe(true)
    // Lets the entry be written and the charge callback run; `answer` has no value before that.
    await flushPromises()
    expect(service.paymentInFlight.value).toBe(true)
    answer?.()
    await charge
    expect(service.paymentInFlight.value).toBe(false)
  })
})

describe('payments left checking', () => {
  it('by a killed app are asked for at the next start and settled', async () => {
    const first = setUp()
    await flushPromises()
    const w = widget()
    await first.service.openWidget(start(1), w.show, w.hide)
    // The widget never reports, as with an app killed in mid-payment. The entry has to be in the
    // storage before the second start reads it.
    await first.log.flushed()

    const again = setUp(first.storage)
    // Both answers are set before the flush, since the new service loads the log and asks for its
    // open payments without being called.
    again.orderIs({ paid: true, invoiceId: '1' })
    again.serverHas([ticket(AFTER)])
    await flushPromises()
    expect(again.deps.readOrder).toHaveBeenCalledTimes(1)
    expect(again.states()).toEqual([['1', 'paid']])
    // its new return date, read by the service itself with no tickets screen on show
    expect(again.log.entries.value[0].returnDate).toBe(AFTER)
  })

  it('leave a receipt of an earlier session as it was: a later move of the date is not its own', async () => {
    const first = setUp()
    await flushPromises()
    // With no sure list to read, the first session ends with the payment paid but its new return
    // date unknown.
    first.serverHas(null)
    await first.service.payWithSavedCard(start(1), async () => undefined)
    await first.log.flushed()

    const again = setUp(first.storage)
    await flushPromises()
    // This date differs from the payment's `before` and would pass for its result, yet the ticket
    // may have moved for another reason since that session. The receipt stays without a date.
    again.service.ticketsShown([ticket(AFTER)])
    await flushPromises()
    expect(again.log.entries.value[0]).toMatchObject({ state: 'paid' })
    expect(again.log.entries.value[0].returnDate).toBeUndefined()
  })

  it('give a paid extension its new return date once the tickets show it', async () => {
    const { service, log, serverHas } = setUp()
    await flushPromises()
    serverHas([ticket(BEFORE)])
    await service.payWithSavedCard(start(1), async () => undefined)
    await flushPromises()
    // The list read after the payment still has the old date, the same as `before`, so it must not
    // be recorded as the new one.
    expect(log.entries.value[0].returnDate).toBeUndefined()
    service.ticketsShown([ticket(AFTER)])
    await flushPromises()
    expect(log.entries.value[0].returnDate).toBe(AFTER)
    // The open receipt follows the entry: a date that arrives later shows without the sheet being
    // opened again.
    expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { returnDate: AFTER } })
  })
})

describe('the tickets a reply tells for sure', () => {
  it.each([
    ['a fresh list', { data: { content: [ticket(AFTER)] } }, 1],
    ['a list kept on the device', { keptAt: 1, data: { content: [ticket(AFTER)] } }, null],
    ['a reply without a list', { data: { content: null } }, null],
  ])('%s', (_case, reply, count) => {
    // Null means that the reply cannot tell, which differs from an empty list, where the client
    // has no tickets. A list with `keptAt` comes from the device and may be out of date, so it
    // counts as null.
    const list = freshTickets(reply)
    expect(list === null ? null : list.length).toBe(count)
  })
})
