// Payments whose answer does not come the ordinary way: held past the time-out, cut off, finished by the
// widget on another screen, settled only by the server's word on the order whatever the ticket shows,
// kept for their own client, and a late "session ended" of a token already replaced.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { clientAccount, emptyAccount, signInViaApi, useAppServer, usePhonePage, type SignIn } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const clientId = () =>
  server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin) as number
const useOnlyCard = (title: string) => {
  server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(clientId())
  server.db
    .prepare('INSERT INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, 1)')
    .run(clientId(), title, `ref-${title}`)
}
const dropCards = () => server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(clientId())
const paidOrders = () =>
  server.db
    .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND paid_at IS NOT NULL')
    .pluck()
    .get(clientId()) as number

const card = (page: Page, number: string) => page.locator('.ticket', { hasText: `№${number}` })
const returnDate = (page: Page, number: string) =>
  card(page, number).locator('[data-row="15.8.4"] .ticket__value').innerText()
/** The payments kept on the phone, of every client, as "ticket state". */
const storedPayments = (page: Page) =>
  page.evaluate(() => {
    type Entries = { entries?: Array<{ ticket: string; state?: string }> }
    // an older version kept one client's document
    const doc = JSON.parse(localStorage.getItem('payments') ?? '{}') as Entries & { clients?: Entries[] }
    return (doc.clients ?? [doc])
      .flatMap((c) => c.entries ?? [])
      .map((e) => `${e.ticket} ${e.state ?? 'paid'}`)
  })
/** The reads of an order the page sends, with the token each carried. */
function orderReads(page: Page): Array<{ url: string; token: string }> {
  const reads: Array<{ url: string; token: string }> = []
  page.on('request', (req) => {
    if (/\/api\/v1\/pay\/order\?/.test(req.url()))
      reads.push({ url: req.url(), token: (req.headers().authorization ?? '').replace('Bearer ', '') })
  })
  return reads
}
/** A saved-card charge that never reaches the server, or, when `applied` says so, is applied and its answer lost. */
function chargesLost(page: Page, applied: (n: number) => boolean = () => false) {
  phone.expectRequestFailure(/\/api\/v1\/cards\/\d+\/pay$/)
  phone.expectConsoleError(/Failed to load resource: net::ERR_TIMED_OUT/)
  let n = 0
  return page.route(/\/api\/v1\/cards\/\d+\/pay$/, async (route) => {
    if (applied(++n)) await route.fetch()
    await route.abort('timedout')
  })
}

/** A request the test lets through to the server when it says, so that its answer comes late. */
function holdable(page: Page, pattern: string | RegExp) {
  let holding = false
  const held: Route[] = []
  void page.route(pattern, async (route) => {
    if (!holding) return route.continue()
    held.push(route)
  })
  return {
    hold: () => void (holding = true),
    held: () => held.length,
    release: async () => {
      holding = false
      for (const route of held.splice(0)) await route.continue().catch(() => undefined)
    },
  }
}

async function openTickets(page: Page): Promise<SignIn> {
  const signIn = await signInViaApi(page, server.url, clientAccount)
  await page.goto(`${server.url}/tickets`)
  await card(page, '2401001').waitFor()
  return signIn
}

async function pressPay(page: Page, number: string): Promise<Locator> {
  await card(page, number).getByRole('button', { name: 'Продлить' }).click()
  const dialog = page.getByRole('dialog', { name: 'Продление билета' })
  await dialog.getByText(/Сумма к оплате: \d+/).waitFor()
  await dialog.getByRole('button', { name: 'Оплатить' }).click()
  return dialog
}

