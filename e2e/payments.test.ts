/*
 * Drives the app in a phone page against a server whose database the tests also read and change
 * directly. The helpers follow one payment in order: set the client's cards, sign in and open the
 * tickets, open the extension sheet, then pay. The cards decide the path: with none, the pay
 * button opens the widget to be filled in; with a saved one, the charge goes straight to its
 * outcome sheet. The first group checks that outcome, its receipt and the focus; the second checks
 * the list of payments kept on the phone as clients sign in and out.
 */
import { describe, expect, it } from 'vitest'
import type { Download, Locator, Page } from 'playwright-core'
import {
  clientAccount,
  emptyAccount,
  layoutFaults,
  saveLanguage,
  setTextScale,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * `pluck()` makes `get` return the bare id instead of a row object. The cast is not checked at run
 * time, so a missing user would come through as undefined.
 */
const clientId = () =>
  server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin) as number
const dropCards = () => server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(clientId())
/**
 * Adds a card marked as main and leaves the others alone, so callers run `dropCards` first to have
 * exactly one. The reference is built from the title: "4400 43** **** 1234" is stored with
 * "ref-4400 43** **** 1234".
 */
const addCard = (title: string) =>
  server.db
    .prepare('INSERT INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, 1)')
    .run(clientId(), title, `ref-${title}`)

const card = (page: Page, number: string) => page.locator('.ticket', { hasText: `№${number}` })
/**
 * Found by class, not by its title, so that the same helpers work in Russian and in Kazakh.
 */
const payDialog = (page: Page) => page.locator('.ticket-pay')
const receiptRow = (sheet: Locator, row: string) => sheet.locator(`[data-row="${row}"] dd`)

/**
 * The language is saved before the tickets are opened. The final wait means a caller can read the
 * ticket's card at once.
 */
async function openTickets(page: Page, lang: 'ru' | 'kz' = 'ru'): Promise<void> {
  if (lang === 'kz') await saveLanguage(page, server.url, lang)
  await signInViaApi(page, server.url, clientAccount)
  await page.goto(`${server.url}/tickets`)
  await card(page, '2401001').waitFor()
}

/** Opens the extension sheet of a ticket and waits for its amount. */
async function openExtension(page: Page, number: string): Promise<void> {
  await card(page, number).locator('[data-action="long"]').click()
  // The filter matches only when the amount holds a digit, so a sheet still loading its amount
  // does not pass as ready.
  await payDialog(page).locator('.ticket-pay__amount b', { hasText: /\d/ }).waitFor()
}

/**
 * Needs the pay sheet open and the client without a saved card. The locator returned is looked up
 * anew at each use, so `payInWidget` can also wait on it for the widget's removal.
 */
async function widget(page: Page): Promise<Locator> {
  await payDialog(page).locator('[data-action="pay"]').click()
  const box = page.locator('[data-payment-widget]')
  await box.waitFor()
  return box
}

async function payInWidget(page: Page): Promise<void> {
  const box = await widget(page)
  await box.getByLabel('Номер карты').fill('4111 1111 1111 1111')
  await box.getByLabel('Срок действия (ММ/ГГ)').fill('12/39')
  await box.getByLabel('CVC').fill('123')
  // Looked for inside the widget, because the pay sheet has a button of the same name.
  await box.getByRole('button', { name: 'Оплатить' }).click()
  await box.waitFor({ state: 'detached' })
}

async function bytesOf(file: Download): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** Width, height and how many pixels are not the white ground, read by the page's own decoder. */
function readPicture(page: Page, png: Buffer) {
  // Arguments of `evaluate` are serialised on their way to the page, so the bytes travel as a
  // plain array of numbers and become a `Uint8Array` again there.
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }))
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
      let inked = 0
      let red = 0
      // Each pixel takes four bytes: red, green, blue and alpha. A pixel of 220, 30, 40 counts
      // both as inked and as red; a light grey of 210, 210, 210 counts as neither.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked++
        // the logo's red
        if (data[i] > 200 && data[i + 1] < 80 && data[i + 2] < 80) red++
      }
      return { width: bitmap.width, height: bitmap.height, inked, red, total: data.length / 4 }
    },
    [...png],
  )
}

