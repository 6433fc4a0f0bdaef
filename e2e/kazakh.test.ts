/*
 * Walks the app through its screens in a phone-sized browser page and fails when Russian text is
 * left where Kazakh should be. Each test gathers the Russian side of the label tables, server
 * messages and database records, then drives the page to a screen and compares that list with what
 * is shown there. Waits come before checks throughout, because a screen read too early could still
 * hold the previous one. The first test switches language by hand, the second starts from a saved
 * language and provokes server and payment answers, and the third relies on the browser's locale
 * alone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ru as ruTexts } from '../src/core/app/labels/ru'
import { kz as kzTexts } from '../src/core/app/labels/kz'
import { translationTable } from '../server/src/seed/translations'
import { STATUS_TEXTS } from '../server/src/lib/tickets'
import { MESSAGES } from '../server/src/lib/messages'
import {
  clientAccount,
  emptyAccount,
  saveLanguage,
  signInViaApi,
  phoneContextOptions,
  useAppServer,
  usePhonePage,
  waitForRest,
  watchPage,
} from './harness'

// Both tables whole, as the app has them once Kazakh is fetched.
const LABELS = { ru: ruTexts, kz: kzTexts }

/**
 * Used in two ways: the tests load pages from its url, and textPairs queries its db directly, so
 * record texts are looked for as this server holds them.
 */
const server = useAppServer()
const phone = usePhonePage()

// Letters Kazakh has and Russian lacks: a screen showing none of them is not in Kazakh.
const KAZAKH_LETTERS = /[әғқңөұүһі]/i

/** Pairs of a Russian text and its Kazakh counterpart; the Russian one must never show in Kazakh. */
function textPairs(): Array<[string, string]> {
  // The order inside a pair matters: Russian first, Kazakh second, as russianTexts takes them
  // apart by position.
  const pairs: Array<[string, string]> = []
  const ru = LABELS.ru as Record<string, string | string[]>
  const kz = LABELS.kz as Record<string, string | string[]>
  // Keys come from the Russian table. One missing in Kazakh turns into the string "undefined"
  // further down, which differs from the Russian text, so that text is still looked for.
  for (const key of Object.keys(ru)) {
    const [a, b] = [ru[key], kz[key]]
    // Lists such as the month names are paired by index, so both languages must keep them in the
    // same order.
    if (Array.isArray(a) && Array.isArray(b)) a.forEach((text, i) => pairs.push([text, b[i]]))
    else pairs.push([String(a), String(b)])
  }
  const tables = [translationTable('ru'), translationTable('kz')]
  for (const key of Object.keys(tables[0])) pairs.push([tables[0][key], tables[1][key] ?? ''])
  // The cast to 'active' just satisfies the type checker; k runs through every status key.
  pairs.push(
    ...Object.keys(STATUS_TEXTS.ru).map(
      (k) => [STATUS_TEXTS.ru[k as 'active'], STATUS_TEXTS.kz[k as 'active']] as [string, string],
    ),
  )
  // The server's own messages, and the payment widget's words.
  for (const { ru, kz } of Object.values(MESSAGES)) pairs.push([ru, kz])
  // The server's records that have a Kazakh text.
  const records: Array<[string, string, string]> = [
    ['messages', 'title', 'title_kz'],
    ['pledges', 'name', 'name_kz'],
    ['pledges', 'color', 'color_kz'],
    ['addresses', 'address', 'address_kz'],
    ['addresses', 'title', 'title_kz'],
    ['cities', 'title', 'title_kz'],
    ['articles', 'title', 'title_kz'],
    ['banners', 'title', 'title_kz'],
  ]
  // Table and column names are put into the SQL as text because a bound parameter cannot stand for
  // an identifier. They come from the fixed list above, so keep outside input away from it.
  for (const [table, column, kzColumn] of records) {
    // Rows without a Kazakh text are left out: they have no counterpart, so their Russian text on
    // a Kazakh screen is not counted as a failure.
    const rows = server.db
      .prepare(`SELECT ${column} AS ru, ${kzColumn} AS kz FROM ${table} WHERE ${kzColumn} IS NOT NULL`)
      .all() as Array<{ ru: string; kz: string }>
    for (const row of rows) pairs.push([row.ru, row.kz])
  }
  return pairs
}

/**
 * The Russian texts to look for: every piece between markup and "{0}" marks long enough to say
 * something, of every text whose Kazakh counterpart differs.
 */
