/*
 * Drives the ticket list, the pay dialog and the saved-cards screen in a browser page, and checks
 * the results on screen, in the requests sent and in the server's database. The server and the
 * phone page are shared by all tests here, so tests that depend on saved cards first put the cards
 * table in the state they need. Without a saved card a payment goes through a token request and
 * the card widget; with one it is a single charge call. Listeners for requests and responses are
 * set before the click that causes them, and counts are read only after something on the page has
 * been waited for.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { clientAccount, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * The id is looked up on each call, so nothing touches the database while the module loads. With
 * pluck, get returns the bare id instead of a row object.
 */
const clientId = () =>
  server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin) as number
/**
 * Sorted by id, so rows come in a fixed order that tests can compare whole. The main flag is a
 * number, 1 or 0, not a boolean.
 */
const savedCards = () =>
  server.db
    .prepare('SELECT title, is_main FROM cards WHERE user_id = ? ORDER BY id')
    .all(clientId()) as Array<{
    title: string
    is_main: number
  }>
/**
 * Removes this client's cards only. With none left, the pay dialog has no card to choose and
 * paying leads to the widget.
 */
const dropCards = () => server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(clientId())

/**
 * The text match is by substring, so the number sign keeps the digits from matching elsewhere in a
 * card. A longer number starting with the same digits would still match.
 */
const card = (page: Page, number: string) => page.locator('.ticket', { hasText: `№${number}` })
const payDialog = (page: Page) => page.locator('.ticket-pay')
const appMessage = (page: Page) => page.locator('.c-message')

/** Waits for the sheet that confirms a payment, and closes it. */
async function closeConfirmation(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Оплата прошла' })
  await sheet.getByRole('button', { name: 'Готово' }).click()
  // The sheet has to be out of the document before the next step, or it could still cover what
  // that step clicks.
  await sheet.waitFor({ state: 'detached' })
}

/**
 * Reads the date from the card's row and returns it as midnight UTC, so the difference between two
 * such dates is a whole number of days whatever the machine's time zone or clock changes.
 */
async function returnDate(ticket: Locator): Promise<Date> {
  const text = await ticket.locator('[data-row="15.8.4"]').innerText()
  const m = /(\d{2})\.(\d{2})\.(\d{4})/.exec(text)
  // The row's text is the failure message, so a changed format shows at once. Passing here is also
  // what makes the non-null marks below hold.
  expect(m, text).not.toBeNull()
  // Months count from zero in Date.UTC: day 09, month 03 on the card becomes month 2, day 9.
  return new Date(Date.UTC(Number(m![3]), Number(m![2]) - 1, Number(m![1])))
}

/**
 * Fills the widget's form, pays, and returns only once the widget has left the page; what the app
 * does after that is for the caller to wait for.
 */
async function payInWidget(page: Page): Promise<void> {
  const widget = page.locator('[data-payment-widget]')
  await widget.waitFor()
  // The heading's top edge must not lie above the viewport. A heading that is not visible has no
  // box, so y is undefined and the comparison fails too.
  const heading = await widget.getByRole('heading', { name: 'Оплата картой' }).boundingBox()
  expect(heading?.y).toBeGreaterThanOrEqual(0)
  // The last four digits matter: the tests later look for 1111 in the title of the card that gets
  // saved.
  await widget.getByLabel('Номер карты').fill('4111 1111 1111 1111')
  await widget.getByLabel('Срок действия (ММ/ГГ)').fill('12/39')
  await widget.getByLabel('CVC').fill('123')
  await widget.getByRole('button', { name: 'Оплатить' }).click()
  await widget.waitFor({ state: 'detached' })
}

/** Opens a card's extension dialog and presses pay once the amount is in. */
async function pressPayInExtension(page: Page, number: string): Promise<void> {
  await card(page, number).getByRole('button', { name: 'Продлить' }).click()
  // At least one digit must follow the label, so a dialog still working out its amount does not
  // count as ready.
  await payDialog(page)
    .getByText(/Сумма к оплате: \d+/)
    .waitFor()
  await payDialog(page).getByRole('button', { name: 'Оплатить' }).click()
}

/**
 * Signing in through the API skips the form and has to come before the page is opened. The query
 * is appended as it is, so it must bring its own question mark.
 */
