import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { memoryStorage } from '../testing/memory'
import { createBackHandler } from '../back-button'
import { closeTopOverlay } from '@/ui/overlay-stack'
import type { TicketRecord } from '../api/records'
import type { WidgetResult } from './widget-report'
import { PAYMENTS_KEY, PaymentLog, stateOf } from './log'
import { CHECK_WINDOW, PaymentService, freshTickets, type PaymentStart } from './service'

const IIN = '900101300123'
const BEFORE = '2027-01-25 00:00:00'
const AFTER = '2027-02-24 00:00:00'

const ticket = (date: string, number = '2401001'): TicketRecord =>
  ({ TicketNumber: number, ReturnDate: { date } }) as TicketRecord

const start = (invoice: number, extra: Partial<PaymentStart> = {}): PaymentStart => ({
  invoiceId: String(invoice),
  ticket: '2401001',
  kind: 'long',
  amount: '12500',
  card: 'VISA *1234',
  orderId: '7',
  before: BEFORE,
  ...extra,
})

function setUp(storage = memoryStorage()) {
  const returns: Array<() => void> = []
  let online = true
  let tickets: readonly TicketRecord[] | null = [ticket(BEFORE)]
  const log = new PaymentLog(storage)
  const deps = {
    log,
    owner: () => IIN,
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
    serverHas: (list: readonly TicketRecord[] | null) => void (tickets = list),
    goOffline: () => void (online = false),
    comeBack: () => {
      online = true
      for (const handler of returns) handler()
    },
    states: () => log.entries.value.map((e) => [e.id, stateOf(e)]),
  }
}

