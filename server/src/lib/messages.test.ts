// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../app'
import { errorsPlugin } from '../plugins/errors'
import { clientAccount, emptyAccount } from '../seed/accounts'
import { languages } from '../seed/translations'
import { call, freshServer, tokenOf } from '../testing'
import { MESSAGES, say, waitText, type MessageKey } from './messages'

/**
 * `Object.keys` is typed as plain strings, so the cast restores the key type that indexing the
 * table needs. `it.each` runs over this list, so a text added to the table is checked without
 * touching the tests.
 */
const keys = Object.keys(MESSAGES) as MessageKey[]
/**
 * Sorted because the two languages may place the same marks in a different order. Repeats are
 * kept, so a mark used twice in one text has to appear twice in the other.
 */
const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('the message table', () => {
  it.each(keys)('%s reads in both languages with the same marks', (key) => {
    const { ru, kz } = MESSAGES[key]
    expect(ru.trim()).not.toBe('')
    expect(kz.trim()).not.toBe('')
    // A Kazakh text that is the Russian one copied over was never translated.
    expect(kz).not.toBe(ru)
    expect(marks(kz)).toEqual(marks(ru))
    // No values are passed, so `say` leaves marks such as "{wait}" standing and the result must
    // equal the raw table text.
    for (const lang of languages) expect(say(key, lang)).toBe(MESSAGES[key][lang])
  })

  it('fills marks from the values and leaves a text that is not a key as it stands', () => {
    // Values travel inside the phrase here; the next case passes them as the third argument
    // instead, and `say` merges both sources.
    expect(say({ key: 'filterUnavailable', values: { field: 'x' } }, 'kz')).toBe(
      '«x» өрісі бойынша сүзгі қолжетімсіз',
    )
    expect(say('tooManySignIns', 'ru', { wait: '5 с' })).toBe(
      'Слишком много попыток входа, попробуйте через 5 с',
    )
    expect(say('Готовый текст', 'kz')).toBe('Готовый текст')
  })

  // Waits under 60 stay in seconds; from there minutes are rounded up, so 61 gives ceil(61 / 60) =
  // 2. There is no unit above minutes, hence 60 for 3600.
  it.each([
    [1, '1 с', '1 секундтан'],
    [30, '30 с', '30 секундтан'],
    [59, '59 с', '59 секундтан'],
    [60, '1 мин', '1 минуттан'],
    // A wait is never said shorter than it is.
    [61, '2 мин', '2 минуттан'],
    [3600, '60 мин', '60 минуттан'],
  ])('a wait of %i s reads "%s" / "%s"', (seconds, ru, kz) => {
    expect(waitText(seconds, 'ru')).toBe(ru)
    expect(waitText(seconds, 'kz')).toBe(kz)
  })

  it('holds every client-facing text of the server: no Cyrillic literal elsewhere in its code', () => {
    const root = path.resolve(__dirname, '..')
    // Content in both languages kept with the data, and the text-message stand-in's own log line.
    const elsewhere = ['seed', path.join('lib', 'tickets.ts'), path.join('stand-ins', 'sms.ts')]
    const offenders: string[] = []
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name)
        const rel = path.relative(root, file)
        // The separator is part of the prefix so that "seed" skips that folder and what lies under
        // it, but not a neighbour whose name merely begins with "seed". Checking before the
        // recursion leaves the whole folder unread.
        if (elsewhere.some((e) => rel === e || rel.startsWith(e + path.sep))) continue
        if (entry.isDirectory()) walk(file)
        else if (
          /\.(ts|js)$/.test(entry.name) &&
          !/\.test\.ts$/.test(entry.name) &&
          rel !== 'lib/messages.ts'
        )
          fs.readFileSync(file, 'utf8')
            .split('\n')
            .forEach((line, i) => {
              // Comments are cut out first, as they may quote Cyrillic: the tail after a double
              // slash, a line starting with an asterisk, and a block opened and closed on one
              // line.
              const code = line.replace(/\/\/.*$|^\s*\*.*$|\/\*.*?\*\//g, '')
              if (/\p{Script=Cyrillic}/u.test(code)) offenders.push(`${rel}:${i + 1}`)
            })
      }
    }
    walk(root)
    // Offenders are gathered as path and line over the whole walk, so a failure lists every place
    // at once rather than the first.
    expect(offenders).toEqual([])
  })
})

