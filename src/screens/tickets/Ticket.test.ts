/*
 * Mounts the ticket card on fake services and follows it from its printed rows to the end of a
 * payment. Opening the dialog loads the pay info and the saved cards; paying then goes through a
 * token request and the provider's widget, or straight to a saved card, and the result lands in
 * `svc.current.payment.outcome`. The tests hold replies back with `deferred` to look at the states
 * in between, and play the provider by calling the callback handed to the widget. `beforeEach`
 * renews the services first and then sets the pay info reply on them, so a test's own replies and
 * settings have to come after that and before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Services } from './fakes'
import type * as WidgetLoader from './widget-loader'
import { deferred, failure, makeServices, makeVars, reply, stubs } from './fakes'
import type { TicketRecord } from './ticket-card'
import type { PayData } from './payment'

const svc = vi.hoisted(() => ({
  current: null as unknown as Services,
}))

// These composables look up `svc.current` when they are called, not when the mock is made, so a
// card mounted in a test gets the services built for that test.
vi.mock('@/core/composables', () => ({
  useApi: () => svc.current.api,
  useAppStore: () => svc.current.appStore,
  useAuth: () => svc.current.auth,
  useDate: () => svc.current.date,
  usePayments: () => svc.current.payments,
  usePaymentService: () => svc.current.payment,
  useVars: () => makeVars(),
}))

/**
 * Hoisted for the factory below, which reads `widget.load` itself while the module is being
 * mocked.
 */
const widget = vi.hoisted(() => ({ load: vi.fn() }))
// The rest of the module stays real, so `WIDGET_UNAVAILABLE_TEXT` in the assertions is the text
// the card itself shows; the script loading alone is replaced.
vi.mock('./widget-loader', async (importOriginal) => ({
  ...(await importOriginal<typeof WidgetLoader>()),
  loadPayWidget: widget.load,
}))

import Ticket from './Ticket.vue'
import { UiModal } from '@/ui/modal'
import { closeTopOverlay, openOverlayCount } from '@/ui/overlay-stack'
import { WIDGET_UNAVAILABLE_TEXT } from './widget-loader'

/**
 * The base for the tests, which override it by spreading and do not change it in place. The refund
 * total of 168500 differs from the pledges' credits, 70000 + 95000 = 165000, so a total summed
 * from the pledges would not pass.
 */
const ticket: TicketRecord = {
  id: 1,
  TicketNumber: 'AB-1001',
  status: 'success',
  PledgeStatus: 'АКТИВНЫЙ',
  IssueDate: { date: '2024-04-01 00:00:00.000000' },
  ReturnDate: { date: '2024-05-01 00:00:00.000000' },
  GuaranteePeriod: { date: '2024-06-01 00:00:00.000000' },
  NumberDaysOfPledge: 30,
  Pledges: [
    {
      id: 1,
      Count: 1,
      NameOfPledge: 'Кольцо',
      Color: 'жёлтый',
      GoldContent: 585,
      Weight: '3.5',
      CreditAmount: '70000',
    },
    {
      id: 2,
      Count: 2,
      NameOfPledge: 'Серьги',
      Color: 'белый',
      GoldContent: 750,
      Weight: '4',
      CreditAmount: '95000',
    },
  ],
  TotalRefundAmount: '168500',
  TotalPaidAmount: '0',
  Manager: 'Иванова А.',
}

/**
 * `host` becomes the start of the `postLink`, and `authApi` is the address of the token request.
 * The secret has a recognisable value, so a test can search for it in what the widget receives.
 */
const payInfo: PayData = {
  terminal: 'TERM-1',
  host: 'https://app.example.kz',
  clientId: 'CLIENT',
  clientSecret: 'S3CRET',
  authApi: 'https://provider.example/oauth2/token',
}

/**
 * The order number is a number here and is expected as the text '77' further on. The space and the
 * colon in the date show whether the `postLink` encodes it.
 */
const info = { TotalAmount: '9000', OrderID: 77, OrderDate: '2024-05-02 10:00' }

/**
 * Props given here replace the defaults whole: `payInfo: {}` leaves no pay data at all, it is not
 * merged with the fixture.
 */
function mountTicket(props: Record<string, unknown> = {}) {
  return mount(Ticket, { props: { ticket, payInfo, ...props }, global: { stubs } })
}

