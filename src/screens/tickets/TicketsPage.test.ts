/*
 * Mounts the tickets page on an in-memory router with its composables mocked, then checks which
 * requests it sends and what it renders. The mocks read the `svc` holder, which `beforeEach`
 * refills, so a test scripts the server by changing mocked replies, usually before mounting, and
 * then flushes promises before reading the DOM. Payments run through the real payment service of
 * the fakes, called directly instead of through a button. The last group mounts the outcome sheet
 * next to the page, so one payment can be followed through the sheet, the log and the reloaded
 * cards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { Services } from './fakes'
import type * as WidgetLoader from './widget-loader'
import type * as Due from '@/core/due'
import { deferred, failure, makeServices, makeVars, reply, stubs } from './fakes'

/**
 * Vitest moves `vi.mock` calls above the imports, so the holder they close over has to be hoisted
 * too. The nulls last only until `beforeEach` fills both fields, which happens before any mount.
 */
const svc = vi.hoisted(() => ({
  current: null as unknown as Services,
  sync: null as unknown as ReturnType<typeof vi.fn>,
}))

// Each composable looks up `svc.current` when it is called. Reading it once in the factory would
// capture a value from before `beforeEach` and break the change of fakes between tests.
vi.mock('@/core/composables', () => ({
  useApi: () => svc.current.api,
  useAppStore: () => svc.current.appStore,
  useAuth: () => svc.current.auth,
  useDate: () => svc.current.date,
  usePayments: () => svc.current.payments,
  usePaymentService: () => svc.current.payment,
  // A new record per call, so two components in one tree do not share variables.
  useVars: () => makeVars(),
}))
// Everything else in the module stays real; just the reminders are replaced, so a test can see
// which tickets are handed to `sync`.
vi.mock('@/core/due', async (importOriginal) => ({
  ...(await importOriginal<typeof Due>()),
  useReminders: () => ({ sync: svc.sync }),
}))
vi.mock('./widget-loader', async (importOriginal) => ({
  ...(await importOriginal<typeof WidgetLoader>()),
  preloadPayWidget: vi.fn(),
}))

import TicketsPage from './TicketsPage.vue'
import PaymentOutcome from './PaymentOutcome.vue'
import type { PaymentStart } from '@/core/payments/service'

const active = [
  { id: 1, TicketNumber: 'A-1', status: 'success', PledgeStatus: 'Активный', Pledges: [] },
  { id: 2, TicketNumber: 'A-2', status: 'danger', PledgeStatus: 'Просрочен', Pledges: [] },
]
const redeemed = [{ id: 3, TicketNumber: 'R-1', status: 'other', PledgeStatus: 'Выкуплен', Pledges: [] }]
const payData = { terminal: 'T', host: 'h', clientId: 'c', clientSecret: 's', authApi: 'a' }
/**
 * Pays for A-1, the first active ticket. `before` equals the return date A-1 has in `shown`
 * further down, so `extended` counts as a moved date for this payment.
 */
const start: PaymentStart = {
  invoiceId: '1766700000000',
  ticket: 'A-1',
  kind: 'long',
  amount: '12500',
  card: 'VISA *9',
  orderId: '77',
  orderDate: '2026-12-26 10:00:00',
  before: '2026-12-26 00:00:00',
}

/**
 * The push is awaited before mounting so the first render already sees the query. Promises are not
 * flushed here, which lets a test look at the page while requests are pending. The page is mounted
 * directly and not through a router view, so going to `index` changes the route but leaves the
 * page mounted.
 */
async function mountPage(query = '') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tickets', name: 'tickets', component: TicketsPage },
      { path: '/', name: 'index', component: defineComponent({ template: '<div />' }) },
    ],
  })
  await router.push(`/tickets${query}`)
  const wrapper = mount(TicketsPage, { global: { plugins: [router], stubs } })
  return { wrapper, router }
}

const numbers = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  w.findAll('.ticket__number').map((n) => n.text())