function russianTexts(): string[] {
  // A set, since the same Russian words can come from several tables and would otherwise be
  // reported repeatedly.
  const found = new Set<string>()
  for (const [ru, kz] of textPairs()) {
    if (ru === kz) continue
    // The pattern has no capture group, so the separators themselves are dropped. For example
    // "Сумма <b>{0}</b> тенге" gives "Сумма", two empty pieces and "тенге" after trimming.
    for (const piece of ru.split(/<[^>]*>|\{\d[^}]*\}|\n/)) {
      const text = piece.trim()
      // The search is by substring, so a piece of two or three letters could match inside an
      // unrelated word. A piece that its own Kazakh counterpart also contains is skipped as well,
      // because it may rightly appear on a Kazakh screen.
      if (text.length >= 4 && !kz.includes(text)) found.add(text)
    }
  }
  return [...found]
}

/** What a person sees and hears on the page: its text and the names of its controls. */
async function shownTexts(page: Page): Promise<string> {
  // This callback runs in the browser, so it cannot use constants or helpers of this module; just
  // the returned string comes back.
  return page.evaluate(() => {
    const names = [...document.querySelectorAll('[aria-label], [placeholder], [title], [alt]')].flatMap(
      (el) => ['aria-label', 'placeholder', 'title', 'alt'].map((name) => el.getAttribute(name) ?? ''),
    )
    // innerText leaves out what fields contain, so the current value is read from each input.
    const values = [...document.querySelectorAll('input')].map((input) => input.value)
    // Joined by line breaks so that the end of one text and the start of the next cannot form a
    // false match: the Russian pieces were split at line breaks and contain none.
    return [document.body.innerText, ...names, ...values].join('\n')
  })
}

/**
 * Fails with the Russian texts the screen shows once it is at rest; the client's own data (name,
 * address) is theirs.
 */
async function expectKazakh(
  page: Page,
  screen: string,
  russian: string[],
  rest: () => Promise<void>,
): Promise<void> {
  // Must come before the text is read, or a screen still sliding out would be searched along with
  // the new one.
  await rest()
  let text = await shownTexts(page)
  for (const own of [clientAccount.fullName, clientAccount.address, 'Жумабаева Алия'])
    text = text.split(own).join('')
  // Comparing a filtered list with an empty one makes a failure print the very texts that were
  // found, next to the screen's name.
  expect(
    russian.filter((ru) => text.includes(ru)),
    screen,
  ).toEqual([])
  // The check above would also pass on a blank screen; this one needs real Kazakh on it. The
  // client's own data is already cut out, so a Kazakh letter in a name does not count.
  expect(KAZAKH_LETTERS.test(text), screen).toBe(true)
}

/**
 * Limited to the bar and to an exact title, because the same words may also stand in the screen's
 * content.
 */
const bar = (page: Page, title: string) => page.locator('.app-bar').getByText(title, { exact: true })