/** A widget that reports when the test says; `hide` closes it as its cancel button would. */
// Widgets a test left open; each is ended after it, so that no other test's back key finds it.
const opened: Array<() => void> = []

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

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  for (const end of opened.splice(0)) end()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a saved-card payment', () => {
  it('is on the device as "checking" before the charge goes out, and paid with its answer', async () => {
    const { service, storage, states } = setUp()
    await flushPromises()
    let storedWhenSent = ''
    const end = await service.payWithSavedCard(start(1), async () => {
      storedWhenSent = storage.data.get(PAYMENTS_KEY) ?? ''
    })
    expect(storedWhenSent).toContain('"state":"checking"')
    expect(end).toBe('paid')
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
    expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { id: '1', card: 'VISA *1234' } })
  })

  it.each([
    ['refused by the server', { status: 422, message: 'Ошибка: Сумма не совпадает' }, 'refused'],
    ['never sent, offline', { message: 'Нет соединения с интернетом', offline: true }, 'unsent'],
  ])('%s: nothing was paid, so nothing is kept and no sheet shows', async (_case, failure, end) => {
    const { service, states } = setUp()
    await flushPromises()
    expect(await service.payWithSavedCard(start(1), () => Promise.reject(failure))).toBe(end)
    await flushPromises()
    expect(states()).toEqual([])
    expect(service.outcome.value).toBeNull()
  })

  it.each([
    ['a time-out', { message: '' }],
    ['a cut connection', { message: '' }],
    ['a 5xx', { status: 502, message: '' }],
  ])('after %s is checked, and paid once the ticket shows the extension', async (_case, failure) => {
    const { service, deps, serverHas, states } = setUp()
    await flushPromises()
    serverHas(null)
    expect(await service.payWithSavedCard(start(1), () => Promise.reject(failure))).toBe('checking')
    await flushPromises()
    expect(states()).toEqual([['1', 'checking']])
    expect(service.outcome.value).toMatchObject({ kind: 'checking', receipt: { id: '1' } })
    expect(service.checkingOf('2401001')?.id).toBe('1')
    expect(deps.readTickets).toHaveBeenCalledTimes(1)

    // still nothing to read: checked again a little later
    serverHas([ticket(AFTER)])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(deps.readTickets).toHaveBeenCalledTimes(2)
    expect(states()).toEqual([['1', 'paid']])
    // the client waiting on the sheet sees it turn into the receipt
    expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { id: '1', returnDate: AFTER } })
    expect(service.checkingOf('2401001')).toBeUndefined()
  })

  it('when offline, is checked as soon as the connection returns; a closed sheet hears it by a notice', async () => {
    const { service, deps, goOffline, comeBack, serverHas, states } = setUp()
    await flushPromises()
    goOffline()
    await service.payWithSavedCard(start(1), () => Promise.reject({ message: '' }))
    service.closeOutcome()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(deps.readTickets).not.toHaveBeenCalled()
    serverHas([ticket(AFTER)])
    comeBack()
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
    expect(service.outcome.value).toBeNull()
    expect(deps.notify).toHaveBeenCalledExactlyOnceWith('2401001')
  })

  it('that the ticket never shows reads as unconfirmed once the window is over, and stops the checks', async () => {
    const { service, deps, states } = setUp()
    await flushPromises()
    await service.payWithSavedCard(start(1), () => Promise.reject({ message: '' }))
    await vi.advanceTimersByTimeAsync(CHECK_WINDOW + 60_000)
    expect(states()).toEqual([['1', 'unconfirmed']])
    const reads = deps.readTickets.mock.calls.length
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(deps.readTickets).toHaveBeenCalledTimes(reads)
    // The provider's report came late after all: the next list that shows it makes it paid.
    service.settle([ticket(AFTER)])
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
  })

  it('goes on being checked while a tickets screen is shown whose own loads settle nothing', async () => {
    const { service, deps, serverHas, goOffline, comeBack, states } = setUp()
    await flushPromises()
    // The screen shows its redeemed tab, or its loads fail: it hears of the payment and settles nothing.
    const screenReload = vi.fn()
    service.onTicketsStale(screenReload)
    serverHas(null)
    await service.payWithSavedCard(start(1), () => Promise.reject({ status: 502, message: '' }))
    expect(screenReload).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(deps.readTickets).toHaveBeenCalledTimes(1)
    // Offline meanwhile: the connection's return checks, though the screen reloads by itself as well.
    goOffline()
    await vi.advanceTimersByTimeAsync(60_000)
    serverHas([ticket(AFTER)])
    comeBack()
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
  })

  it('takes no credit for an extension another payment of the ticket was confirmed for', async () => {
    const { service, serverHas, states } = setUp()
    await flushPromises()
    serverHas(null)
    await service.payWithSavedCard(start(1), () => Promise.reject({ message: '' }))
    await service.payWithSavedCard(start(2), async () => undefined)
    service.settle([ticket(AFTER)])
    await flushPromises()
    expect(states()).toEqual([
      ['2', 'paid'],
      ['1', 'checking'],
    ])
  })

  it('settles a redemption when the ticket has left the active list', async () => {
    const { service, serverHas, states } = setUp()
    await flushPromises()
    serverHas([])
    await service.payWithSavedCard(start(1, { kind: 'refund' }), () => Promise.reject({ status: 504 }))
    await flushPromises()
    expect(states()).toEqual([['1', 'paid']])
  })
})