beforeEach(() => {
  svc.current = makeServices()
  svc.sync = vi.fn()
  // Answers by the argument: true gives the redeemed list, while false or no argument gives the
  // active one. The no-argument case matters because the payment service's `readTickets` calls
  // `get()` bare.
  svc.current.api.app.tickets.get.mockImplementation((old?: boolean) => reply(old ? redeemed : active))
  svc.current.api.app.tickets.payInfo.mockImplementation(() => reply(payData))
})

describe('tickets screen', () => {
  // Columns are the query, the flag passed to `get`, the card numbers, and whether a payment
  // footer exists. A missing tab behaves like `active`.
  it.each([
    ['', false, ['№A-1', '№A-2'], true],
    ['?tab=active', false, ['№A-1', '№A-2'], true],
    ['?tab=redeemed', true, ['№R-1'], false],
  ])('tab query "%s" loads old=%s and shows those cards', async (query, old, shown, footer) => {
    const { wrapper } = await mountPage(query)
    expect(svc.current.api.app.tickets.get).toHaveBeenCalledWith(old)
    expect(svc.current.api.app.tickets.payInfo).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(numbers(wrapper)).toEqual(shown)
    expect(wrapper.find('.ticket__footer').exists()).toBe(footer)
    // The `T` stub prints the translation key in brackets, so these are keys and not visible
    // labels.
    expect(wrapper.findAll('[data-tab]').map((n) => n.text())).toEqual(['[15.8.1]', '[15.8.2]'])
  })

  it('starts both loads at once', async () => {
    const tickets = deferred<unknown>()
    // This promise stays pending for the whole test, so a `payInfo` call proves that the pay data
    // does not wait for the tickets.
    svc.current.api.app.tickets.get.mockImplementation(() => tickets.promise as never)
    await mountPage()
    expect(svc.current.api.app.tickets.payInfo).toHaveBeenCalled()
  })

  const EMPTY = 'У вас пока нет билетов'
  const FAILED = 'Не удалось загрузить данные'
  // Columns are the title, the tickets reply, the pay data reply and the expected body, where
  // `cards` is a marker and an empty string means loader only. Replies are functions so that a
  // rejection is created when the page asks for it; one created with the table would be reported
  // as unhandled.
  it.each<[string, () => unknown, () => unknown, string]>([
    ['cards when tickets and pay data arrived', () => reply(active), () => reply(payData), 'cards'],
    ['the empty text for zero tickets', () => reply([]), () => reply(payData), EMPTY],
    ['the failure when the pay data is empty', () => reply(active), () => reply({}), FAILED],
    ['the failure when the pay data fails', () => reply(active), () => failure(), FAILED],
    ['the failure when the tickets fail', () => failure(), () => reply(payData), FAILED],
    ['nothing while the tickets load', () => new Promise(() => {}), () => reply(payData), ''],
  ])('shows %s', async (_, tickets, pay, body) => {
    svc.current.api.app.tickets.get.mockImplementation(tickets as never)
    svc.current.api.app.tickets.payInfo.mockImplementation(pay as never)
    const { wrapper } = await mountPage()
    await flushPromises()
    const text = wrapper.get('.tickets-page__body').text()
    expect(wrapper.findAll('.ticket').length > 0).toBe(body === 'cards')
    // Compares the whole body text, so a failure note shown together with the empty text would not
    // pass.
    if (body !== 'cards') expect(text).toBe(body)
    if (body === '') expect(wrapper.find('.ui-loader').exists()).toBe(true)
  })

  it('shows no note under the loader until late pay data arrives, then the cards', async () => {
    const pay = deferred<unknown>()
    svc.current.api.app.tickets.payInfo.mockImplementation(() => pay.promise as never)
    const { wrapper } = await mountPage()
    await flushPromises()
    expect(wrapper.find('.ui-loader').exists()).toBe(true)
    expect(wrapper.get('.tickets-page__body').text()).toBe('')
    // Settled by hand in the same shape that `reply` builds. Up to here the tickets had arrived
    // but the page still had to hold them back.
    pay.resolve({ status: 200, data: { content: payData } })
    await flushPromises()
    expect(numbers(wrapper)).toEqual(['№A-1', '№A-2'])
    expect(wrapper.find('.ui-loader').exists()).toBe(false)
  })

  it('reloads on a tab switch, emptying the list first, without loading the pay data again', async () => {
    const { wrapper, router } = await mountPage()
    await flushPromises()
    const later = deferred<unknown>()
    // Set after the first load, so the single held reply is the one for the redeemed tab. Later
    // requests fall back to the implementation from `beforeEach`.
    svc.current.api.app.tickets.get.mockImplementationOnce(() => later.promise as never)
    await router.push({ name: 'tickets', query: { tab: 'redeemed' } })
    await flushPromises()
    expect(svc.current.api.app.tickets.get).toHaveBeenLastCalledWith(true)
    // The new reply is still pending here, so A-1 and A-2 must have been removed by the switch
    // itself.
    expect(wrapper.findAll('.ticket')).toHaveLength(0)
    expect(wrapper.get('.tickets-page__body').text()).toBe('')
    later.resolve({ status: 200, data: { content: redeemed } })
    await flushPromises()
    expect(numbers(wrapper)).toEqual(['№R-1'])
    expect(svc.current.api.app.tickets.payInfo).toHaveBeenCalledTimes(1)
  })

  /** Opens the active tab, switches to the redeemed one, and only then lets the active tickets arrive. */
  async function activeArrivingAfterTheSwitch() {
    const slowActive = deferred<unknown>()
    // Holds just the first request. The redeemed request gets the default reply and settles in the
    // first flush, so the replies arrive in reverse order: redeemed first, then active.
    svc.current.api.app.tickets.get.mockImplementationOnce(() => slowActive.promise as never)
    const mounted = await mountPage()
    await mounted.router.push({ name: 'tickets', query: { tab: 'redeemed' } })
    await flushPromises()
    slowActive.resolve({ status: 200, data: { content: active } })
    await flushPromises()
    return mounted
  }

  it('keeps a slow reply of the tab left behind out of the list', async () => {
    const { wrapper } = await activeArrivingAfterTheSwitch()
    // If the page accepted whichever reply came last, A-1 and A-2 would replace R-1 here and bring
    // the footer with them.
    expect(numbers(wrapper)).toEqual(['№R-1'])
    expect(wrapper.find('.ticket__footer').exists()).toBe(false)
  })

  it('reloads when a payment has ended, whichever screen started it', async () => {
    await mountPage()
    await flushPromises()
    await svc.current.payment.payWithSavedCard(start, () => reply(null))
    await flushPromises()
    // One request from mounting and one after the payment ended.
    expect(svc.current.api.app.tickets.get).toHaveBeenCalledTimes(2)
  })

  it('hands every current load of the active tickets to the reminders, and no redeemed one', async () => {
    const { wrapper, router } = await activeArrivingAfterTheSwitch()
    // Two loads have finished by now, but one was outdated on arrival and the other was redeemed,
    // so neither may reach the reminders.
    expect(svc.sync).not.toHaveBeenCalled()

    await router.push({ name: 'tickets', query: { tab: 'active' } })
    await flushPromises()
    expect(svc.sync.mock.calls).toEqual([[active]])
    expect(wrapper.findAll('.ticket')).toHaveLength(2)
    await svc.current.payment.payWithSavedCard(start, () => reply(null))
    await flushPromises()
    expect(svc.sync).toHaveBeenCalledTimes(2)
  })

  it('does not reload when the client leaves the screen', async () => {
    // Starting on the redeemed tab matters: `index` has no tab query, and since the page stays
    // mounted, a missing tab read as `active` would look like a switch and send a second request.
    const { router } = await mountPage('?tab=redeemed')
    await flushPromises()
    await router.push({ name: 'index' })
    await flushPromises()
    expect(svc.current.api.app.tickets.get).toHaveBeenCalledTimes(1)
  })
})