/**
 * Returns once the mocked replies have settled, so the dialog is past its loading step, or closed
 * if a load failed. Tests of the loading step click the button themselves.
 */
async function openDialog(wrapper: ReturnType<typeof mountTicket>, action = 'long') {
  await wrapper.get(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}

let showPaymentWidget: ReturnType<typeof vi.fn>

beforeEach(() => {
  svc.current = makeServices()
  svc.current.api.app.tickets.info.mockImplementation(() => reply(info))
  showPaymentWidget = vi.fn()
  // `mockReset` also drops a rejection set by an earlier test; without a new resolved value the
  // loader would return undefined.
  widget.load.mockReset().mockResolvedValue({ showPaymentWidget })
})

afterEach(() => vi.useRealTimers())

describe('ticket card', () => {
  it('shows every row in order and format', () => {
    const text = mountTicket().text()
    expect(text).toContain('№AB-1001')
    expect(text).toContain('активный')
    const rows = [
      '[15.8.3]: 01.04.2024',
      '[15.8.4]: 01.05.2024',
      '[15.8.5]: 01.06.2024',
      '[15.8.6]: 30',
      '[15.8.7] :',
      ' 1 х Кольцо жёлтый 585, 3.5 г (70000 тг) ',
      ' 2 х Серьги белый 750, 4 г (95000 тг) ',
      '[15.8.8]: 168500',
      '[15.8.9]: 0',
      '[15.8.10]: Иванова А.',
      '[15.8.11]',
    ]
    // Starting from -1 makes the first search begin at 0. A later search begins just past the
    // start of the previous match, so a row that is present but out of order fails, and the
    // message names it.
    let at = -1
    for (const row of rows) {
      const next = text.indexOf(row.trim(), at + 1)
      expect(next, row).toBeGreaterThan(at)
      at = next
    }
    // Reads `textContent` because `text()` trims, and the spaces at both ends of a pledge line are
    // part of what is compared.
    const lines = mountTicket()
      .findAll('.ticket__pledge')
      .map((n) => n.element.textContent)
    expect(lines).toEqual([
      ' 1 х Кольцо жёлтый 585, 3.5 г (70000 тг) ',
      ' 2 х Серьги белый 750, 4 г (95000 тг) ',
    ])
  })

  // `PledgeStatus` stays the same in these cases, so the colour has to come from `status`.
  it.each([
    ['success', 'var(--ui-success)'],
    ['danger', 'var(--ui-primary)'],
    ['closed', 'var(--ui-neutral)'],
  ])('colours the %s pill', (status, colour) => {
    const pill = mountTicket({ ticket: { ...ticket, status } }).get('.ticket__pill').element as HTMLElement
    expect(pill.getAttribute('style')).toContain(colour)
  })

  // A missing date comes in two forms, no field at all and an object without `date`; both print
  // "-". The guarantee date is left in place to show that one missing date does not blank the
  // others.
  it('shows "-" for missing dates and only the label for empty pledges', () => {
    const w = mountTicket({ ticket: { ...ticket, IssueDate: undefined, ReturnDate: {}, Pledges: [] } })
    expect(w.get('[data-row="15.8.3"]').text()).toBe('[15.8.3]: -')
    expect(w.get('[data-row="15.8.4"]').text()).toBe('[15.8.4]: -')
    expect(w.get('[data-row="15.8.5"]').text()).toBe('[15.8.5]: 01.06.2024')
    expect(w.findAll('.ticket__pledge')).toHaveLength(0)
    expect(w.text()).toContain('[15.8.7] :')
  })

  // The setting counts when its value is exactly the string 'true'; another case or a boolean does
  // not turn the buy-out on. The extension button does not depend on it.
  it.each([
    [{ 'buy-available': { value: 'true' } }, true],
    [{ 'buy-available': { value: 'TRUE' } }, false],
    [{ 'buy-available': { value: true } }, false],
    [{}, false],
  ])('with settings %j the buy-out button shows: %s', (settings, shown) => {
    svc.current.appStore.settings.value = settings
    const w = mountTicket()
    expect(w.find('[data-action="long"]').exists()).toBe(true)
    expect(w.find('[data-action="refund"]').exists()).toBe(shown)
  })

  it('offers no payment without the pay data (tickets kept on the device)', () => {
    const w = mountTicket({ payInfo: {} })
    expect(w.find('.ticket__footer').exists()).toBe(false)
    expect(w.find('.ticket__number').text()).toBe('№AB-1001')
    // the card says why its pay buttons are missing; a redeemed one has none to miss
    expect(w.get('.ticket__no-pay').text()).toBe('Оплата станет доступна, когда появится интернет')
    expect(mountTicket({ payInfo: {}, old: true }).find('.ticket__no-pay').exists()).toBe(false)
  })

  it('has no footer for a redeemed ticket', () => {
    svc.current.appStore.settings.value = { 'buy-available': { value: 'true' } }
    const w = mountTicket({ old: true })
    expect(w.find('.ticket__footer').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('days left on the card', () => {
  beforeEach(() => {
    // Fakes `Date` and leaves the timers real, so waiting on promises and Vue updates goes on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Three in the afternoon of 1 May 2024, as months count from 0. A due date of midnight that
    // day is already 15 hours past and still has to read as today.
    vi.setSystemTime(new Date(2024, 4, 1, 15, 0))
  })
  afterEach(() => vi.useRealTimers())

  const dueLine = (props: Record<string, unknown>) => mountTicket(props).find('.ticket__due')

  // Days are counted by the calendar from 1 May: 20 May gives 20 - 1 = 19, 4 May gives 3, and 16
  // April lies 15 days back. The three counts also need different Russian plural forms: 19 дней, 3
  // дня, 15 дней.
  it.each([
    ['2024-05-20 00:00:00.000000', 'ahead', 'Осталось 19 дней'],
    ['2024-05-04 00:00:00.000000', 'soon', 'Осталось 3 дня'],
    ['2024-05-01 00:00:00.000000', 'today', 'Срок истекает сегодня'],
    ['2024-04-16 00:00:00.000000', 'overdue', 'Просрочен на 15 дней'],
  ])('due %s: a %s line "%s" below the dates', (date, kind, text) => {
    const line = dueLine({ ticket: { ...ticket, ReturnDate: { date } } })
    expect(line.text()).toBe(text)
    expect(line.classes()).toContain(`ticket__due--${kind}`)
    const order = [...line.element.parentElement!.children]
    // The due line has to be the very next sibling of the row 15.8.6, hence the + 1.
    expect(order.indexOf(line.element)).toBe(order.findIndex((n) => n.matches('[data-row="15.8.6"]')) + 1)
  })

  it.each([
    ['a redeemed ticket', { old: true }],
    ['a missing date', { ticket: { ...ticket, ReturnDate: undefined } }],
    ['an empty date object', { ticket: { ...ticket, ReturnDate: {} } }],
    ['an unreadable date', { ticket: { ...ticket, ReturnDate: { date: 'скоро' } } }],
  ])('no line for %s', (_, props) => {
    expect(dueLine(props).exists()).toBe(false)
  })
})

describe('opening the payment dialog', () => {
  it('asks for the ticket pay info and the saved cards at once and shows the amount', async () => {
    const infoReply = deferred<unknown>()
    // Held open so that the loading state can be examined; with an immediate reply the loader
    // could be gone before the assertions.
    svc.current.api.app.tickets.info.mockImplementation(() => infoReply.promise as never)
    const w = mountTicket()
    await w.get('[data-action="long"]').trigger('click')
    expect(svc.current.api.app.tickets.info).toHaveBeenCalledWith('AB-1001', '900101300123', 'long')
    // The pay info has not been answered yet, so this call shows that the cards are requested
    // beside it and not after it.
    expect(svc.current.api.app.cards.get).toHaveBeenCalled()
    // The loader covers what waits for the replies, never the title or the close button.
    expect(w.find('.ticket-pay__order > .ui-loader').exists()).toBe(true)
    expect(w.findAll('.ui-loader')).toHaveLength(1)
    expect(w.get('.ticket-pay__order').find('.ticket-pay__close').exists()).toBe(false)
    infoReply.resolve({ status: 200, data: { content: info } })
    await flushPromises()
    expect(w.find('.ui-loader').exists()).toBe(false)
    expect(w.get('.ticket-pay__title').text()).toBe('[15.8.13]')
    expect(w.get('[data-test="pay-ticket"]').text()).toBe('Билет №AB-1001')
    expect(w.get('.ticket-pay__amount').text()).toBe('[15.8.15]: 9000\u00a0₸')
    expect(w.find('.ui-select').exists()).toBe(false)
  })

  it('closes with its own button as with the backdrop', async () => {
    const w = mountTicket()
    await openDialog(w)
    const close = w.get('.ticket-pay__close')
    expect(close.attributes('aria-label')).toBe('Закрыть')
    await close.trigger('click')
    expect(w.find('.ui-modal').exists()).toBe(false)
  })

  it.each([
    ['its close button', () => document.querySelector<HTMLElement>('.ticket-pay__close')?.click()],
    ['the back key', () => void closeTopOverlay()],
  ])(
    'closes with %s while the opening step runs, and a late reply leaves it closed',
    async (_name, close) => {
      // The reply stays pending past the close, so it arrives when the dialog it was meant for is
      // gone.
      const infoReply = deferred<unknown>()
      svc.current.api.app.tickets.info.mockImplementation(() => infoReply.promise as never)
      // Uses the real modal in place of the stub and attaches it to the document: the back key
      // case works through the overlay stack, and the queries search the document instead of the
      // wrapper.
      const w = mount(Ticket, {
        props: { ticket, payInfo },
        global: { stubs: { ...stubs, UiModal: false }, components: { UiModal } },
        attachTo: document.body,
      })
      // The stack is shared by the module, so the test compares with the count before opening
      // instead of assuming zero.
      const overlays = openOverlayCount()
      await w.get('[data-action="long"]').trigger('click')
      expect(openOverlayCount()).toBe(overlays + 1)
      // Confirms that the opening step is still running at the moment of closing; otherwise the
      // case would test an ordinary close.
      expect(document.querySelector('.ticket-pay [aria-busy="true"]')).not.toBeNull()
      close()
      await flushPromises()
      expect(document.querySelector('.ticket-pay')).toBeNull()
      infoReply.resolve({ status: 200, data: { content: info } })
      await flushPromises()
      expect(document.querySelector('.ticket-pay')).toBeNull()
      expect(openOverlayCount()).toBe(overlays)
      // The card is attached to the body, so leaving it mounted would let the next case find its
      // elements through `document`.
      w.unmount()
    },
  )

  it('heads a buy-out with its own label', async () => {
    svc.current.appStore.settings.value = { 'buy-available': { value: 'true' } }
    const w = mountTicket()
    await openDialog(w, 'refund')
    expect(svc.current.api.app.tickets.info).toHaveBeenCalledWith('AB-1001', '900101300123', 'refund')
    expect(w.get('.ticket-pay__title').text()).toBe('[15.8.14]')
  })

  // Two cards are marked main, 5 and 7, and the later one wins. The list begins with the entry for
  // adding a new card, ahead of the saved ones.
  it('chooses the last main card and offers the card list', async () => {
    svc.current.api.app.cards.get.mockImplementation(() =>
      reply([
        { id: 5, title: 'VISA *1', isMain: true },
        { id: 6, title: 'MC *2', isMain: false },
        { id: 7, title: 'VISA *3', isMain: true },
      ]),
    )
    const w = mountTicket()
    await openDialog(w)
    const select = w.get('.ui-select')
    expect(select.text()).toBe('Добавить новую картуVISA *1MC *2VISA *3')
    expect(JSON.parse(select.attributes('data-value') as string).id).toBe(7)
  })

  it('keeps a card picked earlier when none is main', async () => {
    svc.current.api.app.cards.get.mockImplementation(() => reply([{ id: 6, title: 'MC *2' }]))
    const w = mountTicket()
    await openDialog(w)
    // Picks the card by emitting the stub's event. The dialog is then closed and opened again,
    // which asks for the cards anew; with no main card to take over, the choice of 6 has to
    // survive that.
    w.findComponent(stubs.UiSelect).vm.$emit('update:value', { id: 6, title: 'MC *2' })
    await w.get('.ui-modal__backdrop').trigger('click')
    expect(w.find('.ui-modal').exists()).toBe(false)
    await openDialog(w)
    expect(JSON.parse(w.get('.ui-select').attributes('data-value') as string).id).toBe(6)
  })

  it.each(['info', 'cards'])(
    'closes at the first failure (%s) without waiting for the other',
    async (which) => {
      // This promise is never settled, so the dialog can close only if the other request's failure
      // is enough by itself.
      const slow = deferred<unknown>()
      if (which === 'info') {
        svc.current.api.app.tickets.info.mockImplementation(() => failure())
        svc.current.api.app.cards.get.mockImplementation(() => slow.promise as never)
      } else {
        svc.current.api.app.tickets.info.mockImplementation(() => slow.promise as never)
        svc.current.api.app.cards.get.mockImplementation(() => failure())
      }
      const w = mountTicket()
      await openDialog(w)
      expect(w.find('.ui-modal').exists()).toBe(false)
    },
  )

  it.each([
    ['offline', { message: '', offline: true }, 1],
    ['a server failure, which the client reports itself', { status: 500, message: 'Ошибка: x' }, 0],
  ])('says so once when the loads fail for %s, and closes', async (_name, failed, said) => {
    // The rejection is created when the request is made; a promise rejected in advance would be
    // reported as unhandled before the card could catch it.
    svc.current.api.app.tickets.info.mockImplementation(() => Promise.reject(failed))
    svc.current.api.app.cards.get.mockImplementation(() => Promise.reject(failed))
    const w = mountTicket()
    await openDialog(w)
    expect(w.find('.ui-modal').exists()).toBe(false)
    const calls = svc.current.appStore.setMessage.mock.calls
    // Compares the whole call list: two failed loads offline give one message, not two, and a
    // server failure gives an empty list, because `Array(0)` has no entries.
    expect(calls).toEqual(Array(said).fill(['Нет соединения с интернетом']))
  })

  it('ignores a slow reply of an earlier opening of the other pay type', async () => {
    svc.current.appStore.settings.value = { 'buy-available': { value: 'true' } }
    const first = deferred<unknown>()
    // The replies are used up in the order of the openings: the extension gets the pending one,
    // the buy-out gets 170000 at once.
    svc.current.api.app.tickets.info
      .mockImplementationOnce(() => first.promise as never)
      .mockImplementationOnce(() => reply({ ...info, TotalAmount: '170000' }))
    const w = mountTicket()
    await w.get('[data-action="long"]').trigger('click')
    await w.get('.ui-modal__backdrop').trigger('click')
    await openDialog(w, 'refund')
    // The extension's 9000 arrives while the buy-out is on screen. Were it accepted, the client
    // would see the amount of the wrong operation.
    first.resolve({ status: 200, data: { content: info } })
    await flushPromises()
    expect(w.get('.ticket-pay__amount').text()).toBe('[15.8.15]: 170000\u00a0₸')
  })
})

describe('paying', () => {
  it('with a new card: token form, then the widget with the token; closes; reloads when done', async () => {
    const w = mountTicket()
    await openDialog(w)
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()

    const [url, fields] = svc.current.api.app.tickets.payAuth.mock.calls[0]
    expect(url).toBe('https://provider.example/oauth2/token')
    // The order date is percent-encoded, the space as %20 and the colon as %3A; a form-style
    // encoder would write the space as a plus and fail here.
    const postLink =
      'https://app.example.kz/api/v1/pay/confirm2?ticketId=AB-1001&iin=900101300123&type=long&orderId=77&orderDate=2024-05-02%2010%3A00'
    // `Object.keys` keeps the order of insertion for such names, so this fixes the order of the
    // form's fields as well as their names.
    expect(Object.keys(fields)).toEqual([
      'grant_type',
      'scope',
      'currency',
      'client_id',
      'client_secret',
      'invoiceID',
      'amount',
      'terminal',
      'postLink',
    ])
    expect(fields).toMatchObject({ client_id: 'CLIENT', client_secret: 'S3CRET', amount: '9000', postLink })

    // The second argument is the callback through which the widget reports its end; calling it
    // later stands for the client finishing with the provider.
    const [params, done] = showPaymentWidget.mock.calls[0]
    expect(params).toMatchObject({
      accountId: 'a900101300123',
      amount: '9000',
      terminal: 'TERM-1',
      postLink,
      language: 'RU',
      phone: '87011234567',
      cardSave: true,
      auth: { access_token: 'tok' },
    })
    // The token and the widget have to name the same invoice. It is turned to text first because
    // the form field is text.
    expect(String(params.invoiceId)).toBe(fields.invoiceID)
    // Searches the serialised parameters, so the secret would be found at any depth and under any
    // name.
    expect(JSON.stringify(params)).not.toContain('S3CRET')
    expect(w.find('.ui-modal').exists()).toBe(false)
    // written before the widget opened, with the date the ticket had
    expect(svc.current.payments.entries.value).toMatchObject([
      { id: String(params.invoiceId), state: 'checking', before: '2024-05-01 00:00:00.000000' },
    ])
    // the bank's word: checked, and its order asked for at once by what names it
    done({ success: true })
    await flushPromises()
    // The widget's success alone does not make the payment paid: it stays 'checking', with
    // `bankAccepted` noted, until the order reply confirms it.
    expect(svc.current.payment.outcome.value?.kind).toBe('checking')
    expect(svc.current.payments.entries.value).toMatchObject([{ state: 'checking', bankAccepted: true }])
    expect(svc.current.api.app.tickets.order).toHaveBeenCalledWith(
      'AB-1001',
      'long',
      '77',
      '2024-05-02 10:00',
    )
  })

  it('keeps the dialog when the token request fails, with a new invoice number next time', async () => {
    // Fails the first token request alone; the second click falls back to the default reply and
    // goes through to the widget.
    svc.current.api.app.tickets.payAuth.mockImplementationOnce(() => failure(400))
    const w = mountTicket()
    await openDialog(w)
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    expect(w.find('.ui-modal').exists()).toBe(true)
    // The loader has to be gone as well, since the same dialog is used for the second attempt.
    expect(w.find('.ui-loader').exists()).toBe(false)
    expect(showPaymentWidget).not.toHaveBeenCalled()
    expect(svc.current.appStore.setMessage).not.toHaveBeenCalled()

    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    const [first, second] = svc.current.api.app.tickets.payAuth.mock.calls.map((c) => c[1].invoiceID)
    expect(second).not.toBe(first)
    expect(showPaymentWidget).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the script cannot load', () => widget.load.mockRejectedValue(new Error('load'))],
    [
      'the widget throws',
      () =>
        showPaymentWidget.mockImplementation(() => {
          throw new Error('broken')
        }),
    ],
  ])('tells the client the payment cannot start when %s, keeping the dialog', async (_, arrange) => {
    // Runs before the card is mounted. One case fails while the script loads, the other when the
    // loaded widget is called, and both have to end in the same message.
    arrange()
    const w = mountTicket()
    await openDialog(w)
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    expect(svc.current.appStore.setMessage).toHaveBeenCalledWith(WIDGET_UNAVAILABLE_TEXT)
    expect(w.find('.ui-modal').exists()).toBe(true)
    expect(w.find('.ui-loader').exists()).toBe(false)
  })

  // The answer's kind decides the outcome: success is paid, a 422 is a definite refusal and leaves
  // no outcome, and a 500 leaves it unknown whether the payment went through, so it is checked.
  it.each([
    ['succeeds: paid', () => reply(null), 'paid'],
    ['is refused: nothing paid', () => failure(422), null],
    ['gets a 5xx: checked', () => failure(500), 'checking'],
  ])(
    'with a saved card: pay with the widget parameters, dialog closes when it %s',
    async (_, answer, outcome) => {
      svc.current.api.app.cards.get.mockImplementation(() =>
        reply([{ id: 9, title: 'VISA *9', isMain: true }]),
      )
      svc.current.api.app.cards.pay.mockImplementation(answer as never)
      const w = mountTicket()
      await openDialog(w)
      await w.get('[data-action="pay"]').trigger('click')
      await flushPromises()
      expect(svc.current.api.app.tickets.payAuth).not.toHaveBeenCalled()
      expect(showPaymentWidget).not.toHaveBeenCalled()
      const [id, payData] = svc.current.api.app.cards.pay.mock.calls[0]
      expect(id).toBe(9)
      expect(payData).toMatchObject({
        accountId: 'a900101300123',
        amount: '9000',
        language: 'RU',
        cardSave: true,
      })
      // A saved card needs no token request, so there is no `auth` to pass along.
      expect(payData).not.toHaveProperty('auth')
      expect(w.find('.ui-modal').exists()).toBe(false)
      expect(svc.current.payment.outcome.value?.kind ?? null).toBe(outcome)
    },
  )

  it('says a payment of the ticket is being checked before it offers another, and checks it', async () => {
    svc.current.api.app.cards.get.mockImplementation(() => reply([{ id: 9, title: 'VISA *9', isMain: true }]))
    // A 504 does not say whether the payment went through, which leaves an entry in 'checking' for
    // the second opening to find.
    svc.current.api.app.cards.pay.mockImplementation(() => failure(504))
    svc.current.api.app.tickets.get.mockImplementation(() => reply([ticket]))
    const w = mountTicket()
    await openDialog(w)
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    svc.current.payment.closeOutcome()
    // The first payment may have asked for its order already, so the count is taken here and the
    // second opening has to add exactly one request.
    const reads = svc.current.api.app.tickets.order.mock.calls.length

    await openDialog(w)
    // The warning contains the time of the payment, which depends on the clock, so the pattern
    // leaves that part open. The pay button stays: the warning informs and does not block.
    expect(w.get('.ticket-pay__checking').text()).toMatch(/^Оплата этого билета от .+ ещё проверяется/)
    expect(w.find('[data-action="pay"]').exists()).toBe(true)
    expect(svc.current.api.app.tickets.order.mock.calls.length).toBe(reads + 1)
  })
})

describe('what a payment ends in', () => {
  // Goes as far as the open widget and stops there. The payment has no result until the test calls
  // `done`, so it can unmount the card or change the order reply first.
  async function payByWidget() {
    const w = mountTicket()
    await openDialog(w)
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    const [params, done] = showPaymentWidget.mock.calls[0]
    return { w, params, done: done as (result?: unknown) => void }
  }

  it('hands the receipt of a widget payment on, with the card as the provider masked it', async () => {
    const { w, params, done } = await payByWidget()
    // A lower bound for the receipt's time, taken with the widget open and before it reports.
    const before = Date.now()
    // the card has gone by the time the widget finishes; the server names this payment's invoice
    w.unmount()
    // The reply carries this payment's own invoice number, which is what turns the outcome into
    // 'paid'. The service lives outside the card, so the result still arrives after the unmount.
    svc.current.api.app.tickets.order.mockImplementation(() =>
      reply({ paid: true, invoiceId: String(params.invoiceId), paidAt: '2027-01-04 10:01:00' }),
    )
    done({ success: true, cardMask: '4111 11** **** 1111', reference: 'R-55' })
    await flushPromises()
    const outcome = svc.current.payment.outcome.value
    expect(outcome?.kind).toBe('paid')
    // A cancelled outcome carries no receipt, so its kind is ruled out before the field is read.
    const receipt = outcome && outcome.kind !== 'cancelled' ? outcome.receipt : null
    expect(receipt).toMatchObject({
      id: String(params.invoiceId),
      ticket: 'AB-1001',
      kind: 'long',
      amount: '9000',
      card: '4111 11** **** 1111',
      invoiceId: String(params.invoiceId),
      orderId: '77',
      reference: 'R-55',
      state: 'paid',
    })
    expect(receipt?.at).toBeGreaterThanOrEqual(before)
  })

  // A refusal with a message shows that message and leaves no outcome, while a failure without one
  // is treated like a cancel. An unreadable report says nothing about the money, so it becomes a
  // payment to check.
  it.each([
    ['a cancel', { success: false, cancelled: true }, { kind: 'cancelled', ticket: 'AB-1001' }, ''],
    [
      'a refusal the provider explains',
      { success: false, message: 'Недостаточно средств' },
      null,
      'Недостаточно средств',
    ],
    ['a failure without a word', { success: false }, { kind: 'cancelled', ticket: 'AB-1001' }, ''],
    ['a report it cannot read', undefined, { kind: 'checking' }, ''],
  ])('reads %s', async (_case, result, outcome, message) => {
    const { done } = await payByWidget()
    done(result)
    await flushPromises()
    if (outcome) expect(svc.current.payment.outcome.value).toMatchObject(outcome)
    else expect(svc.current.payment.outcome.value).toBeNull()
    if (message) expect(svc.current.appStore.setMessage).toHaveBeenCalledWith(`Ошибка: ${message}`)
  })

  it('hands the receipt of a saved-card payment on, with the card as the client knows it', async () => {
    // The main card is chosen on opening, so the pay button uses it with no further choice. No
    // provider mask exists on this path, and the receipt takes the card's title from this list.
    svc.current.api.app.cards.get.mockImplementation(() => reply([{ id: 9, title: 'VISA *9', isMain: true }]))
    const w = mountTicket()
    await openDialog(w)
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    expect(svc.current.payment.outcome.value).toMatchObject({
      kind: 'paid',
      receipt: { card: 'VISA *9', amount: '9000', orderId: '77' },
    })
  })
})
