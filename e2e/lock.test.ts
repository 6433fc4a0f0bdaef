import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, clientAccount, recordApi, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const PIN = '2580'
const MIN = 60_000

const card = (page: Page, number: string) => page.locator('.ticket', { hasText: `№${number}` })
const lockLayer = (page: Page) => page.locator('[data-test="app-lock"]')
const pinPad = (page: Page) => lockLayer(page).locator('.c-pin')

/** The client with a PIN, signed in on the phone, on the tickets; the page's clock is the test's. */
async function openTickets(page: Page): Promise<void> {
  const { token } = await apiSignIn(server.url, clientAccount)
  const set = await fetch(`${server.url}/api/v1/auth/profile`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ pin: PIN }),
  })
  expect(set.status).toBe(200)
  await signInViaApi(page, server.url, clientAccount)
  await page.clock.install()
  await page.goto(`${server.url}/tickets`)
  await card(page, '2401001').waitFor()
}

/** The tickets, then the provider's widget for a new card, opened to extend the first ticket. */
async function openWidget(page: Page) {
  server.db
    .prepare('DELETE FROM cards WHERE user_id = (SELECT id FROM users WHERE iin = ?)')
    .run(clientAccount.iin)
  await openTickets(page)
  await card(page, '2401001').locator('[data-action="long"]').click()
  const sheet = page.locator('.ticket-pay')
  await sheet.locator('.ticket-pay__amount b', { hasText: /\d/ }).waitFor()
  await sheet.locator('[data-action="pay"]').click()
  const widget = page.locator('[data-payment-widget]')
  await widget.waitFor()
  return widget
}

/** In the page: the page leaves the screen, as a phone's browser tells it. */
function leavePage(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * In the page: what covers the middle of the screen and whether the tickets can be seen or reached, read
 * in the same task as the return itself, before any frame could be drawn: only the microtasks the app
 * queued (its render among them) have run.
 */
async function backAndLook(): Promise<{ covered: boolean; ticketsShown: boolean }> {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
  document.dispatchEvent(new Event('visibilitychange'))
  for (let i = 0; i < 10; i++) await Promise.resolve()
  const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
  const ticket = document.querySelector('.ticket')
  return {
    covered: middle?.closest('[data-test="app-lock"]') !== null,
    ticketsShown: !!ticket && getComputedStyle(ticket).visibility !== 'hidden',
  }
}

/** Leaves the app for `ms` by the page's clock: no timer runs meanwhile, as on a phone. */
async function away(page: Page, ms: number): Promise<{ covered: boolean; ticketsShown: boolean }> {
  await page.evaluate(leavePage)
  // Out of sight, the screen is covered already: a browser's switcher takes no picture of it.
  expect(await page.evaluate(() => document.querySelector('[data-test="app-lock"]') !== null)).toBe(true)
  const now = await page.evaluate(() => Date.now())
  await page.clock.setSystemTime(now + ms)
  return page.evaluate(backAndLook)
}

async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await lockLayer(page).getByRole('button', { name: digit, exact: true }).click()
}

const signInRequests = (sent: ReturnType<typeof recordApi>) =>
  sent.filter((request) => /\/auth\/login$/.test(new URL(request.url()).pathname))