describe('a saved-card payment whose answer does not come', () => {
  it('held past the time-out while the server applied it: checked, said so, then paid with its receipt', async () => {
    const { page } = phone
    useOnlyCard('4400 43** **** 1234')
    // The client's 20 s time-out runs on the page's clock, which the test moves on instead of waiting.
    await page.clock.install()
    const { token } = await openTickets(page)
    const before = await returnDate(page, '2401001')
    const paidBefore = paidOrders()

    // The first reads of the tickets still show the ticket as it was, as while a report is on its way.
    const asItWas = await (
      await page.request.get(`${server.url}/api/v1/app/tickets`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).text()
    let behind = true
    await page.route(/\/api\/v1\/app\/tickets$/, (route) =>
      behind
        ? route.fulfill({ status: 200, contentType: 'application/json', body: asItWas })
        : route.continue(),
    )
    // The server cannot tell the order's state for a while: its reads fail, and say nothing.
    phone.expectRequestFailure(/\/api\/v1\/pay\/order\?/)
    phone.expectConsoleError(/Failed to load resource: the server responded with a status of 503/)
    await page.route(/\/api\/v1\/pay\/order\?/, (route) =>
      behind ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }) : route.continue(),
    )
    // The charge reaches the server and is applied; its answer never reaches the app.
    let applied = false
    await page.route(/\/api\/v1\/cards\/\d+\/pay$/, async (route) => {
      await route.fetch()
      applied = true
    })
    await pressPay(page, '2401001')
    await expect.poll(() => applied).toBe(true)
    expect(paidOrders()).toBe(paidBefore + 1)
    await page.clock.fastForward(21_000)

    const sheet = page.getByRole('dialog', { name: 'Оплата проверяется' })
    await sheet.getByText('Ответ об оплате не пришёл. Проверяем, прошла ли она').waitFor()
    expect(await page.getByText('Сервер недоступен').count()).toBe(0)
    expect(await page.locator('.c-message').count()).toBe(0)
    expect(await sheet.getByRole('button', { name: 'Поделиться' }).count()).toBe(0)
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 checking'])
    await sheet.getByRole('button', { name: 'Готово' }).click()
    await sheet.waitFor({ state: 'detached' })

    // The pay sheet of that ticket says a payment of it is being checked before it offers another.
    await card(page, '2401001').getByRole('button', { name: 'Продлить' }).click()
    const dialog = page.getByRole('dialog', { name: 'Продление билета' })
    await dialog
      .getByText(/^Оплата этого билета от \d{2}\.\d{2}\.\d{4} \d{2}:\d{2} ещё проверяется/)
      .waitFor()
    await dialog.getByRole('button', { name: 'Оплатить' }).waitFor()

    // The next check hears the server: the payment is paid, and the client hears it.
    behind = false
    await page.clock.fastForward(60_000)
    await page.getByText('Оплата по билету №2401001 прошла').waitFor()
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 paid'])
    await expect.poll(() => dialog.getByText(/ещё проверяется/).count()).toBe(0)
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(() => returnDate(page, '2401001')).not.toBe(before)

    // Under "Мои платежи" with its receipt, showing the new date.
    await card(page, '2401001').getByRole('link', { name: 'Мои платежи' }).click()
    await page.locator('[data-payment]').first().click()
    const receipt = page.getByRole('dialog', { name: 'Квитанция' })
    await receipt.getByText('Оплата прошла').waitFor()
    expect(await receipt.locator('[data-row="card"] dd').innerText()).toBe('4400 43** **** 1234')
    await receipt.locator('[data-row="return"]').waitFor()
    expect(paidOrders()).toBe(paidBefore + 1)
  })

  it('cut off with the connection: checked when the connection returns, and paid', async () => {
    const { page, context } = phone
    useOnlyCard('4400 43** **** 1234')
    phone.expectRequestFailure(/\/api\/v1\/(cards\/\d+\/pay|app\/tickets)$/)
    // the icon font comes a moment after the load, and may fall into the cut
    phone.expectRequestFailure(/\/assets\/(fontawesome|solid)-[\w-]+\.css$/)
    phone.expectConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
    await openTickets(page)
    const before = await returnDate(page, '2401001')
    await page.route(/\/api\/v1\/cards\/\d+\/pay$/, async (route) => {
      await route.fetch()
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    const reads: string[] = []
    page.on('request', (req) => {
      if (/\/api\/v1\/app\/tickets$/.test(req.url())) reads.push(req.url())
    })
    await pressPay(page, '2401001')

    const sheet = page.getByRole('dialog', { name: 'Оплата проверяется' })
    await sheet.getByText('Ответ об оплате не пришёл. Проверяем, прошла ли она').waitFor()
    await sheet.getByText('Проверим, как только появится интернет').waitFor()
    expect(await page.getByText('Сервер недоступен').count()).toBe(0)
    expect(await page.locator('.c-message').count()).toBe(0)
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 checking'])
    const readsOffline = reads.length

    await context.setOffline(false)
    const paid = page.getByRole('dialog', { name: 'Оплата прошла' })
    await paid.locator('[data-row="return"]').waitFor()
    expect(reads.length).toBeGreaterThan(readsOffline)
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 paid'])
    await paid.getByRole('button', { name: 'Готово' }).click()
    await expect.poll(() => returnDate(page, '2401001')).not.toBe(before)
  })
})

describe('a widget payment that finishes after the client has left the ticket', () => {
  it('shows its outcome over the screen shown then, keeps its receipt and the new date', async () => {
    const { page } = phone
    dropCards()
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/`)
    await page.locator('.app-bar').getByText('Билеты').click()
    await card(page, '2401001').waitFor()
    const before = await returnDate(page, '2401001')
    await pressPay(page, '2401001')
    const widget = page.locator('[data-payment-widget]')
    await widget.waitFor()
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 checking'])

    // Back to the home screen under the widget, then paid in it.
    await page.goBack()
    await page.waitForURL(`${server.url}/`)
    await widget.getByLabel('Номер карты').fill('4111 1111 1111 1111')
    await widget.getByLabel('Срок действия (ММ/ГГ)').fill('12/39')
    await widget.getByLabel('CVC').fill('123')
    await widget.getByRole('button', { name: 'Оплатить' }).click()
    await widget.waitFor({ state: 'detached' })

    const sheet = page.getByRole('dialog', { name: 'Оплата прошла' })
    await sheet.waitFor()
    expect(await sheet.locator('[data-row="card"] dd').innerText()).toBe('4111 11** **** 1111')
    // its return date comes from the tickets, read by the service with no tickets screen on show
    await sheet.locator('[data-row="return"]').waitFor()
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 paid'])
    await sheet.getByRole('button', { name: 'Готово' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/')

    await page.locator('.app-bar').getByText('Билеты').click()
    await expect.poll(() => returnDate(page, '2401001')).not.toBe(before)
    await card(page, '2401001').getByRole('link', { name: 'Мои платежи' }).waitFor()
  })
})

/** A saved-card charge from the tickets that never reaches the server: its sheet says it is checked. */
async function payInDoubt(page: Page) {
  useOnlyCard('4400 43** **** 1234')
  await chargesLost(page)
  const reads = orderReads(page)
  await openTickets(page)
  const before = await returnDate(page, '2401001')
  await pressPay(page, '2401001')
  const sheet = page.getByRole('dialog', { name: 'Оплата проверяется' })
  await sheet.getByText('Ответ об оплате не пришёл. Проверяем, прошла ли она').waitFor()
  return { reads, before, sheet }
}

describe('a payment settled only by the server’s word on its order', () => {
  it('is no receipt when the branch extends the ticket meanwhile: the order is asked, and is open', async () => {
    const { page } = phone
    const { reads, before, sheet } = await payInDoubt(page)
    await sheet.getByRole('button', { name: 'Готово' }).click()

    // The branch extends the ticket for cash; the next list shows the new date.
    server.db
      .prepare("UPDATE tickets SET return_date = date(return_date, '+30 day') WHERE ticket_number = ?")
      .run('2401001')
    const asked = reads.length
    await page.reload()
    await expect.poll(() => returnDate(page, '2401001')).not.toBe(before)
    await phone.waitForRest()
    expect(await page.getByText('Оплата по билету №2401001 прошла').count()).toBe(0)
    expect(await storedPayments(page)).toEqual(['2401001 checking'])
    await expect.poll(() => reads.length).toBeGreaterThan(asked)
    await card(page, '2401001').getByRole('link', { name: 'Мои платежи' }).click()
    await page.locator('[data-payment]').first().click()
    const entry = page.getByRole('dialog', { name: 'Оплата проверяется' })
    await entry.waitFor()
    expect(await entry.getByRole('button', { name: 'Поделиться' }).count()).toBe(0)
  })

  it('of two payments of one order, only the one its invoice names is paid; the other is not applied', async () => {
    const { page } = phone
    useOnlyCard('4400 43** **** 1234')
    // The first charge never reaches the server; the second is applied and its answer is lost.
    await chargesLost(page, (n) => n === 2)
    const paidBefore = paidOrders()
    await openTickets(page)
    await pressPay(page, '2401001')
    const checking = page.getByRole('dialog', { name: 'Оплата проверяется' })
    await checking.getByText('Ответ об оплате не пришёл. Проверяем, прошла ли она').waitFor()
    await checking.getByRole('button', { name: 'Готово' }).click()
    await checking.waitFor({ state: 'detached' })
    const stored = await page.evaluate(() => localStorage.getItem('payments') ?? '')
    const first = /"invoiceId":"(\d+)"/.exec(stored)?.[1]

    await pressPay(page, '2401001')
    const paid = page.getByRole('dialog', { name: 'Оплата прошла' })
    await paid.waitFor()
    expect(await paid.locator('[data-row="invoice"] dd').innerText()).not.toBe(first)
    await expect.poll(() => storedPayments(page)).toEqual(['2401001 paid', '2401001 notApplied'])
    await page.getByText('Платёж по билету №2401001 не зачтён: заказ оплачен другим платежом').waitFor()
    expect(paidOrders()).toBe(paidBefore + 1)
    await paid.getByRole('button', { name: 'Готово' }).click()

    // Under "Мои платежи": one receipt, and the other says it was not applied.
    await card(page, '2401001').getByRole('link', { name: 'Мои платежи' }).click()
    const entries = page.locator('[data-payment]')
    await expect.poll(() => entries.count()).toBe(2)
    expect(await entries.nth(1).locator('[data-state]').innerText()).toBe('Не зачтена')
    await entries.nth(1).click()
    const notApplied = page.getByRole('dialog', { name: 'Оплата не зачтена' })
    await notApplied.getByText(/они вернутся; если нет, обратитесь в филиал/).waitFor()
    expect(await notApplied.getByRole('button', { name: 'Поделиться' }).count()).toBe(0)
    await notApplied.getByRole('button', { name: 'Готово' }).click()
    await entries.nth(0).click()
    await page
      .getByRole('dialog', { name: 'Квитанция' })
      .getByRole('button', { name: 'Поделиться' })
      .waitFor()
  })

  it('is checked after the widget’s success when the chain’s server never heard of it, with no receipt', async () => {
    const { page } = phone
    dropCards()
    // The bank accepts the card; its report to the chain's server is lost on the way.
    await page.route(/\/provider\/pay$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: true, reference: 'R-LOST', cardMask: '4111 11** **** 1111' }),
      }),
    )
    const paidBefore = paidOrders()
    await openTickets(page)
    await pressPay(page, '2401001')
    const widget = page.locator('[data-payment-widget]')
    await widget.getByLabel('Номер карты').fill('4111 1111 1111 1111')
    await widget.getByLabel('Срок действия (ММ/ГГ)').fill('12/39')
    await widget.getByLabel('CVC').fill('123')
    const answered = page.waitForResponse((res) => /\/api\/v1\/pay\/order\?/.test(res.url()))
    answered.catch(() => undefined)
    await widget.getByRole('button', { name: 'Оплатить' }).click()
    await widget.waitFor({ state: 'detached' })

    const sheet = page.getByRole('dialog', { name: 'Оплата проверяется' })
    await sheet.getByText('Банк принял оплату, ждём подтверждения').waitFor()
    expect((await (await answered).json()).content).toEqual({ paid: false, invoiceId: null, paidAt: null })
    await phone.waitForRest()
    expect(await page.getByRole('dialog', { name: 'Оплата прошла' }).count()).toBe(0)
    expect(await sheet.getByRole('button', { name: 'Поделиться' }).count()).toBe(0)
    expect(await storedPayments(page)).toEqual(['2401001 checking'])
    expect(paidOrders()).toBe(paidBefore)
  })

  it('stays its client’s through another client’s sign-in, and is checked again at their return', async () => {
    const { page } = phone
    const { reads } = await payInDoubt(page)

    // Another client signs in on this phone: none of it is theirs, and nothing is asked under their token.
    const other = await signInViaApi(page, server.url, emptyAccount)
    await page.goto(`${server.url}/profile/payments`)
    await page.getByText('Платежей пока нет').waitFor()
    await phone.waitForRest()
    expect(reads.filter((r) => r.token === other.token)).toEqual([])

    const back = await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile/payments`)
    await page.locator('[data-payment]').getByText('Проверяется').waitFor()
    await expect.poll(() => reads.filter((r) => r.token === back.token).length).toBeGreaterThan(0)
    expect(await storedPayments(page)).toEqual(['2401001 checking'])
  })
})