describe('the app in Kazakh', () => {
  it('switches to Kazakh on the sign-in screen and speaks it on every screen after', async () => {
    const { page } = phone
    const russian = russianTexts()
    const rest = () => phone.waitForRest()
    const kz = translationTable('kz')
    await page.goto(`${server.url}/auth/login`)
    await page.getByRole('button', { name: 'Войти' }).waitFor()
    const language = page.getByRole('group', { name: 'Язык' })
    expect(await language.getByRole('button', { name: 'RU' }).getAttribute('aria-pressed')).toBe('true')
    await language.getByRole('button', { name: 'KZ' }).click()
    // The button's Kazakh name is the sign that the switch has taken effect; what follows looks
    // elements up by Kazakh text.
    await page.getByRole('button', { name: kz['15.14.6'] }).waitFor()
    // The group is looked up without its Russian name here, so the check does not depend on what
    // it is called after the switch.
    expect(
      await page.getByRole('group').getByRole('button', { name: 'KZ' }).getAttribute('aria-pressed'),
    ).toBe('true')
    // The app's own key for the language is "kz", while the document must carry the standard
    // language code "kk".
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('kk')

    // A form rule speaks Kazakh too.
    await page.getByRole('button', { name: kz['15.14.6'] }).click()
    // The form was sent empty, so more than one field may show this rule; first() keeps the
    // locator from failing on several matches.
    await page.getByText(LABELS.kz.ruleRequired).first().waitFor()
    await expectKazakh(page, 'sign-in', russian, rest)

    const iin = page.getByPlaceholder(kz['15.14.3'])
    expect(await iin.getAttribute('inputmode')).toBe('numeric')
    // Typed key by key with two digits too many: the field must drop the surplus and keep exactly
    // the account's number.
    await iin.pressSequentially(`${clientAccount.iin}99`)
    expect(await iin.inputValue()).toBe(clientAccount.iin)
    await page.getByPlaceholder(kz['15.14.4']).fill(clientAccount.password)
    await page.getByRole('button', { name: kz['15.14.6'] }).click()
    await page.getByRole('navigation', { name: 'Навигация' }).waitFor()
    // The home screen's repayment block names the month in Kazakh.
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Almaty' }))
    // The month is reckoned by Almaty's clock, not the machine's. At 20:00 UTC on 31 January it is
    // already 1 February there, so getMonth() gives 1 and the second month name is expected.
    await expect
      .poll(() => page.locator('.home__repay-date').textContent())
      .toBe(`${now.getFullYear()} ${LABELS.kz.months[now.getMonth()]}`)
    await expectKazakh(page, 'home', russian, rest)

    await bar(page, kz['15.1.3']).click()
    const ticket = page.locator('.ticket', { hasText: '№2401001' })
    await ticket.getByText(STATUS_TEXTS.kz.active).waitFor()
    await ticket.getByText('Жүзік').waitFor()
    await expectKazakh(page, 'tickets', russian, rest)

    await ticket.getByRole('button', { name: kz['15.8.11'] }).click()
    const dialog = page.getByRole('dialog', { name: kz['15.8.13'] })
    // Waiting for a digit after the label means the amount has arrived before the dialog is read.
    await dialog.getByText(new RegExp(`${kz['15.8.15']}: \\d+`)).waitFor()
    await expectKazakh(page, 'pay dialog', russian, rest)
    // The card list opens with the new-card entry in Kazakh.
    await dialog.locator('.ticket-pay__cards').click()
    const newCard = page.getByRole('option', { name: LABELS.kz.newCard })
    await newCard.waitFor()
    await expectKazakh(page, 'card list', russian, rest)
    await newCard.click()
    // A click lands on the centre of an element by default, where the dialog's content may lie
    // over the backdrop, so a point near the top is given.
    await dialog.locator('[data-test="modal-backdrop"]').click({ position: { x: 195, y: 40 } })
    await dialog.waitFor({ state: 'hidden' })

    await bar(page, kz['15.1.2']).click()
    await page.getByLabel(kz['15.7.2']).waitFor()
    await expectKazakh(page, 'calculator', russian, rest)

    await bar(page, kz['15.1.4']).click()
    // The calculator, with a select of its own, may still be sliding out.
    await rest()
    await page.getByLabel(kz['15.9.1']).click()
    await page.getByRole('option', { name: 'Алматы', exact: true }).click()
    const markers = page.locator('.gis-map__marker')
    // count() answers at once without waiting, hence the poll until markers have been drawn.
    await expect.poll(() => markers.count()).toBeGreaterThan(0)
    await page.locator('.gis-map__marker[title="Абай даңғылы"]').click()
    const popup = page.locator('.leaflet-popup-content .gis-map__popup')
    await popup.getByText('52-үй').waitFor()
    expect(await popup.getByRole('link').getAttribute('href')).toBe('tel:+77273550012')
    await expectKazakh(page, 'branches', russian, rest)

    // A full page load rather than a click in the bar, so the chosen language and the session must
    // both outlast it.
    await page.goto(`${server.url}/messages`)
    await page.getByText('Қосымшаға қош келдіңіз!').waitFor()
    await expectKazakh(page, 'messages', russian, rest)

    await bar(page, kz['15.1.5']).click()
    await page.getByText(kz['15.10.8']).waitFor()
    await expectKazakh(page, 'profile', russian, rest)
  })

  it('hears the server and the payment widget in Kazakh too', async () => {
    const { page } = phone
    const russian = russianTexts()
    const rest = () => phone.waitForRest()
    const kz = translationTable('kz')
    const message = (text: string | RegExp) => page.getByRole('alertdialog', { name: text })
    // Waits until the message is gone, so that a later wait cannot be met by the message just
    // closed.
    const closeMessage = async () => {
      await page.getByRole('alertdialog').getByRole('button', { name: LABELS.kz.close }).click()
      await page.getByRole('alertdialog').waitFor({ state: 'detached' })
    }

    // A wrong password, then the limit with its wait.
    await saveLanguage(page, server.url, 'kz')
    await page.goto(`${server.url}/auth/login`)
    // The failed attempts are made on emptyAccount; clientAccount is kept for the sign-in further
    // down.
    await page.getByPlaceholder(kz['15.14.3']).fill(emptyAccount.iin)
    await page.getByPlaceholder(kz['15.14.4']).fill('Wrong1234')
    await page.getByRole('button', { name: kz['15.14.6'] }).click()
    await message(`${LABELS.kz.errorPrefix}${MESSAGES.wrongPassword.kz}`).waitFor()
    await expectKazakh(page, 'a wrong password', russian, rest)
    await closeMessage()
    // One failure through the form and four sent directly make five. The form still holds the
    // wrong password, so the next click is the sixth attempt, and that one must meet the limit.
    for (let i = 0; i < 4; i++)
      await fetch(`${server.url}/api/v1/app/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', locale: 'kz' },
        body: JSON.stringify({ iin: emptyAccount.iin, password: 'Wrong1234' }),
      })
    await page.getByRole('button', { name: kz['15.14.6'] }).click()
    // The wait varies from run to run, so the text is cut at its mark and a number with seconds or
    // minutes is accepted in between.
    const [before, after] = MESSAGES.tooManySignIns.kz.split('{wait}')
    await message(new RegExp(`${before}\\d+ (секундтан|минуттан)${after}`)).waitFor()
    await expectKazakh(page, 'the sign-in limit', russian, rest)
    await closeMessage()

    // The widget, opened for a new card.
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/tickets`)
    const ticket = page.locator('.ticket', { hasText: '№2401001' })
    const openPay = async () => {
      await ticket.getByRole('button', { name: kz['15.8.11'] }).click()
      const dialog = page.getByRole('dialog', { name: kz['15.8.13'] })
      await dialog.getByText(new RegExp(`${kz['15.8.15']}: \\d+`)).waitFor()
      return dialog
    }
    let dialog = await openPay()
    await dialog.locator('.ticket-pay__cards').click()
    await page.getByRole('option', { name: LABELS.kz.newCard }).click()
    await dialog.getByRole('button', { name: kz['15.8.16'] }).click()
    const widget = page.getByRole('dialog', { name: MESSAGES.widgetTitle.kz })
    await widget.waitFor()
    expect(await widget.getAttribute('lang')).toBe('kk')
    // The last digit breaks the card checksum: the Luhn sum is 31, not a multiple of ten. Expiry
    // and CVC are well formed, so the number is what the widget must object to.
    await widget.getByLabel(MESSAGES.widgetCard.kz).fill('4111 1111 1111 1112')
    await widget.getByLabel(MESSAGES.widgetExpiry.kz).fill('12/39')
    await widget.getByLabel('CVC').fill('123')
    await widget.getByRole('button', { name: MESSAGES.widgetPay.kz }).click()
    await expect.poll(() => widget.getByRole('alert').textContent()).toBe(MESSAGES.badCardNumber.kz)
    await expectKazakh(page, 'the payment widget', russian, rest)
    await widget.getByRole('button', { name: MESSAGES.widgetCancel.kz }).click()
    await widget.waitFor({ state: 'detached' })
    // The app says the payment did not go through, in Kazakh too.
    await page.getByText(LABELS.kz.payCancelled).waitFor()
    await expectKazakh(page, 'a cancelled payment', russian, rest)
    await page.getByRole('button', { name: LABELS.kz.done, exact: true }).click()
    // The outcome has to be gone before openPay clicks the ticket again.
    await page.getByText(LABELS.kz.payCancelled).waitFor({ state: 'detached' })

    // A saved-card payment, then a card removal: the server's notices.
    dialog = await openPay()
    // Not awaited here: listening starts before the click, or a quick answer could be missed.
    const charge = page.waitForResponse((r) => /\/api\/v1\/cards\/\d+\/pay$/.test(r.url()))
    await dialog.getByRole('button', { name: kz['15.8.16'] }).click()
    // The app shows its own receipt for it; the server's answer speaks Kazakh as well.
    expect(((await (await charge).json()) as { message: string }).message).toBe(MESSAGES.paid.kz)
    await page.getByText(LABELS.kz.paySuccess).waitFor()
    await expectKazakh(page, 'a saved-card payment', russian, rest)
    await page.getByRole('button', { name: LABELS.kz.done, exact: true }).click()
    await page.getByText(LABELS.kz.paySuccess).waitFor({ state: 'detached' })
    await page.goto(`${server.url}/profile/cards`)
    await page.getByRole('button', { name: `${LABELS.kz.removeCard} 4400 43** **** 1234` }).click()
    await page.getByText(MESSAGES.cardRemoved.kz).first().waitFor()
    await expectKazakh(page, 'a card removal', russian, rest)
  })

  it('starts in Kazakh on a phone set to Kazakh, with nothing saved', async () => {
    // The locale is fixed when a context is created, so this test needs one of its own; a new
    // context also starts with empty storage.
    const context = await phone.context.browser()!.newContext({ ...phoneContextOptions, locale: 'kk-KZ' })
    try {
      const page = await context.newPage()
      const watch = watchPage(page)
      const kz = translationTable('kz')
      await page.goto(`${server.url}/auth/login`)
      await page.getByRole('button', { name: kz['15.14.6'] }).waitFor()
      expect(await page.getByRole('button', { name: 'KZ' }).getAttribute('aria-pressed')).toBe('true')
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('kk')
      // The phone's own wait follows a different page, so rest is judged by this page's open
      // requests.
      await expectKazakh(page, 'sign-in on a Kazakh phone', russianTexts(), () =>
        waitForRest(page, () => watch.openRequests()),
      )
      expect(await watch.settle()).toEqual([])
    } finally {
      // Runs when an expectation fails too, so the extra context does not stay open in the shared
      // browser.
      await context.close()
    }
  })
})