describe('the lock after time away', () => {
  it('30 s away: the tickets show again as they were, with nothing asked', async () => {
    const { page } = phone
    await openTickets(page)
    expect(await away(page, 30_000)).toEqual({ covered: false, ticketsShown: true })
    expect(await lockLayer(page).count()).toBe(0)
    await card(page, '2401001').getByRole('button', { name: 'Продлить' }).click()
    await page.getByRole('dialog', { name: 'Продление билета' }).waitFor()
  })

  it('6 min away: the PIN before anything, then the same screen, scroll and sheet, no sign-in', async () => {
    const { page } = phone
    await openTickets(page)
    const sent = recordApi(page)
    await page.evaluate(() => scrollTo(0, 200))
    const scrolled = await page.evaluate(() => scrollY)
    expect(scrolled).toBeGreaterThan(0)
    await card(page, '2401001').getByRole('button', { name: 'Продлить' }).click()
    const sheet = page.getByRole('dialog', { name: 'Продление билета' })
    await sheet.getByText(/Сумма к оплате: \d+/).waitFor()

    expect(await away(page, 6 * MIN)).toEqual({ covered: true, ticketsShown: false })
    await pinPad(page).waitFor()
    expect(await page.getByRole('dialog', { name: 'Приложение заблокировано' }).count()).toBe(1)
    expect(await sheet.isVisible()).toBe(false)
    expect(await lockLayer(page).getByText(clientAccount.fullName).count()).toBe(1)

    await typePin(page, '1111')
    await expect
      .poll(() => lockLayer(page).getByRole('alert').textContent())
      .toBe('Неверный PIN-код. Осталось попыток: 4')
    await typePin(page, PIN)
    await lockLayer(page).waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/tickets')
    expect(await page.evaluate(() => scrollY)).toBe(scrolled)
    expect(await sheet.getByText(/Сумма к оплате: \d+/).isVisible()).toBe(true)
    expect(signInRequests(sent)).toEqual([])
    // The session goes on: the screen still reads the client's data.
    await sheet.getByRole('button', { name: 'Закрыть' }).click()
    await page.getByRole('navigation', { name: 'Навигация' }).getByText('Профиль', { exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/profile')
    await page.getByRole('heading', { name: clientAccount.fullName }).waitFor()
    expect(signInRequests(sent)).toEqual([])
  })

  it('a widget open while away: no lock until it closes, then at the next return, its outcome after the PIN', async () => {
    const { page } = phone
    const widget = await openWidget(page)

    // Gone for the bank's code: the widget is there as it was left.
    expect((await away(page, 6 * MIN)).covered).toBe(false)
    expect(await lockLayer(page).count()).toBe(0)
    await widget.getByLabel('Номер карты').fill('4111 1111 1111 1111')
    await widget.getByRole('button', { name: 'Отмена' }).click()
    await widget.waitFor({ state: 'detached' })
    const outcome = page.getByRole('dialog', { name: 'Оплата отменена' })
    await outcome.waitFor()
    expect(await lockLayer(page).count()).toBe(0)

    // The next return asks, however short it was; the outcome waits under the lock.
    expect(await away(page, 1_000)).toMatchObject({ covered: true })
    await pinPad(page).waitFor()
    await typePin(page, PIN)
    await lockLayer(page).waitFor({ state: 'detached' })
    expect(await outcome.isVisible()).toBe(true)
  })

  it('an outcome that comes while away waits under the lock and shows after the PIN', async () => {
    const { page } = phone
    await openWidget(page)
    await page.evaluate(leavePage)
    // The widget ends while the app is out of sight, as when the bank's page closes it.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>('[data-payment-widget] button')]
        .find((button) => button.textContent?.trim() === 'Отмена')
        ?.click(),
    )
    await page.locator('[data-payment-widget]').waitFor({ state: 'detached' })
    const now = await page.evaluate(() => Date.now())
    await page.clock.setSystemTime(now + 6 * MIN)
    expect((await page.evaluate(backAndLook)).covered).toBe(true)
    await pinPad(page).waitFor()
    const outcome = page.getByRole('dialog', { name: 'Оплата отменена', includeHidden: true })
    expect(await outcome.count()).toBe(1)
    expect(await outcome.isVisible()).toBe(false)
    await typePin(page, PIN)
    await lockLayer(page).waitFor({ state: 'detached' })
    expect(await outcome.isVisible()).toBe(true)
  })

  it('asks after the minute the client chose in the profile, a choice kept on the phone', async () => {
    const { page } = phone
    await openTickets(page)
    await page.goto(`${server.url}/profile`)
    const choice = page.getByRole('combobox', { name: 'Автоблокировка' })
    await expect.poll(() => choice.inputValue()).toBe('5 минут')
    await choice.click()
    await page.getByRole('option', { name: '1 минута', exact: true }).click()
    await page.reload()
    await expect.poll(() => choice.inputValue()).toBe('1 минута')
    expect((await away(page, 50_000)).covered).toBe(false)
    expect((await away(page, 61_000)).covered).toBe(true)
    await pinPad(page).waitFor()
  })
})