async function openTickets(page: Page, query = ''): Promise<void> {
  await signInViaApi(page, server.url, clientAccount)
  await page.goto(`${server.url}/tickets${query}`)
}

describe('tickets and payments', () => {
  it('takes a signed-out client from the tickets tab through sign-in to a paid extension, then pays with the saved card', async () => {
    const { page } = phone
    // Forces the widget for the first payment, and lets the later check expect exactly one saved
    // card.
    dropCards()
    await page.goto(`${server.url}/`)
    await page.locator('.app-bar').getByText('Билеты').click()

    await page.getByPlaceholder('ИИН').fill(clientAccount.iin)
    await page.getByPlaceholder('Пароль').fill(clientAccount.password)
    await page.getByRole('button', { name: 'Войти' }).click()

    await page.waitForURL(/\/tickets/)
    const ticket = card(page, '2401001')
    await ticket.waitFor()
    await page.locator('.top-bar', { hasText: 'Мои билеты' }).waitFor()
    // count() does not wait, which is why the ticket and the title bar are awaited first.
    expect(await page.locator('.ticket').count()).toBe(2)
    // Kept as the base for both payments: the first must add 30 days to it, the second 30 more.
    const before = await returnDate(ticket)

    await ticket.getByRole('button', { name: 'Продлить' }).click()
    const dialog = page.getByRole('dialog', { name: 'Продление билета' })
    await dialog.waitFor()
    await dialog.getByText(/Сумма к оплате: \d+/).waitFor()
    const sheet = await dialog.locator('.ui-modal__card').boundingBox()
    // The sheet's bottom edge, top plus height, must be at 844. It is rounded because layout can
    // give fractions, and a missing box stays null and fails.
    expect(sheet && Math.round(sheet.y + sheet.height)).toBe(844)
    // No saved cards means no card selector in the dialog; the second payment below expects one.
    expect(await dialog.locator('.ui-select').count()).toBe(0)
    // Set before the click, since a request sent before the listener exists would be missed.
    const token = page.waitForRequest((r) => r.url().endsWith('/provider/oauth/token'))
    await dialog.getByRole('button', { name: 'Оплатить' }).click()
    const form = new URLSearchParams((await token).postData() ?? '')
    // Comparing arrays fixes the order of the fields as well as their names, so an added, dropped
    // or moved field fails.
    expect([...form.keys()]).toEqual([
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
    // The client's credentials travel in the form body, so no authorization header may go with
    // them. Playwright gives header names in lower case.
    expect((await token).headers()['authorization']).toBeUndefined()
    // The form has already decoded the link once. The last part allows no further "&" or "=", so
    // the order date must be the final parameter.
    expect(form.get('postLink')).toMatch(
      /\/api\/v1\/pay\/confirm2\?ticketId=2401001&iin=900101300123&type=long&orderId=\d+&orderDate=[^&=]+$/,
    )
    // A field that was not sent becomes an empty string and fails here, so the storage check below
    // works with a value that really went out.
    const secret = form.get('client_secret') ?? ''
    expect(secret).not.toBe('')
    // Runs inside the page and joins both storages into one string, so the secret is found under
    // whatever key it might be kept.
    const kept = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    )
    expect(kept).not.toContain(secret)
    await dialog.waitFor({ state: 'detached' })

    // The reload follows the payment by itself, so the wait for its response has to be in place
    // before the widget is filled.
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/v1/app/tickets'))
    await payInWidget(page)
    await reload
    // Polls in the page until the first card stops showing the old date. The date goes in as an
    // argument because the function cannot see the test's variables; its ISO parts 2030, 01, 09
    // are turned round into 09.01.2030.
    await page.waitForFunction(
      (shown) => !document.querySelector('.ticket')?.textContent?.includes(shown),
      before.toISOString().slice(0, 10).split('-').reverse().join('.'),
    )
    const after = await returnDate(card(page, '2401001'))
    // The divisor is the number of milliseconds in a day, and both dates are UTC midnights, so the
    // result is exactly 30 with no rounding.
    expect((after.getTime() - before.getTime()) / 86_400_000).toBe(30)
    expect(savedCards()).toEqual([{ title: expect.stringContaining('1111'), is_main: 1 }])
    await closeConfirmation(page)

    await card(page, '2401001').getByRole('button', { name: 'Продлить' }).click()
    // The widget payment left a saved card, so the selector now appears, and paying goes to that
    // card without the widget.
    await payDialog(page).locator('.ui-select').waitFor()
    await expect(payDialog(page).locator('.ui-select input').inputValue()).resolves.toContain('1111')
    // Both waits are set before the click: one for the charge, one for the ticket list that is
    // fetched again.
    const charge = page.waitForResponse((r) => /\/api\/v1\/cards\/\d+\/pay$/.test(r.url()))
    const fresh = page.waitForRequest((r) => r.url().endsWith('/api/v1/app/tickets'))
    await payDialog(page).getByRole('button', { name: 'Оплатить' }).click()
    expect((await charge).status()).toBe(200)
    await payDialog(page).waitFor({ state: 'detached' })
    // The payment's own sheet says it, in the app's language; the server's Russian notice is not toasted.
    await page.getByRole('dialog', { name: 'Оплата прошла' }).waitFor()
    expect(await page.getByText('Оплата прошла успешно').count()).toBe(0)
    // The list comes anew after the charge, so the card never shows the ticket as it was before.
    expect((await fresh).timing().startTime).toBeGreaterThanOrEqual(
      (await charge).request().timing().startTime,
    )
    // Polled because the redrawn card may lag behind the sheet. The target is 30 days past the
    // first extension, 60 past the starting date.
    await expect
      .poll(async () => (await returnDate(card(page, '2401001'))).getTime())
      .toBe(after.getTime() + 30 * 86_400_000)
  })

  it('redeems a ticket with a saved card and finds it on the redeemed tab, which has no footer', async () => {
    const { page } = phone
    // Adds a main card only if the client has none, so the test works alone as well as after one
    // that saved a card.
    if (!savedCards().length)
      server.db
        .prepare('INSERT INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, 1)')
        .run(clientId(), '4400 43** **** 1234', 'ref-main')
    await openTickets(page)
    const ticket = card(page, '2401002')
    await ticket.waitFor()
    await ticket.getByRole('button', { name: 'Выкупить' }).click()
    await payDialog(page).getByText('Выкуп билета').waitFor()
    await payDialog(page)
      .getByText(/Сумма к оплате: \d+/)
      .waitFor()
    const charge = page.waitForResponse((r) => /\/api\/v1\/cards\/\d+\/pay$/.test(r.url()))
    await payDialog(page).getByRole('button', { name: 'Оплатить' }).click()
    expect((await charge).status()).toBe(200)
    await payDialog(page).waitFor({ state: 'detached' })
    // The tabs lie under this sheet, so it is closed before one of them is clicked.
    await closeConfirmation(page)

    await page.getByRole('tab', { name: 'Выкупленные' }).click()
    await page.waitForURL(/tab=redeemed/)
    await card(page, '2401002').waitFor()
    // The three include the ticket just redeemed. It is awaited first because count() takes the
    // list as it stands.
    expect(await page.locator('.ticket').count()).toBe(3)
    expect(await page.locator('.ticket__footer').count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Продлить' }).count()).toBe(0)

    await page.getByRole('tab', { name: 'Активные' }).click()
    // Waiting for the other ticket proves the active list is drawn, so the zero below is not just
    // a list that has yet to load.
    await card(page, '2401001').waitFor()
    expect(await card(page, '2401002').count()).toBe(0)
  })

  it('keeps the dialog open with the error message when the token request fails', async () => {
    const { page } = phone
    // A saved card would be charged directly and never ask for a token, so the failure could not
    // occur.
    dropCards()
    // The route stands in for the provider's answer and must be set before the dialog pays. The
    // message in its JSON body is the text the client should see.
    await page.route('**/provider/oauth/token', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Платёжный сервис недоступен' }),
      }),
    )
    await openTickets(page)
    await pressPayInExtension(page, '2401001')
    await appMessage(page).getByText('Ошибка: Платёжный сервис недоступен').waitFor()
    await appMessage(page).getByRole('button', { name: 'Закрыть' }).click()
    await appMessage(page).waitFor({ state: 'detached' })
    // The error has been closed by now, so this shows that closing it leaves the pay dialog open
    // for another try.
    expect(await payDialog(page).isVisible()).toBe(true)
    expect(await page.locator('[data-payment-widget]').count()).toBe(0)
  })

  it('tells the client that the payment cannot start when the widget script does not load', async () => {
    const { page } = phone
    dropCards()
    // The aborted script causes a failed request and console errors; both are announced before the
    // page can produce them.
    phone.expectRequestFailure(/\/provider\/payment-api\.js/)
    phone.expectConsoleError(/payment-api\.js|ERR_FAILED|Failed to load resource/)
    await page.route('**/provider/payment-api.js', (route) => route.abort('failed'))
    await openTickets(page)
    await pressPayInExtension(page, '2401001')
    await appMessage(page)
      .getByText(/Оплата картой сейчас недоступна/)
      .waitFor()
    expect(await payDialog(page).count()).toBe(1)
  })

  it('on a first start whose texts come after the tickets, shows the cards with their labels, and nothing moves', async () => {
    const { page } = phone
    // Runs in each new document before the page's own scripts, so the observers see the first card
    // and every shift from the start.
    await page.addInitScript(() => {
      const seen = { shifts: [] as number[], firstLabels: null as string[] | null }
      Object.assign(window, { seen })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
          seen.shifts.push(entry.value)
      }).observe({ type: 'layout-shift', buffered: true })
      // The labels of the first card the moment it shows, before anything else can fill them in.
      new MutationObserver((_records, observer) => {
        const ticket = document.querySelector('.ticket')
        if (!ticket) return
        // Stops at the first card, so labels filled in later cannot replace the ones recorded.
        observer.disconnect()
        seen.firstLabels = [...ticket.querySelectorAll('.ticket__label')].map((el) => el.textContent ?? '')
      }).observe(document, { childList: true, subtree: true })
    })
    let releaseTexts = () => {}
    // The promise's executor runs at once, so releaseTexts is the real resolver before the route
    // below can need it.
    const textsHeld = new Promise<void>((resolve) => (releaseTexts = resolve))
    await page.route('**/translations/content', async (route) => {
      await textsHeld
      await route.continue()
    })
    // Compares the path alone, so a query string does not matter.
    const replied = (path: string) =>
      page.waitForResponse((res) => new URL(res.url()).pathname.endsWith(path))
    // Set before the page opens. Both replies must be in while the texts are still held, or the
    // test would not reach the order it is about.
    const screenData = Promise.all([replied('/app/tickets'), replied('/tickets/pay/info')])
    await openTickets(page)
    await screenData
    // A frame for the replies to be drawn in, had the cards not waited for their texts.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
    releaseTexts()

    await card(page, '2401001').waitFor()
    await phone.waitForRest()
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { shifts: number[]; firstLabels: string[] } }).seen,
    )
    // every() passes on an empty list, so there must be labels before their text is checked.
    expect(seen.firstLabels.length).toBeGreaterThan(0)
    expect(seen.firstLabels.every((text) => text.trim() !== '')).toBe(true)
    expect(seen.shifts).toEqual([])
  })

  it('removes a saved card on the cards screen', async () => {
    const { page } = phone
    dropCards()
    const add = server.db.prepare('INSERT INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, ?)')
    // The two titles differ in their last digits, which is how the page's rows are told apart
    // below.
    add.run(clientId(), '4400 43** **** 1234', 'ref-a', 1)
    add.run(clientId(), '5169 49** **** 9876', 'ref-b', 0)
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile/cards`)
    await page.getByText('Мои карты').waitFor()
    const row = page.locator('.cards-page__card', { hasText: '1234' })
    await row.waitFor()
    expect(await page.locator('.cards-page__card').count()).toBe(2)
    // The button's name holds the whole card title, so the click removes this card and not its
    // neighbour.
    await page.getByRole('button', { name: 'Удалить карту 4400 43** **** 1234' }).click()
    await row.waitFor({ state: 'detached' })
    // Read without waiting, which is sound only after the removed row has gone. The database check
    // that follows shows the card was deleted there too.
    expect(await page.locator('.cards-page__card').allInnerTexts()).toEqual([expect.stringContaining('9876')])
    expect(savedCards().map((c) => c.title)).toEqual(['5169 49** **** 9876'])
  })
})
