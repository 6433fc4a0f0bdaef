import { describe, expect, it } from 'vitest'
import { LABELS, fill } from '../../src/core/app/labels'
import { translationTable } from '../../server/src/seed/translations'
import { clientAccount, useAppServer } from '../harness'
import { PHONE_TIME_ZONE, useWebKitPhone, useWatchedApp, type Scope } from '../harness/webkit'

// The tickets, the pay sheet and both ways to pay, in WebKit as an iPhone runs them.
const server = useAppServer(useWatchedApp())
const phone = useWebKitPhone(server)
const ru = translationTable('ru')

const DAY = 86_400_000
/**
 * A scope of two parts: the selector and the text that picks one element among its matches.
 */
const card = (number: string): Scope => ['.ticket', `№${number}`]
const widget: Scope = '[data-payment-widget]'

const clientId = () =>
  server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin) as number
const returnDay = (number: string) =>
  server.db.prepare('SELECT return_date FROM tickets WHERE ticket_number = ?').pluck().get(number) as string
/**
 * Turns the stored order round for the screen: the parts 2030-01-09 become 09.01.2030.
 */
const shown = (day: string) => day.split('-').reverse().join('.')

/**
 * Calendar days from today on the phone to the day, "YYYY-MM-DD". Today is asked of the phone itself:
 * WebKitGTK's zone rules can be older than Node's (Almaty moved from +6 to +5 in 2024), and in the hour
 * between the two midnights they would name different days.
 */
async function daysTo(day: string): Promise<number> {
  const today = await phone.browser.execute((zone: string) => {
    const parts = new Intl.DateTimeFormat('en', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date())
    const part = (type: string) => parts.find((entry) => entry.type === type)?.value
    return `${part('year')}-${part('month')}-${part('day')}`
  }, PHONE_TIME_ZONE)
  return Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY)
}

/** Opens the card's extension sheet and waits for its amount. */
async function openExtension(number: string): Promise<void> {
  await phone.tap(phone.button(ru['15.8.11'], card(number)))
  await phone.text(ru['15.8.13']).waitForDisplayed({ timeout: 30_000 })
  // Searches the rendered text for the label with a digit after it, because paying has to wait
  // until the amount is known.
  await expect
    .poll(() => phone.browser.execute(() => /Сумма к оплате: \d+/.test(document.body.innerText)))
    .toBe(true)
}

/**
 * Limited to the dialog, so a button with the same caption in the widget is not taken.
 */
const payButton = () => phone.button('Оплатить', '[role="dialog"]')

/** Waits for the sheet that says the payment went through, and closes it. */
async function closeOutcome(): Promise<void> {
  await phone.text(LABELS.ru.paySuccess, '[role="dialog"]').waitForDisplayed({ timeout: 30_000 })
  await phone.tap(phone.button(LABELS.ru.done, '[role="dialog"]'))
  // Waits until no dialog at all is left, so the next tap on a card is not caught by the sheet.
  await phone.browser.$('//*[@role="dialog"]').waitForExist({ reverse: true, timeout: 30_000 })
}

describe('tickets and payments in WebKit', () => {
  it('shows the active tickets with how far each redemption date is', async () => {
    await phone.signIn(clientAccount)
    await phone.open('/tickets')
    const ahead = await daysTo(returnDay('2401001'))
    const late = -(await daysTo(returnDay('2401002')))
    expect(ahead).toBeGreaterThan(0)
    expect(late).toBeGreaterThan(0)
    await phone.text(fill(LABELS.ru.dueAhead, ahead), card('2401001')).waitForDisplayed()
    await phone.text(fill(LABELS.ru.dueOverdue, late), card('2401002')).waitForDisplayed()
    await phone.waitForRest()
    const colours = await phone.browser.execute(() =>
      Object.fromEntries(
        [...document.querySelectorAll('.ticket')].map((ticket) => [
          /№(\d+)/.exec(ticket.textContent ?? '')?.[1],
          getComputedStyle(ticket.querySelector('.ticket__due')!).color,
        ]),
      ),
    )
    // Amber while near, the primary red once late.
    expect(colours).toEqual({ '2401001': 'rgb(180, 83, 9)', '2401002': 'rgb(227, 0, 15)' })
  })

  it('pays an extension with a new card through the widget, then with the card it saved', async () => {
    // With no saved card, the first payment has to go through the widget.
    server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(clientId())
    // Read before any payment; both expected dates are counted from it.
    const before = returnDay('2401001')
    await phone.signIn(clientAccount)
    await phone.open('/tickets')
    await phone.text(ru['15.8.4'], card('2401001')).waitForDisplayed()

    await openExtension('2401001')
    await phone.tap(payButton())
    await phone.text('Оплата картой', widget).waitForDisplayed({ timeout: 30_000 })
    await phone.type('Номер карты', '4111 1111 1111 1111')
    await phone.type('Срок действия (ММ/ГГ)', '12/39')
    await phone.type('CVC', '123')
    await phone.tap(phone.button('Оплатить', widget))
    // The widget must be gone before the outcome sheet is looked for.
    await phone.browser.$(`//*[@data-payment-widget]`).waitForExist({ reverse: true, timeout: 30_000 })
    await closeOutcome()
    // Thirty days are added, not a calendar month: from 31 January of a common year the result is
    // 2 March.
    const once = new Date(Date.parse(`${before}T00:00:00Z`) + 30 * DAY).toISOString().slice(0, 10)
    await phone.text(shown(once), card('2401001')).waitForDisplayed({ timeout: 30_000 })
    // The card already shows the new date, so the stored one can be read without polling.
    expect(returnDay('2401001')).toBe(once)

    await openExtension('2401001')
    // The saved card stands chosen in the sheet.
    await expect
      .poll(() =>
        phone.browser.execute(() =>
          [...document.querySelectorAll<HTMLInputElement>('[role="dialog"] input')]
            .map((i) => i.value)
            .join(' '),
        ),
      )
      .toContain('1111')
    await phone.tap(payButton())
    await closeOutcome()
    // Counted from the first date, so the second extension must add to the first rather than start
    // again from today.
    const twice = new Date(Date.parse(`${before}T00:00:00Z`) + 60 * DAY).toISOString().slice(0, 10)
    await phone.text(shown(twice), card('2401001')).waitForDisplayed({ timeout: 30_000 })
    expect(returnDay('2401001')).toBe(twice)
  })
})
