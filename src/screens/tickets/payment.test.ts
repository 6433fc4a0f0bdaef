/*
 * Checks the pure payment helpers by exact output, since the report link, widget parameters and
 * token fields go to other services that read them by name. The link tests parse the result back
 * to show that a value cannot escape its own pair. The widget and token tests share one input, so
 * both must carry the same invoice number. Invoice numbers depend on module state, so those tests
 * load a new module copy, while the card tests pass the output of cardList straight to chooseCard.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildPostLink, cardList, chooseCard, newCardEntry, tokenFields, widgetParams } from './payment'
import type { SavedCard } from './payment'

const values = { ticketId: 'T-100', iin: '900101300123', type: 'long', orderId: 55, orderDate: '2024-05-01' }

describe('buildPostLink', () => {
  it('writes the five pairs in order after the confirmation path', () => {
    expect(buildPostLink('https://app.kz', values)).toBe(
      'https://app.kz/api/v1/pay/confirm2?ticketId=T-100&iin=900101300123&type=long&orderId=55&orderDate=2024-05-01',
    )
  })

  // The order comes from the fixed key list in buildPostLink, not from the object, so a caller may
  // build the values in any order.
  it('keeps the order whatever order the values are given in', () => {
    const link = buildPostLink('h', { orderDate: 'd', orderId: 'o', type: 't', iin: 'i', ticketId: 'k' })
    expect(link).toBe('h/api/v1/pay/confirm2?ticketId=k&iin=i&type=t&orderId=o&orderDate=d')
  })

  // Unencoded, the first row would put a second type pair into the query. The last row shows that
  // plain letters and digits pass through unchanged.
  it.each([
    ['1&type=refund', '1%26type%3Drefund'],
    ['a=b', 'a%3Db'],
    ['x#frag', 'x%23frag'],
    ['2024-05-01 10:00', '2024-05-01%2010%3A00'],
    ['AB12cd', 'AB12cd'],
  ])('encodes %s as %s so no pair can be added or changed', (raw, encoded) => {
    const link = buildPostLink('h', { ...values, ticketId: raw })
    expect(link).toContain(`?ticketId=${encoded}&iin=`)
    // The link starts with the bare host "h", which the URL constructor rejects without a base, so
    // a dummy base is passed. Only the query is read from it.
    const query = new URL(link, 'https://x').searchParams
    expect([...query.keys()]).toEqual(['ticketId', 'iin', 'type', 'orderId', 'orderDate'])
    expect(query.get('ticketId')).toBe(raw)
  })

  it('does not double the slash after a host that ends in one', () => {
    expect(buildPostLink('https://app.kz/', values)).toMatch(/^https:\/\/app\.kz\/api\/v1\/pay\/confirm2\?/)
  })
})

describe('widgetParams and tokenFields', () => {
  const input = {
    invoiceId: 1700000000123,
    iin: '900101300123',
    amount: '15000',
    terminal: 'TERM',
    postLink: 'PL',
    phone: '87011234567',
    lang: 'ru' as const,
    description: 'Оплата билета',
  }

  it.each([
    ['ru', 'RU'],
    ['kz', 'KZ'],
  ] as const)('asks the widget to speak the app language %s as %s', (lang, language) => {
    expect(widgetParams({ ...input, lang, description: 'D' })).toMatchObject({ language, description: 'D' })
  })

  it('gives the widget parameters in order, in tenge', () => {
    const params = widgetParams(input)
    // toEqual ignores the key order of objects, so the order is checked on the key list and the
    // values separately below.
    expect(Object.keys(params)).toEqual([
      'invoiceId',
      'accountId',
      'amount',
      'terminal',
      'postLink',
      'language',
      'currency',
      'description',
      'phone',
      'cardSave',
    ])
    expect(params).toEqual({
      invoiceId: 1700000000123,
      accountId: 'a900101300123',
      amount: '15000',
      terminal: 'TERM',
      postLink: 'PL',
      language: 'RU',
      currency: 'KZT',
      description: 'Оплата билета',
      phone: '87011234567',
      cardSave: true,
    })
  })

  it('gives the token fields in order with the same invoice number', () => {
    const pay = { clientId: 'CID', clientSecret: 'SECRET', terminal: 'TERM', host: 'h', authApi: 'a' }
    const fields = tokenFields(pay, input.invoiceId, '15000', 'PL')
    // Comparing entries rather than the object makes the field order part of the check.
    expect(Object.entries(fields)).toEqual([
      ['grant_type', 'client_credentials'],
      ['scope', 'payment'],
      ['currency', 'KZT'],
      ['client_id', 'CID'],
      ['client_secret', 'SECRET'],
      ['invoiceID', '1700000000123'],
      ['amount', '15000'],
      ['terminal', 'TERM'],
      ['postLink', 'PL'],
    ])
    // The widget takes the invoice number as a number and the token form as text, so they are
    // compared after conversion.
    expect(fields.invoiceID).toBe(String(widgetParams(input).invoiceId))
  })
})

describe('nextInvoiceNumber', () => {
  // The module keeps the last number given: each test starts from the app's start.
  const freshCounter = async () => {
    // Clearing the module registry makes the next import run the module again with its counter at
    // 0. Without it, the number left by an earlier test could push the result above the current
    // time.
    vi.resetModules()
    return (await import('./payment')).nextInvoiceNumber
  }

  it('is the current time in milliseconds', async () => {
    const nextInvoiceNumber = await freshCounter()
    const before = Date.now()
    const n = nextInvoiceNumber()
    expect(n).toBeGreaterThanOrEqual(before)
    expect(n).toBeLessThanOrEqual(Date.now() + 1)
  })

  it('differs between two presses even within one millisecond', async () => {
    const nextInvoiceNumber = await freshCounter()
    // With now = N, the calls give N, then max(N, N + 1) = N + 1, then max(N + 5000, N + 2) = N +
    // 5000. The counter steps ahead only while the clock has not passed it.
    const now = Date.now() + 10_000
    const first = nextInvoiceNumber(now)
    expect(nextInvoiceNumber(now)).toBe(first + 1)
    expect(nextInvoiceNumber(now + 5000)).toBe(now + 5000)
  })
})

describe('card choice on opening', () => {
  const visa: SavedCard = { id: 1, title: 'VISA *1111', isMain: false }
  const master: SavedCard = { id: 2, title: 'MC *2222', isMain: true }
  const mir: SavedCard = { id: 3, title: 'MIR *3333', isMain: true }
  const plain: SavedCard = { id: 4, title: 'VISA *4444' }

  it('puts the new-card entry first, then the saved cards in order', () => {
    expect(cardList([visa, master])).toEqual([newCardEntry(), visa, master])
    expect(cardList(null)).toEqual([{ id: 'new', title: 'Добавить новую карту' }])
    expect(cardList([visa], 'Жаңа карта қосу')).toEqual([{ id: 'new', title: 'Жаңа карта қосу' }, visa])
  })

  // Each row holds the saved cards, the earlier pick and the expected id. Earlier picks are spread
  // into copies, so they can be matched only by id, as after a fresh fetch of the list.
  it.each<[string, SavedCard[], SavedCard | null, number | string]>([
    ['no saved cards: the new card', [], null, 'new'],
    ['one main card', [visa, master], null, 2],
    ['the last of several main cards', [master, visa, mir], null, 3],
    ['no main card: the new card at first opening', [visa, plain], null, 'new'],
    ['no main card: the earlier pick kept', [visa, plain], { ...plain }, 4],
    ['a main card wins over an earlier pick', [visa, master], { ...visa }, 2],
    ['an earlier pick that is gone: the new card', [visa], { ...plain }, 'new'],
  ])('%s', (_, saved, previous, id) => {
    const list = cardList(saved)
    const chosen = chooseCard(list, previous)
    expect(chosen.id).toBe(id)
    // toContain compares by identity, so the chosen card must be the object from the fresh list
    // and not the stale copy passed as the earlier pick.
    expect(list).toContain(chosen)
  })
})
