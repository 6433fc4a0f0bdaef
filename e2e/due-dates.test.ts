import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pluralRu } from '../src/core/app/plural'
import { clientAccount, openScreen, saveLanguage, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const DAY = 86_400_000

/** The seeded redemption day of a ticket, "YYYY-MM-DD". */
const returnDay = (number: string) =>
  server.db.prepare('SELECT return_date FROM tickets WHERE ticket_number = ?').pluck().get(number) as string
/**
 * Turns the database form into the one on screen: "2025-03-09" becomes "09.03.2025".
 */
const shown = (day: string) => day.split('-').reverse().join('.')
/**
 * Both ends are read as UTC midnight, so the result is a whole number of days, negative when `to`
 * is earlier: from 2025-03-10 to 2025-03-07 gives -3.
 */
const dayGap = (from: string, to: string) =>
  (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY

/**
 * Stops the phone's clock at noon in Almaty (the phone's zone, UTC+5), two days before the ticket due
 * soonest: the seed's dates are relative to the day it ran, and the lines must not turn at midnight mid-test.
 */
async function twoDaysBeforeTheNearest(page: Page): Promise<string> {
  const today = new Date(Date.parse(`${returnDay('2401001')}T12:00:00+05:00`) - 2 * DAY)
  await page.clock.setFixedTime(today)
  // Noon in Almaty is 07:00 UTC, so the UTC date cut out here is also the phone's own date.
  return today.toISOString().slice(0, 10)
}

describe('due dates', () => {
  it('tells days left on each active ticket, in amber when near and in red when late, and none once redeemed', async () => {
    const { page } = phone
    const today = await twoDaysBeforeTheNearest(page)
    const late = -dayGap(today, returnDay('2401002'))
    expect(late).toBeGreaterThan(0)
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/tickets')

    const near = page.locator('.ticket', { hasText: '№2401001' }).getByText('Осталось 2 дня')
    const overdue = page
      .locator('.ticket', { hasText: '№2401002' })
      .getByText(`Просрочен на ${late} ${pluralRu(late, ['день', 'дня', 'дней'])}`)
    await near.waitFor()
    await overdue.waitFor()
    expect(await near.evaluate((n) => getComputedStyle(n).color)).toBe('rgb(180, 83, 9)')
    expect(await overdue.evaluate((n) => getComputedStyle(n).color)).toBe('rgb(227, 0, 15)')

    await page.getByRole('tab', { name: 'Выкупленные' }).click()
    await page.locator('.ticket', { hasText: '№2312003' }).waitFor()
    await phone.waitForRest()
    expect(await page.locator('.ticket__due').count()).toBe(0)
  })

  it('names the nearest due date and the overdue count in the home screen repayment block', async () => {
    const { page } = phone
    await twoDaysBeforeTheNearest(page)
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/')

    const block = page.locator('.home__repay')
    await block.getByText(`Ближайшая дата возврата: ${shown(returnDay('2401001'))}, билет №2401001`).waitFor()
    const overdue = block.getByText('Просроченных билетов: 1')
    await overdue.waitFor()
    expect(await overdue.evaluate((n) => getComputedStyle(n).color)).toBe('rgb(227, 0, 15)')
  })

  it('speaks Kazakh when Kazakh is chosen', async () => {
    const { page } = phone
    await twoDaysBeforeTheNearest(page)
    // Language and sign-in go under different localStorage keys, so the second call leaves the
    // first one's entry in place.
    await saveLanguage(page, server.url, 'kz')
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/tickets')
    await page.locator('.ticket', { hasText: '№2401001' }).getByText('2 күн қалды').waitFor()
    await openScreen(page, server.url, '/')
    await page.locator('.home__repay').getByText('Мерзімі өткен билеттер: 1').waitFor()
  })

  it('keeps the reminders switch off in the browser, saying that reminders come on the phone only', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/profile')
    const toggle = page.getByRole('switch', { name: 'Напоминать о дате возврата' })
    expect(await toggle.isChecked()).toBe(false)
    await page.getByText('Напоминать о дате возврата').click()
    await page.getByText('Напоминания приходят только в приложении на телефоне').waitFor()
    await expect.poll(() => toggle.isChecked()).toBe(false)
  })
})