describe('replies in the client language', () => {
  let s: BuiltApp
  let token: string
  beforeEach(async () => {
    // With one try allowed, a second sign-in in the same test already meets the limit. A new
    // server for each test keeps those counts from carrying over.
    s = await freshServer({ signInTries: 1, signInWait: 30 })
    token = await tokenOf(s, clientAccount)
  })
  afterEach(async () => {
    await s.app.close()
  })

  // Pays with the first saved card. Only the payment itself carries the `locale` header, since its
  // reply is the one whose language is tested.
  const savedCardPayment = async (lang: string) => {
    const [card] = (await call(s, 'GET', '/api/v1/cards', { token })).json().content
    const info = (
      await call(s, 'GET', `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=long`, { token })
    ).json().content
    // The order's number and date come from the info reply just read, so that request has to come
    // first. Ticket, IIN and type repeat the ones it was asked with.
    const postLink = `http://127.0.0.1:8080/api/v1/pay/confirm2?ticketId=2401001&iin=${clientAccount.iin}&type=long&orderId=${info.OrderID}&orderDate=${info.OrderDate}`
    return call(s, 'POST', `/api/v1/cards/${card.id}/pay`, {
      token,
      headers: { locale: lang },
      body: { payData: { amount: info.TotalAmount, postLink } },
    })
  }

  it.each([
    ['kz', 'ЖСН немесе құпиясөз қате', 'Кіру әрекеттері тым көп, 30 секундтан кейін қайталаңыз'],
    ['ru', 'Неверный ИИН или пароль', 'Слишком много попыток входа, попробуйте через 30 с'],
    // Any other language reads Russian.
    ['de', 'Неверный ИИН или пароль', 'Слишком много попыток входа, попробуйте через 30 с'],
  ])('%s: a wrong password, then the limit with its wait', async (lang, wrong, limit) => {
    const login = () =>
      call(s, 'POST', '/api/v1/app/auth/login', {
        body: { iin: emptyAccount.iin, password: 'Wrong1234' },
        headers: { locale: lang },
      })
    const first = await login()
    expect(first.statusCode).toBe(422)
    expect(first.json().data).toEqual({ password: [wrong] })
    // Sent only after the first reply has arrived: the order decides which attempt gets 422 and
    // which 429.
    const held = await login()
    expect(held.statusCode).toBe(429)
    // The 30 is `signInWait` from the setup, and the sentence must name the same wait:
    // `waitText(30, 'kz')` gives "30 секундтан".
    expect(held.headers['retry-after']).toBe('30')
    expect(held.json().message).toBe(limit)
  })

  // Each row holds a function, not a started request, because the table is built before
  // `beforeEach` has assigned `s`.
  it.each([
    [
      'a field rule and a missing field',
      () =>
        call(s, 'POST', '/api/v1/app/auth/register', {
          body: { iin: '123', password: 'Secret123' },
          headers: { locale: 'kz' },
        }),
      422,
      'Енгізілген деректерді тексеріңіз',
      { iin: ['ЖСН 12 цифрдан тұруы керек'], phone: ['Бұл өрісті толтыру міндетті'] },
    ],
    [
      'a value in a list option',
      () => call(s, 'GET', '/api/v1/articles?sort=secret,asc', { headers: { locale: 'kz' } }),
      422,
      'Енгізілген деректерді тексеріңіз',
      { sort: ['«secret» өрісі бойынша сұрыптау қолжетімсіз'] },
    ],
    [
      'a path the server does not have',
      () => call(s, 'GET', '/api/v1/nothing', { headers: { locale: 'kz' } }),
      404,
      'Табылмады',
      {},
    ],
    [
      'a request without a sign-in',
      () => call(s, 'GET', '/api/v1/cards', { headers: { locale: 'kz' } }),
      401,
      'Жүйеге кіру қажет',
      {},
    ],
  ])('kz: %s', async (_case, send, status, message, data) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    // The whole body is compared, so a refusal must carry null content and a `data` object even
    // when no field is at fault.
    expect(res.json()).toEqual({ content: null, message, data })
  })

  it.each([
    ['kz', 'Төлем сәтті өтті', 'Карта жойылды'],
    ['ru', 'Оплата прошла успешно', 'Карта удалена'],
  ])('%s: a saved-card payment and a card removal', async (lang, paid, removed) => {
    const payment = await savedCardPayment(lang)
    expect(payment.statusCode).toBe(200)
    expect(payment.json().message).toBe(paid)
    // The card is read again because `savedCardPayment` keeps its own to itself. Removal comes
    // last, as the payment needs a saved card.
    const [card] = (await call(s, 'GET', '/api/v1/cards', { token })).json().content
    const removal = await call(s, 'DELETE', `/api/v1/cards/${card.id}`, { token, headers: { locale: lang } })
    expect(removal.json().message).toBe(removed)
  })

  // Here the language is a field of the body, not the `Locale` header, and both "KZ" and "kaz"
  // must lead to Kazakh.
  it.each([
    ['KZ', 'Төлем сеансының мерзімі өтті, қайтадан бастаңыз'],
    ['kaz', 'Төлем сеансының мерзімі өтті, қайтадан бастаңыз'],
    ['RU', 'Сеанс оплаты истёк, начните заново'],
  ])('the provider answers the widget in its language %s', async (language, text) => {
    const res = await call(s, 'POST', '/provider/pay', { body: { token: 'gone', language } })
    expect(res.statusCode).toBe(401)
    expect(res.json().message).toBe(text)
  })

  it('the widget script carries its words in both languages', async () => {
    const script = (await call(s, 'GET', '/provider/payment-api.js')).body
    // `as const` keeps the names as literal keys, so they can index the table. The quotes added by
    // `JSON.stringify` make the match cover a whole string, not a piece of a longer one.
    for (const key of ['widgetTitle', 'widgetPay', 'badCardNumber'] as const)
      for (const lang of languages) expect(script).toContain(JSON.stringify(MESSAGES[key][lang]))
  })

  it('a route whose field text is not a key of the table does not start', async () => {
    const bare = Fastify()
    // Awaited so that the plugin is loaded before the route is declared.
    await bare.register(errorsPlugin)
    // The error has to come out of `post` itself, so the call is wrapped in a function and the
    // server is never started.
    expect(() =>
      bare.post(
        '/raw',
        { schema: { body: Type.Object({ a: Type.String({ 'x-message': 'Неверное поле' }) }) } },
        async () => null,
      ),
    ).toThrow(/\/raw: field texts outside the message table: Неверное поле/)
  })
})