describe('a widget payment', () => {
  it.each([
    ['paid', { kind: 'paid', cardMask: '4111 11** **** 1111', reference: 'R1' }, [['1', 'paid']], 'paid'],
    ['cancelled', { kind: 'cancelled' }, [], 'cancelled'],
    ['refused', { kind: 'refused', message: 'Недостаточно средств' }, [], null],
    ['unknown', { kind: 'unknown' }, [['1', 'checking']], 'checking'],
  ] as const)('sent, then %s', async (_case, report, kept, sheet) => {
    const { service, deps, serverHas, states } = setUp()
    await flushPromises()
    serverHas(null)
    const w = widget()
    await service.openWidget(start(1, { card: '' }), w.show, w.hide)
    expect(states()).toEqual([['1', 'checking']])
    w.finish(report)
    await flushPromises()
    expect(states()).toEqual(kept)
    expect(service.outcome.value?.kind ?? null).toBe(sheet)
    if (report.kind === 'paid')
      expect(service.outcome.value).toMatchObject({
        receipt: { card: '4111 11** **** 1111', reference: 'R1' },
      })
    if (report.kind === 'refused') expect(deps.tell).toHaveBeenCalledWith('Ошибка: Недостаточно средств')
  })

  it('that finishes after its screen is gone still reaches the tickets screen shown then', async () => {
    const { service } = setUp()
    await flushPromises()
    const w = widget()
    const first = vi.fn()
    const stop = service.onTicketsStale(first)
    await service.openWidget(start(1), w.show, w.hide)
    stop()
    const shown = vi.fn()
    service.onTicketsStale(shown)
    w.finish({ kind: 'paid', cardMask: '', reference: '' })
    expect(first).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('is closed by the back key as its own close would, without stepping back under it', async () => {
    const { service, states } = setUp()
    await flushPromises()
    const { press, back } = backKey()
    const w = widget()
    await service.openWidget(start(1), w.show, w.hide)
    press()
    expect(w.hide).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
    await flushPromises()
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
    await service.openWidget(start(1), w.show)
    press()
    expect(back).not.toHaveBeenCalled()
    w.finish({ kind: 'cancelled' })
    press()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('that cannot start keeps nothing', async () => {
    const { service, states } = setUp()
    await flushPromises()
    await expect(
      service.openWidget(start(1), () => {
        throw new Error('no widget')
      }),
    ).rejects.toThrow('no widget')
    await flushPromises()
    expect(states()).toEqual([])
  })
})

describe('a payment on its way', () => {
  it('is busy from the sending of a charge to its answer, and while the widget is open', async () => {
    const { service } = setUp()
    await flushPromises()
    let answer: (() => void) | undefined
    const charge = service.payWithSavedCard(start(1), () => new Promise<void>((done) => (answer = done)))
    expect(service.busy.value).toBe(true)
    await flushPromises()
    answer?.()
    await charge
    expect(service.busy.value).toBe(false)
    const w = widget()
    await service.openWidget(start(2), w.show, w.hide)
    expect(service.busy.value).toBe(true)
    // An outcome not told by the widget is still an end of its being open.
    w.finish({ kind: 'unknown' })
    expect(service.busy.value).toBe(false)
  })
})

describe('payments left checking', () => {
  it('by a killed app are checked at the next start and settled', async () => {
    const first = setUp()
    await flushPromises()
    const w = widget()
    await first.service.openWidget(start(1), w.show, w.hide)
    await first.log.flushed()

    const again = setUp(first.storage)
    again.serverHas([ticket(AFTER)])
    await flushPromises()
    expect(again.deps.readTickets).toHaveBeenCalledTimes(1)
    expect(again.states()).toEqual([['1', 'paid']])
    expect(again.log.entries.value[0].returnDate).toBe(AFTER)
  })

  it('leave a receipt of an earlier session as it was: a later move of the date is not its own', async () => {
    const first = setUp()
    await flushPromises()
    await first.service.payWithSavedCard(start(1), async () => undefined)
    await first.log.flushed()

    const again = setUp(first.storage)
    await flushPromises()
    again.service.settle([ticket(AFTER)])
    await flushPromises()
    expect(again.log.entries.value[0]).toMatchObject({ state: 'paid' })
    expect(again.log.entries.value[0].returnDate).toBeUndefined()
  })

  it('give a paid extension its new return date once the tickets show it', async () => {
    const { service, log } = setUp()
    await flushPromises()
    await service.payWithSavedCard(start(1), async () => undefined)
    service.settle([ticket(BEFORE)])
    await flushPromises()
    expect(log.entries.value[0].returnDate).toBeUndefined()
    service.settle([ticket(AFTER)])
    await flushPromises()
    expect(log.entries.value[0].returnDate).toBe(AFTER)
    expect(service.outcome.value).toMatchObject({ kind: 'paid', receipt: { returnDate: AFTER } })
  })
})

describe('the tickets a reply tells for sure', () => {
  it.each([
    ['a fresh list', { data: { content: [ticket(AFTER)] } }, 1],
    ['a list kept on the device', { keptAt: 1, data: { content: [ticket(AFTER)] } }, null],
    // read as "every ticket gone", it would make every redemption being checked paid
    ['a reply without a list', { data: { content: null } }, null],
  ])('%s', (_case, reply, count) => {
    const list = freshTickets(reply)
    expect(list === null ? null : list.length).toBe(count)
  })
})