describe('tickets screen with kept tickets', () => {
  // Columns are the `keptAt` stamp, the pay data reply, the cards, the kept note and the footer.
  // Kept tickets stay visible when the pay data fails, just without payment; fresh ones are not
  // shown in that case.
  it.each([
    ['kept tickets, no pay data', 1_715_000_000_000, () => failure(), ['№A-1', '№A-2'], true, false],
    ['fresh tickets, no pay data', undefined, () => failure(), [], false, false],
    ['kept tickets and pay data', 1_715_000_000_000, () => reply(payData), ['№A-1', '№A-2'], true, true],
  ])('%s: cards %j, time line %s, payment %s', async (_name, keptAt, payInfo, shown, line, footer) => {
    // Built by hand because `keptAt` sits beside `data`, where `reply` has no place for it.
    svc.current.api.app.tickets.get.mockImplementation(() =>
      Promise.resolve({ status: 200, data: { content: active }, keptAt }),
    )
    svc.current.api.app.tickets.payInfo.mockImplementation(payInfo as never)
    const { wrapper } = await mountPage()
    await flushPromises()
    expect(numbers(wrapper)).toEqual(shown)
    expect(wrapper.find('[data-test="kept-note"]').exists()).toBe(line)
    expect(wrapper.find('.ticket__footer').exists()).toBe(footer)
  })
})