describe('the outcome of a payment', () => {
  it('confirms a widget payment with its receipt, the new return date, and a picture to share', async () => {
    const { page } = phone
    dropCards()
    await openTickets(page)
    // A locator, not a value: `before` keeps the text of this moment, while later reads of `dates`
    // see the reloaded card.
    const dates = card(page, '2401001').locator('[data-row="15.8.4"] .ticket__value')
    const before = await dates.innerText()
    await openExtension(page, '2401001')
    const amount = (await payDialog(page).locator('.ticket-pay__amount b').innerText()).trim()
    expect(amount).toMatch(/^\d+\s₸$/)
    await payInWidget(page)

    const sheet = page.getByRole('dialog', { name: 'Оплата прошла' })
    await sheet.waitFor()
    expect(await receiptRow(sheet, 'ticket').innerText()).toBe('№2401001')
    expect(await receiptRow(sheet, 'kind').innerText()).toBe('Продление билета')
    expect(await receiptRow(sheet, 'amount').innerText()).toBe(amount)
    expect(await receiptRow(sheet, 'card').innerText()).toBe('4111 11** **** 1111')
    expect(await receiptRow(sheet, 'at').innerText()).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)
    // The largest id picks the newest paid extension, so earlier paid orders of this client do not
    // matter.
    const order = server.db
      .prepare(
        "SELECT MAX(o.id) FROM orders o WHERE o.user_id = ? AND o.paid_at IS NOT NULL AND o.type = 'long'",
      )
      .pluck()
      .get(clientId())
    expect(await receiptRow(sheet, 'order').innerText()).toBe(String(order))
    expect(await receiptRow(sheet, 'invoice').innerText()).toMatch(/^\d{13}$/)
    // Once the tickets have reloaded, the receipt carries the date the ticket's card now shows.
    await expect.poll(() => dates.innerText()).not.toBe(before)
    // The expected date is read once, before the polling starts. It is right only because the line
    // above has already waited for the card to change.
    await expect.poll(() => receiptRow(sheet, 'return').innerText()).toBe(await dates.innerText())
    await phone.waitForRest()
    expect(await layoutFaults(page)).toEqual([])

    // The wait for the download starts before the click, so a quick download cannot be missed.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Поделиться' }).click(),
    ])
    expect(file.suggestedFilename()).toMatch(/^Квитанция №2401001 \d{2}\.\d{2}\.\d{4}\.png$/)
    // the browser saved it: the client hears where it went
    await page.getByText('Квитанция сохранена').waitFor()
    const png = await bytesOf(file)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const picture = await readPicture(page, png)
    // 360 points at three pixels each, and taller than wide with its rows
    expect(picture.width).toBe(1080)
    expect(picture.height).toBeGreaterThan(picture.width)
    // Guards against a blank picture: at 1080 by 1500, for instance, more than 16,200 of the
    // 1,620,000 pixels must be inked.
    expect(picture.inked / picture.total).toBeGreaterThan(0.01)
    expect(picture.red).toBeGreaterThan(500)

    await sheet.getByRole('button', { name: 'Готово' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The widget had the focus: it comes back to the paid ticket's card, not to the page's end.
    const extend = card(page, '2401001').locator('[data-action="long"]')
    await expect.poll(() => extend.evaluate((b) => b === document.activeElement)).toBe(true)
  })

  it('says a cancel in the widget plainly, and keeps no receipt', async () => {
    const { page } = phone
    dropCards()
    await openTickets(page)
    await openExtension(page, '2401001')
    const box = await widget(page)
    await box.getByRole('button', { name: 'Отмена' }).click()
    const sheet = page.getByRole('dialog', { name: 'Оплата отменена' })
    await sheet.getByText('Платёж по билету №2401001 не проведён').waitFor()
    expect(await sheet.getByRole('button', { name: 'Поделиться' }).count()).toBe(0)
    await sheet.getByRole('button', { name: 'Закрыть' }).click()
    await sheet.waitFor({ state: 'detached' })
    // A payment is stored as being checked while its widget is open, so the cancel has to take it
    // off this list too. The full page load makes the list come from what was kept, not from the
    // screen's memory.
    await page.goto(`${server.url}/profile/payments`)
    await page.getByText('Платежей пока нет').waitFor()
  })

  it('confirms a saved-card payment in Kazakh at 200 % text, with no notice of the server in Russian', async () => {
    const { page } = phone
    dropCards()
    addCard('4400 43** **** 1234')
    await setTextScale(page, 2)
    await openTickets(page, 'kz')
    await openExtension(page, '2401001')
    await payDialog(page).getByText('№2401001 билет').waitFor()
    await payDialog(page).locator('[data-action="pay"]').click()
    const sheet = page.getByRole('dialog', { name: 'Төлем өтті' })
    await sheet.waitFor()
    expect(await receiptRow(sheet, 'kind').innerText()).toBe('Билет мерзімін ұзарту')
    expect(await receiptRow(sheet, 'card').innerText()).toBe('4400 43** **** 1234')
    await sheet.locator('[data-row="return"]').waitFor()
    await sheet.getByRole('button', { name: 'Бөлісу' }).waitFor()
    // `count()` does not wait, so this comes after the sheet and its rows are already on show.
    expect(await page.getByText('Оплата прошла успешно').count()).toBe(0)
    await phone.waitForRest()
    // Twice the text: every row stays inside the sheet's width, and the sheet scrolls to its last button.
    const overflow = await sheet.evaluate((dialog) => {
      const card = dialog.querySelector('.ui-modal__card')!.getBoundingClientRect()
      // Only left and right edges are compared, so the scroll position plays no part. One pixel of
      // slack allows for fractions: with a card ending at 360, an edge at 360.6 passes and one at
      // 361.5 is reported. The text is returned so that a failure shows which element sticks out.
      return [...dialog.querySelectorAll('dt, dd, h2, button')]
        .filter((el) => {
          const r = el.getBoundingClientRect()
          return r.left < card.left - 1 || r.right > card.right + 1
        })
        .map((el) => el.textContent)
    })
    expect(overflow).toEqual([])
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
    // The click scrolls the button into view first, so it fails if the sheet cannot be scrolled
    // that far.
    await sheet.getByRole('button', { name: 'Дайын' }).click()
    await sheet.waitFor({ state: 'detached' })
  })

  it('names the ticket in the pay sheet, closes it by its own button and gives the focus back', async () => {
    const { page } = phone
    await openTickets(page)
    const extend = card(page, '2401001').locator('[data-action="long"]')
    // Opened from the keyboard, so the button surely holds the focus that must come back to it at
    // the end.
    await extend.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: 'Продление билета' })
    await dialog.getByText('Билет №2401001').waitFor()
    await dialog.locator('.ticket-pay__amount b', { hasText: /\d/ }).waitFor()
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => extend.evaluate((b) => b === document.activeElement)).toBe(true)
  })
})