describe('a late "session ended"', () => {
  it("of a request that carried the ended session's token leaves the new session signed in", async () => {
    const { page } = phone
    // The unread count the start asks for is slow to answer: it still carries the first session's token.
    const count = holdable(page, /\/api\/v1\/auth\/profile\/messages\/unread$/)
    count.hold()
    await openTickets(page)
    await expect.poll(() => count.held()).toBeGreaterThan(0)

    // The server ends the session; the next request hears it, and the client signs in again.
    server.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(clientId())
    await page.getByRole('tab', { name: 'Выкупленные' }).click()
    const message = page.locator('.c-message')
    await message.getByText('Сеанс завершён. Войдите снова').waitFor()
    await message.getByRole('button', { name: 'Закрыть' }).click()
    await page.getByPlaceholder('ИИН').fill(clientAccount.iin)
    await page.getByPlaceholder('Пароль').fill(clientAccount.password)
    await page.getByRole('button', { name: 'Войти' }).click()
    // back where the session ended
    await page.waitForURL(/\/tickets\?tab=redeemed/)
    await card(page, '2312003').waitFor()
    const token = await page.evaluate(() => localStorage.getItem('secure.token'))
    expect(token).toBeTruthy()

    // The slow request of the ended session answers 401 now: it says nothing of this one.
    const late = page.waitForResponse((res) => /\/messages\/unread$/.test(res.url()) && res.status() === 401)
    await count.release()
    await late
    await phone.waitForRest()
    expect(await message.count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/tickets')
    expect(await page.evaluate(() => localStorage.getItem('secure.token'))).toBe(token)

    // The next start is signed in still.
    await page.reload()
    await card(page, '2312003').waitFor()
  })
})