describe('the outcome of a payment over the tickets screen', () => {
  const shown = [{ ...active[0], ReturnDate: { date: '2026-12-26 00:00:00' } }, active[1]]
  // Differs from `shown` in A-1's return date alone, moved from 26 December to 25 January. A-2 has
  // no return date in either list.
  const extended = [{ ...active[0], ReturnDate: { date: '2027-01-25 00:00:00' } }, active[1]]
  const Screen = defineComponent({
    components: { TicketsPage, PaymentOutcome },
    template: '<div><TicketsPage /><PaymentOutcome /></div>',
  })

  async function mountScreen() {
    // The first load shows the old date. Tests swap the reply after this returns, so the change is
    // seen by later loads.
    svc.current.api.app.tickets.get.mockImplementation(() => reply(shown))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/tickets', name: 'tickets', component: Screen }],
    })
    await router.push('/tickets')
    const wrapper = mount(Screen, { global: { plugins: [router], stubs } })
    await flushPromises()
    return wrapper
  }

  it('shows the receipt, keeps it on the phone, and adds the new return date once the tickets reloaded', async () => {
    const wrapper = await mountScreen()
    svc.current.api.app.tickets.get.mockImplementation(() => reply(extended))
    await svc.current.payment.payWithSavedCard(start, () => reply(null))
    await flushPromises()
    const sheet = wrapper.get('.receipt-sheet')
    expect(sheet.get('h2').text()).toBe('Оплата прошла')
    // The amount and the currency sign are joined by a non-breaking space, written as an escape
    // because it looks like a normal one.
    expect(sheet.get('[data-test="receipt-amount"]').text()).toBe('12500\u00a0₸')
    expect(sheet.get('[data-row="return"]').text()).toBe('Дата возврата25.01.2027')
    expect(svc.current.payments.entries.value).toMatchObject([
      { id: start.invoiceId, state: 'paid', returnDate: '2027-01-25 00:00:00' },
    ])
    // the card of that ticket now leads to its payments
    const links = wrapper.findAll('.ticket__payments')
    // A-2 has no payment in the log, so A-1's card is the one with a link.
    expect(links).toHaveLength(1)
    expect(JSON.parse(links[0].attributes('data-to')!)).toEqual({
      name: 'payments',
      query: { ticket: 'A-1' },
    })
    await sheet.get('.receipt-sheet__done').trigger('click')
    expect(wrapper.find('.receipt-sheet').exists()).toBe(false)
  })

  it('waits for a list that shows the moved date: the provider may report after its widget is done', async () => {
    const wrapper = await mountScreen()
    await svc.current.payment.payWithSavedCard(start, () => reply(null))
    await flushPromises()
    expect(wrapper.find('[data-row="return"]').exists()).toBe(false)
    svc.current.api.app.tickets.get.mockImplementation(() => reply(extended))
    // Serves to cause another reload. It uses another invoice and ticket, so the date found on
    // A-1's entry comes from the new list and not from a second payment for A-1.
    await svc.current.payment.payWithSavedCard({ ...start, invoiceId: '2', ticket: 'A-2' }, () => reply(null))
    await flushPromises()
    expect(svc.current.payments.entries.value.find((e) => e.id === start.invoiceId)?.returnDate).toBe(
      '2027-01-25 00:00:00',
    )
  })

  it('gives a redemption no return date', async () => {
    const wrapper = await mountScreen()
    svc.current.api.app.tickets.get.mockImplementation(() => reply(extended))
    // The list does show a later date for A-1, so the missing row follows from the payment kind.
    await svc.current.payment.payWithSavedCard({ ...start, kind: 'refund' }, () => reply(null))
    await flushPromises()
    expect(wrapper.find('[data-row="return"]').exists()).toBe(false)
    expect(svc.current.payments.entries.value[0].returnDate).toBeUndefined()
  })

  it('says a charge without an answer is being checked, then shows the receipt once the server says its order is paid', async () => {
    const wrapper = await mountScreen()
    // A 504 leaves it unknown whether the money was taken, so the entry must stay `checking`
    // instead of being reported as failed.
    await svc.current.payment.payWithSavedCard(start, () => failure(504))
    await flushPromises()
    let sheet = wrapper.get('.receipt-sheet')
    expect(sheet.get('h2').text()).toBe('Оплата проверяется')
    expect(sheet.text()).toContain('Ответ об оплате не пришёл. Проверяем, прошла ли она')
    expect(sheet.text()).not.toContain('Сервер недоступен')
    expect(sheet.find('.receipt-sheet__share').exists()).toBe(false)
    expect(svc.current.appStore.setMessage).not.toHaveBeenCalled()
    expect(svc.current.payments.entries.value).toMatchObject([{ state: 'checking' }])

    // the ticket's new date alone settles nothing
    svc.current.api.app.tickets.get.mockImplementation(() => reply(extended))
    // The order fake still answers `paid: false` by default, so this check finds the moved date
    // but no confirmation.
    await svc.current.payment.check()
    await flushPromises()
    expect(wrapper.get('.receipt-sheet h2').text()).toBe('Оплата проверяется')

    // The answer carries the invoice id of the pending entry, tying the paid order to this
    // payment.
    svc.current.api.app.tickets.order.mockImplementation(() =>
      reply({ paid: true, invoiceId: start.invoiceId, paidAt: '2026-12-26 10:01:00' }),
    )
    await svc.current.payment.check()
    await flushPromises()
    sheet = wrapper.get('.receipt-sheet')
    expect(sheet.get('h2').text()).toBe('Оплата прошла')
    expect(sheet.get('[data-row="return"]').text()).toBe('Дата возврата25.01.2027')
    expect(sheet.find('.receipt-sheet__share').exists()).toBe(true)
  })

  it('says a cancel plainly, keeping nothing', async () => {
    const wrapper = await mountScreen()
    let done: (report: { kind: 'cancelled' }) => void = () => undefined
    // The opener callback receives the widget's report function and stores it in `done`, so the
    // test can end the payment after the widget has opened.
    await svc.current.payment.openWidget({ ...start, ticket: 'A-2' }, (report) => void (done = report))
    done({ kind: 'cancelled' })
    await flushPromises()
    const sheet = wrapper.get('.receipt-sheet')
    expect(sheet.get('h2').text()).toBe('Оплата отменена')
    expect(sheet.text()).toContain('Платёж по билету №A-2 не проведён')
    expect(sheet.find('.receipt-sheet__share').exists()).toBe(false)
    expect(svc.current.payments.entries.value).toEqual([])
  })
})