describe('payments made from this phone', () => {
  it('lists them newest first, keeps them through a sign-out and another client’s sign-in, shown to their client only', async () => {
    const { page } = phone
    dropCards()
    addCard('4400 43** **** 1234')
    await openTickets(page)
    // The same ticket twice, on purpose: the list needs two payments to have an order. Waiting for
    // the return row lets the tickets reload before the next round starts.
    for (const number of ['2401001', '2401001']) {
      await openExtension(page, number)
      await payDialog(page).locator('[data-action="pay"]').click()
      const sheet = page.getByRole('dialog', { name: 'Оплата прошла' })
      await sheet.locator('[data-row="return"]').waitFor()
      await sheet.getByRole('button', { name: 'Готово' }).click()
      await sheet.waitFor({ state: 'detached' })
    }

    // From the ticket's card: that ticket's payments only.
    await card(page, '2401001').getByRole('link', { name: 'Мои платежи' }).click()
    await page.locator('.top-bar', { hasText: 'Платежи по билету №2401001' }).waitFor()
    await page.getByText('Здесь платежи, сделанные в этом приложении на этом телефоне').waitFor()
    // This locator is used again after each navigation below and then finds the entries of the
    // page shown at that time.
    const entries = page.locator('[data-payment]')
    await expect.poll(() => entries.count()).toBe(2)
    // `evaluateAll` takes what is there without waiting, hence the poll for two entries first. The
    // ids become numbers because as text "9" would sort after "10".
    const ids = await entries.evaluateAll((list) => list.map((e) => Number(e.getAttribute('data-payment'))))
    expect(ids[0]).toBeGreaterThan(ids[1])

    // Each opens its receipt.
    await entries.first().click()
    const receipt = page.getByRole('dialog', { name: 'Квитанция' })
    await receipt.getByText('Оплата прошла').waitFor()
    expect(await receiptRow(receipt, 'card').innerText()).toBe('4400 43** **** 1234')
    await receipt.getByRole('button', { name: 'Готово' }).click()

    // Signed out and in again as the same client: still there, from the profile.
    await page.goto(`${server.url}/profile`)
    await page.getByRole('button', { name: 'Выйти' }).click()
    await page.waitForURL(`${server.url}/`)
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    await page.getByRole('link', { name: 'Мои платежи' }).click()
    await page.locator('.top-bar', { hasText: 'Мои платежи' }).waitFor()
    await expect.poll(() => entries.count()).toBe(2)

    // Another client on this phone sees none of them, and they are there again at the first one's return.
    await page.goto(`${server.url}/profile`)
    await page.getByRole('button', { name: 'Выйти' }).click()
    await page.waitForURL(`${server.url}/`)
    await signInViaApi(page, server.url, emptyAccount)
    await page.goto(`${server.url}/profile/payments`)
    await page.getByText('Платежей пока нет').waitFor()
    // This time there is no sign-out in between: the first client's session replaces the other's
    // directly, and the list must still follow the client.
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile/payments`)
    await page.locator('.top-bar', { hasText: 'Мои платежи' }).waitFor()
    await expect.poll(() => entries.count()).toBe(2)
  })
})
