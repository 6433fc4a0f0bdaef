/*
 * Drives the payment widget in a browser page against a running app server and checks both what
 * the page shows and what the server has stored. A test signs in over the HTTP API, builds the
 * widget's parameters from the server's own answers, opens the widget and reads the outcome from
 * window.widgetResult, which the done callback fills. The charges go to ticket 2401001 and the
 * cancelled payment to 2401002, so the charges made here cannot upset the check that nothing was
 * paid on the second ticket.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiSignIn, clientAccount, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
// The widget opens on a document page, whose own policy lets no script run; in the app, the page's
// policy lets it in, as the tickets tests show.
const phone = usePhonePage({ bypassCSP: true })

/**
 * T is the caller's claim about the shape of `content`; nothing checks it at run time.
 */
async function api<T>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  // The merged headers come after `...init`; the other way round, a caller's own headers would
  // replace the whole object and drop the authorization.
  const res = await fetch(`${server.url}/api/v1/${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...init.headers },
  })
  return ((await res.json()) as { content: T }).content
}

/** What the ticket card hands the widget, obtained the way the app does. */
async function widgetParams(token: string, ticket: string) {
  const info = await api<{ TotalAmount: number; OrderID: number; OrderDate: string }>(
    `ticket/info?ticket=${ticket}&iin=${clientAccount.iin}&type=long`,
    token,
  )
  const pay = await api<Record<string, string>>('tickets/pay/info', token)
  const postLink = `${pay.host}/api/v1/pay/confirm2?ticketId=${ticket}&iin=${clientAccount.iin}&type=long&orderId=${info.OrderID}&orderDate=${info.OrderDate}`
  // The clock in milliseconds gives a new number to each payment without asking the server.
  const invoiceId = Date.now()
  // The invoice number, amount, terminal and postLink sent here are the same ones returned to the
  // widget below, so the token and the widget speak of one payment.
  const auth = await fetch(pay.authApi, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      grant_type: 'client_credentials',
      scope: 'payment',
      currency: 'KZT',
      client_id: pay.clientId,
      client_secret: pay.clientSecret,
      invoiceID: String(invoiceId),
      amount: String(info.TotalAmount),
      terminal: pay.terminal,
      postLink,
    }),
  }).then((r) => r.json())
  return {
    invoiceId,
    accountId: `a${clientAccount.iin}`,
    amount: info.TotalAmount,
    terminal: pay.terminal,
    postLink,
    language: 'RU',
    currency: 'KZT',
    description: 'Оплата билета',
    phone: clientAccount.phone,
    cardSave: true,
    auth,
  }
}

/** Opens the widget on a plain page of the server's origin; the result of `done` lands in window.widgetResult. */
async function openWidget(page: Page, params: unknown): Promise<void> {
  // A fresh navigation also clears window.widgetResult, so an outcome left by an earlier opening
  // cannot be taken for this one.
  await page.goto(`${server.url}/documents/lending-rules.html`)
  await page.addScriptTag({ url: `${server.url}/provider/payment-api.js` })
  await page.evaluate((p) => {
    const w = window as unknown as {
      halyk: { showPaymentWidget(p: unknown, done: (r: unknown) => void): void }
      widgetResult?: unknown
    }
    // The callback only stores its result: the evaluate call ends once the widget has been shown,
    // long before the payment is decided.
    w.halyk.showPaymentWidget(p, (result) => (w.widgetResult = result))
  }, params)
  await page.getByRole('dialog', { name: 'Оплата картой' }).waitFor()
}

/**
 * Gives undefined until done has been called, which is why the tests poll it for an outcome.
 */
const result = (page: Page) =>
  page.evaluate(() => (window as unknown as { widgetResult?: unknown }).widgetResult)

describe('payment widget stand-in', () => {
  it('pays with a new card: the ticket is extended, the card saved, and done is called', async () => {
    const { token } = await apiSignIn(server.url, clientAccount)
    const before = await api<Array<{ TicketNumber: string; NumberDaysOfPledge: number }>>(
      'app/tickets',
      token,
    )
    const page = phone.page
    await openWidget(page, await widgetParams(token, '2401001'))

    // The last digit breaks the Luhn checksum: the sum is 31, while the number ending in 1 used
    // below gives 30, a multiple of 10.
    await page.getByLabel('Номер карты').fill('4111 1111 1111 1112')
    await page.getByLabel('Срок действия (ММ/ГГ)').fill('12/39')
    await page.getByLabel('CVC').fill('123')
    await page.getByRole('button', { name: 'Оплатить' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Неверный номер карты')
    expect(await result(page)).toBeUndefined()

    // Only the number is typed again, so the widget has to keep the expiry date and CVC after a
    // refusal.
    await page.getByLabel('Номер карты').fill('4111 1111 1111 1111')
    await page.getByRole('button', { name: 'Оплатить' }).click()
    await expect.poll(() => result(page)).toMatchObject({ success: true, cardMask: '4111 11** **** 1111' })
    expect(await page.getByRole('dialog').count()).toBe(0)

    const after = await api<Array<{ TicketNumber: string; NumberDaysOfPledge: number }>>('app/tickets', token)
    const days = (list: typeof after) => list.find((t) => t.TicketNumber === '2401001')!.NumberDaysOfPledge
    // Compared with the count read before paying, so the starting term does not matter: 5 days
    // left must become 35.
    expect(days(after)).toBe(days(before) + 30)
    const cards = await api<Array<{ title: string }>>('cards', token)
    expect(cards.map((c) => c.title)).toContain('4111 11** **** 1111')
  })

  it('cannot be closed while its charge is on the way, so no cancel hides a charge made', async () => {
    const { token } = await apiSignIn(server.url, clientAccount)
    const page = phone.page
    // The no-op satisfies the compiler, which cannot tell that the promise below assigns `release`
    // at once.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let charging = false
    await page.route(/\/provider\/pay$/, async (route) => {
      // The request goes through to the server first and only its answer is held back, so the
      // charge is already made while the page still waits.
      const answer = await route.fetch()
      charging = true
      await held
      await route.fulfill({ response: answer })
    })
    await openWidget(page, await widgetParams(token, '2401001'))
    await page.getByLabel('Номер карты').fill('4111 1111 1111 1111')
    await page.getByLabel('Срок действия (ММ/ГГ)').fill('12/39')
    await page.getByLabel('CVC').fill('123')
    await page.getByRole('button', { name: 'Оплатить' }).click()
    await expect.poll(() => charging).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: 'Отмена' }).isDisabled()).toBe(true)
    // The page's own close (the phone's back key) waits for the charge too.
    await page.evaluate(() =>
      (window as unknown as { halyk: { hidePaymentWidget(): void } }).halyk.hidePaymentWidget(),
    )
    // Read once, without polling: the dialog must still be there after the call to hide it.
    expect(await page.getByRole('dialog', { name: 'Оплата картой' }).count()).toBe(1)
    expect(await result(page)).toBeUndefined()
    release()
    await expect.poll(() => result(page)).toMatchObject({ success: true })
  })

  it('cancel closes the widget, calls done and pays nothing', async () => {
    const { token } = await apiSignIn(server.url, clientAccount)
    const page = phone.page
    await openWidget(page, await widgetParams(token, '2401002'))
    await page.getByRole('button', { name: 'Отмена' }).click()
    await expect.poll(() => result(page)).toMatchObject({ success: false, cancelled: true })
    expect(await page.getByRole('dialog').count()).toBe(0)
    // Looks in the database itself. An order that was opened but not paid has no paid_at and does
    // not count; pluck makes get return the bare number instead of a row.
    const paid = server.db
      .prepare(
        "SELECT COUNT(*) FROM orders o JOIN tickets t ON t.id = o.ticket_id WHERE t.ticket_number = '2401002' AND o.paid_at IS NOT NULL",
      )
      .pluck()
      .get()
    expect(paid).toBe(0)
  })
})
