// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from './app'
import { serverRoot } from './config'
import { migrate } from './db'
import { seed } from './seed'
import { sign } from './lib/crypto'
import { reportText } from './routes/pay'
import { TOKENS_PER_CLIENT } from './stand-ins/provider'
import { clientAccount, emptyAccount } from './seed/accounts'
import { call, freshServer, snapshot, tokenOf } from './testing'

/**
 * Shared by the helpers below, which read both when they are called. They are set anew before each
 * test, so rows and sessions of one test never reach the next.
 */
let s: BuiltApp
let token: string
beforeEach(async () => {
  s = await freshServer()
  token = await tokenOf(s, clientAccount)
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Passes the Luhn check; the refusal case further down changes its last digit to 2 to fail it.
 */
const CARD = '4111 1111 1111 1111'

/**
 * The part of `ticketRecord` these tests compare; dates arrive as objects whose `date` holds the
 * text.
 */
type Ticket = {
  TicketNumber: string
  TotalRefundAmount: number
  ReturnDate: { date: string }
  GuaranteePeriod: { date: string }
  NumberDaysOfPledge: number
  TotalPaidAmount: number
}

/**
 * Finds a ticket in one of the two lists the app shows: the open one, or the old one with `old`
 * set. It answers undefined when that list lacks the ticket, which is how the tests see a redeemed
 * ticket move from one to the other.
 */
async function ticket(number: string, old = false): Promise<Ticket | undefined> {
  const res = await call(s, 'GET', `/api/v1/app/tickets${old ? '/old' : ''}`, { token })
  return (res.json().content as Ticket[]).find((t) => t.TicketNumber === number)
}

interface OrderInfo {
  OrderID: number
  OrderDate: string
  TotalAmount: number
}

/**
 * Asks as the client, whoever pays later. The request is not a mere read: it makes an order when
 * none is open for the ticket and type, so a test that compares snapshots must call it before
 * taking the first one.
 */
const orderOf = async (number: string, type: 'long' | 'refund'): Promise<OrderInfo> =>
  (
    await call(s, 'GET', `/api/v1/ticket/info?ticket=${number}&iin=${clientAccount.iin}&type=${type}`, {
      token,
    })
  ).json().content

/**
 * The app's side of a new-card payment, up to the widget: the client's order, then pay data and
 * provider token of the payer (the client unless another token is given).
 */
async function prepare(number: string, type: 'long' | 'refund', payer = token, order?: OrderInfo) {
  // A given order is used as it stands and nothing is asked of the server. That lets a test bring
  // an order the server would no longer hand out, such as one at an outdated amount.
  const info: OrderInfo = order ?? (await orderOf(number, type))
  // The pay data belongs to the payer's session while the order stays the client's. With the
  // default both are the same person; a different token gives the mixed case in which one client
  // pays with another's order.
  const pay = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token: payer })).json().content
  // Holds the five pairs that `orderRef` demands once each. `findOrder` then matches all of them
  // against one row, so a single wrong pair is enough for a 404.
  const postLink = `${pay.host}/api/v1/pay/confirm2?ticketId=${number}&iin=${clientAccount.iin}&type=${type}&orderId=${info.OrderID}&orderDate=${info.OrderDate}`
  // Digits only, since the token service refuses an invoice id with letters.
  const invoiceId = String(Date.now())
  // The provider token is bound to what is sent here: a widget payment that later names another
  // amount or post-link is refused with 400.
  const form = new URLSearchParams({
    grant_type: 'client_credentials',
    scope: 'payment',
    currency: 'KZT',
    client_id: pay.clientId,
    client_secret: pay.clientSecret,
    invoiceID: invoiceId,
    amount: String(info.TotalAmount),
    terminal: pay.terminal,
    postLink,
  })
  // `authApi` is an absolute address, but `inject` hands the request to the app without a network
  // connection, so the path alone is used.
  const auth = await s.app.inject({
    method: 'POST',
    url: new URL(pay.authApi).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form.toString(),
  })
  // The token response is returned unchecked; `widgetPay` reads `access_token` from it, and a test
  // that cares about the status checks it itself.
  return { info, pay, postLink, invoiceId, auth }
}

/** What the widget sends when the client presses pay. */
const widgetPay = (
  p: Awaited<ReturnType<typeof prepare>>,
  card = CARD,
  extra: Record<string, unknown> = {},
) =>
  call(s, 'POST', '/provider/pay', {
    body: {
      token: p.auth.json().access_token,
      invoiceId: p.invoiceId,
      amount: String(p.info.TotalAmount),
      terminal: p.pay.terminal,
      postLink: p.postLink,
      accountId: `a${clientAccount.iin}`,
      cardSave: true,
      cardNumber: card,
      expiry: '12/39',
      cvc: '123',
      ...extra,
    },
  })

/** A token request of the client's own pay data, with the given fields changed or left out. */
async function askToken(fields: Record<string, string | undefined> = {}, as = token) {
  // Asked on every call, and this request makes a pay secret when the client has no usable one.
  // Each call therefore starts with valid credentials unless `fields` replaces them.
  const pay = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token: as })).json().content
  // `fields` comes last, so it wins over the defaults. A field set to undefined is filtered out
  // below; left in, URLSearchParams would send the word "undefined" instead of omitting the field.
  const form: Record<string, string | undefined> = {
    grant_type: 'client_credentials',
    scope: 'payment',
    currency: 'KZT',
    client_id: pay.clientId,
    client_secret: pay.clientSecret,
    invoiceID: '1',
    amount: '10',
    terminal: pay.terminal,
    postLink: 'http://x/api/v1/pay/confirm2',
    ...fields,
  }
  return s.app.inject({
    method: 'POST',
    url: '/provider/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      Object.entries(form).filter((pair): pair is [string, string] => pair[1] !== undefined),
    ).toString(),
  })
}

describe('pay data and orders', () => {
  it('pay data points at this server and never hands out a lasting merchant secret', async () => {
    const a = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token })).json().content
    const b = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token })).json().content
    expect(a).toMatchObject({
      terminal: expect.any(String),
      host: 'http://127.0.0.1:8080',
      clientId: expect.any(String),
      authApi: 'http://127.0.0.1:8080/provider/oauth/token',
    })
    // Asking again hands out the live secret rather than adding one.
    expect(b.clientSecret).toBe(a.clientSecret)
    // Two requests have been made by now, yet one row exists: the second found the first secret
    // still usable.
    expect(s.db.prepare('SELECT COUNT(*) FROM pay_secrets').pluck().get()).toBe(1)
    // Another client gets a secret of its own; one near its end is not handed out again.
    const other = await tokenOf(s, emptyAccount)
    const theirs = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token: other })).json().content
    expect(theirs.clientSecret).not.toBe(a.clientSecret)
    // Moves every secret's end to one minute from now. They are still live, as the token requests
    // below show, but too near their end to be handed out, so the next request must get a new one.
    s.db.prepare('UPDATE pay_secrets SET expires_at = ?').run(Date.now() + 60_000)
    const fresh = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token })).json().content
    expect(fresh.clientSecret).not.toBe(a.clientSecret)
    // Both still work until they expire.
    for (const secret of [a.clientSecret, fresh.clientSecret])
      expect((await askToken({ client_secret: secret })).statusCode).toBe(200)
  })

  // The amounts come from `amountFor`. An extension costs the loan times 0.0025 times 30 days, so
  // 15000 fits pledges of 200000 in all; the redemption asks 215000, the loan and that fee, with
  // nothing paid back yet.
  it('ticket info makes an order with the amount of the pay type', async () => {
    const long = (
      await call(s, 'GET', `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=long`, { token })
    ).json().content
    const refund = (
      await call(s, 'GET', `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=refund`, {
        token,
      })
    ).json().content
    expect(long).toMatchObject({
      TotalAmount: 15000,
      OrderID: expect.any(Number),
      OrderDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
    })
    expect(refund.TotalAmount).toBe(215000)
    // Each pay type has an order of its own, so an open extension order never stands in for a
    // redemption.
    expect(refund.OrderID).not.toBe(long.OrderID)
  })

  it.each([
    ['another client’s IIN', `ticket=2401001&iin=${emptyAccount.iin}&type=long`, 404],
    ['a ticket of another client', `ticket=2401001&iin=${emptyAccount.iin}&type=long`, 404],
    ['an unknown ticket', `ticket=999&iin=${clientAccount.iin}&type=long`, 404],
    ['a redeemed ticket', `ticket=2312003&iin=${clientAccount.iin}&type=long`, 409],
    ['an unknown pay type', `ticket=2401001&iin=${clientAccount.iin}&type=gift`, 422],
    ['no ticket', `iin=${clientAccount.iin}&type=long`, 422],
  ])('ticket info refuses %s', async (_case, query, status) => {
    // The first two cases send the same query and differ only in who is signed in. Here the IIN is
    // the caller's own and the ticket is not; in the first case it is the other way round. The
    // case's name picks the session, so renaming that case changes what it tests.
    const asEmpty = _case === 'a ticket of another client' ? await tokenOf(s, emptyAccount) : token
    const res = await call(s, 'GET', `/api/v1/ticket/info?${query}`, { token: asEmpty })
    expect(res.statusCode).toBe(status)
    // A refusal must come before the order is written, or refused requests would leave rows
    // behind.
    expect(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })
})

describe('new-card payment through the provider stand-in', () => {
  it('"long" extends the dates once and saves the card', async () => {
    // Read before the payment, as the server keeps no earlier state of a ticket to compare with
    // afterwards.
    const before = (await ticket('2401001'))!
    const p = await prepare('2401001', 'long')
    expect(p.auth.statusCode).toBe(200)
    expect(p.auth.json()).toMatchObject({ access_token: expect.any(String), token_type: 'Bearer' })

    const paid = await widgetPay(p)
    expect(paid.statusCode).toBe(200)
    const after = (await ticket('2401001'))!
    expect(after.NumberDaysOfPledge).toBe(before.NumberDaysOfPledge + 30)
    // Compared as text, which gives the order in time only because the dates are written from the
    // year down to the day.
    expect(after.ReturnDate.date > before.ReturnDate.date).toBe(true)
    expect(after.GuaranteePeriod.date > before.GuaranteePeriod.date).toBe(true)
    // `applyOrder` adds the fee to `total_paid`, so the client sees it as paid even though it
    // takes nothing off the loan.
    expect(after.TotalPaidAmount).toBe(before.TotalPaidAmount + p.info.TotalAmount)
    const cards = (await call(s, 'GET', '/api/v1/cards', { token })).json().content
    expect(cards.map((c: { title: string }) => c.title)).toContain('4111 11** **** 1111')

    // The same provider token cannot pay twice.
    expect((await widgetPay(p)).statusCode).toBe(401)
    // The 401 alone would not show that the ticket was left alone; an unchanged count of days
    // does.
    expect((await ticket('2401001'))!.NumberDaysOfPledge).toBe(after.NumberDaysOfPledge)
  })

  it('each extension pays its fee and moves the dates on; the redemption amount stays what it was', async () => {
    // Asks the server each time instead of keeping the first answer, so the amount is the one due
    // after the extensions made so far.
    const refundOf = async () =>
      (
        await call(s, 'GET', `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=refund`, {
          token,
        })
      ).json().content.TotalAmount
    const before = { refund: await refundOf(), ticket: (await ticket('2401001'))! }
    let fees = 0
    // Each round prepares anew, because a paid order cannot be paid again and a provider token
    // pays once.
    for (let i = 0; i < 3; i++) {
      const p = await prepare('2401001', 'long')
      expect((await widgetPay(p, CARD, { cardSave: false })).statusCode).toBe(200)
      fees += p.info.TotalAmount
    }
    const after = (await ticket('2401001'))!
    expect(after.NumberDaysOfPledge).toBe(before.ticket.NumberDaysOfPledge + 90)
    // What was paid so far counts the fees; none of them pays back the loan.
    expect(after.TotalPaidAmount).toBe(before.ticket.TotalPaidAmount + fees)
    // Three fees of 15000 raise `total_paid` and `fees_paid` by 45000 alike. `amountFor` subtracts
    // the difference of the two, which is still 0, so redemption stays at 215000. If an extension
    // raised `total_paid` alone, the fees would come off the loan.
    expect(await refundOf()).toBe(before.refund)
    const redeem = await prepare('2401001', 'refund')
    expect(redeem.info.TotalAmount).toBe(before.refund)
    expect((await widgetPay(redeem, CARD, { cardSave: false })).statusCode).toBe(200)
    expect(await ticket('2401001', true)).toBeDefined()
  })

  it('"refund" redeems: the ticket moves to the old list', async () => {
    const p = await prepare('2401002', 'refund')
    expect((await widgetPay(p, CARD, { cardSave: false })).statusCode).toBe(200)
    expect(await ticket('2401002')).toBeUndefined()
    expect(await ticket('2401002', true)).toBeDefined()
    // The one card is the client's seeded card: with `cardSave` false the payment added none.
    expect((await call(s, 'GET', '/api/v1/cards', { token })).json().content).toHaveLength(1)
  })

  // The statuses tell the reasons apart: 422 for card details that are not valid, 400 for a
  // request that differs from what the token was given for, 401 for a token that is not known.
  it.each([
    ['a number failing the Luhn check', { cardNumber: '4111 1111 1111 1112' }, 422],
    ['an expired card', { expiry: '01/20' }, 422],
    ['a short CVC', { cvc: '12' }, 422],
    ['another amount than the token was given for', { amount: '1' }, 400],
    ['another post-link', { postLink: 'http://127.0.0.1:8080/api/v1/pay/confirm2?ticketId=2401002' }, 400],
    ['a forged token', { token: 'x'.repeat(43) }, 401],
  ])('refuses %s and changes nothing', async (_case, extra, status) => {
    const p = await prepare('2401001', 'long')
    // Taken after `prepare`, which itself writes an order and a provider token. Taken earlier, the
    // snapshots would differ even when the payment is refused properly.
    const before = snapshot(s)
    const res = await widgetPay(p, CARD, extra)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBeTruthy()
    expect(snapshot(s)).toBe(before)
  })

  it('the token service checks the client credentials', async () => {
    const pay = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token })).json().content
    // Pins the secret fetched above. `askToken` asks for pay data on every call, so without the
    // pin the last request would carry a fresh secret in place of the expired one and the expiry
    // would go untested.
    const ask = (fields: Record<string, string>) => askToken({ client_secret: pay.clientSecret, ...fields })
    expect((await ask({})).statusCode).toBe(200)
    expect((await ask({ client_secret: 'guess' })).statusCode).toBe(401)
    expect((await ask({ client_id: 'other' })).statusCode).toBe(401)
    expect((await ask({ grant_type: 'password' })).statusCode).toBe(400)
    // An end of 0 lies at the epoch, so the pinned secret has lapsed and the same request that
    // gave 200 above must now give 401.
    s.db.prepare('UPDATE pay_secrets SET expires_at = 0').run()
    expect((await ask({})).statusCode).toBe(401)
  })
})

describe('what a ticket says redemption costs', () => {
  // The columns are the case, the ticket, the extensions paid first, the amount due and the amount
  // shown as paid. Two extensions of 2401001 add 2 × 15000 = 30000 to what was paid and leave
  // 215000 due. For 2401002 the 15000 already paid is taken off in the 71000 and must not be taken
  // off again.
  it.each([
    ['2401001 as it stands', '2401001', 0, 215000, 0],
    ['2401002, part of it paid back', '2401002', 0, 71000, 15000],
    ['2401001 after two extensions', '2401001', 2, 215000, 30000],
  ])(
    '%s: the amount is what a redemption asks, what was paid shown as paid',
    async (_case, number, extensions, due, paid) => {
      for (let i = 0; i < extensions; i++)
        expect((await widgetPay(await prepare(number, 'long'), CARD, { cardSave: false })).statusCode).toBe(
          200,
        )
      const shown = (await ticket(number))!
      expect([shown.TotalRefundAmount, shown.TotalPaidAmount]).toEqual([due, paid])
      // The order is asked for separately, so the figure in the ticket list and the one actually
      // charged are checked against each other as well as against the table.
      const redemption = await prepare(number, 'refund')
      expect(redemption.info.TotalAmount).toBe(due)
      expect((await widgetPay(redemption, CARD, { cardSave: false })).statusCode).toBe(200)
      // `ticketRecord` shows 0 for a redeemed ticket whatever its sums are.
      expect((await ticket(number, true))!.TotalRefundAmount).toBe(0)
    },
  )
})

describe('an open order at an amount no longer due', () => {
  /** An order of the redemption of 2401002 for less than is due, as one made before a mend of the amount. */
  function staleOrder(): OrderInfo {
    const ticketId = s.db.prepare("SELECT id FROM tickets WHERE ticket_number = '2401002'").pluck().get()
    // Written straight to the table, since the server would make this order at 71000. The user is
    // taken from the ticket, so that every pair of the post-link matches and the amount alone is
    // wrong: 56000 is 15000 short.
    const made = s.db
      .prepare(
        "INSERT INTO orders (ticket_id, user_id, type, amount, order_date) VALUES (?, (SELECT user_id FROM tickets WHERE id = ?), 'refund', 56000, ?)",
      )
      .run(ticketId, ticketId, '2030-01-01T10:00:00')
    // better-sqlite3 types the row id as a number or a bigint, hence the conversion. The date must
    // be the stored text exactly, because `findOrder` compares it as it stands.
    return { OrderID: Number(made.lastInsertRowid), OrderDate: '2030-01-01T10:00:00', TotalAmount: 56000 }
  }
  // Null while the order is open, otherwise the time it was voided.
  const voided = (id: number) => s.db.prepare('SELECT voided_at FROM orders WHERE id = ?').pluck().get(id)

  it.each([
    [
      'by a new card through the widget',
      async (order: OrderInfo) =>
        widgetPay(await prepare('2401002', 'refund', token, order), CARD, { cardSave: false }),
    ],
    [
      'by a saved card',
      (order: OrderInfo) =>
        call(s, 'POST', '/api/v1/cards/1/pay', {
          token,
          body: {
            payData: {
              amount: order.TotalAmount,
              postLink: `http://127.0.0.1:8080/api/v1/pay/confirm2?ticketId=2401002&iin=${clientAccount.iin}&type=refund&orderId=${order.OrderID}&orderDate=${order.OrderDate}`,
            },
          },
        }),
    ],
  ])('paid %s: refused with 409 and voided, never applied', async (_case, pay) => {
    // Made inside the test, as the database is new for each one and a row written while the table
    // of cases is built would have nowhere to go.
    const order = staleOrder()
    const res = await pay(order)
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toBe('Сумма к оплате изменилась, откройте оплату заново')
    // The mark outlives the refusal because `findOrder` runs `refuseOutdated` outside the
    // transaction that pays. Voided inside it, the thrown 409 would roll the mark back.
    expect(voided(order.OrderID)).toBeTruthy()
    // Still the seeded 15000, and the ticket is still in the open list, so nothing of the 56000
    // was booked.
    expect(await ticket('2401002')).toMatchObject({ TotalPaidAmount: 15000 })
    // Paying it again is refused the same way; a new order asks what is due.
    expect((await pay(order)).statusCode).toBe(409)
    // A voided order is not handed out again: the request makes a new one at the 71000 due now.
    const fresh = await orderOf('2401002', 'refund')
    expect([fresh.OrderID === order.OrderID, fresh.TotalAmount]).toEqual([false, 71000])
  })

  it('a database from before is mended on upgrade: such orders are void, the rest stay open', () => {
    // A database apart from the test server's, because that one has been brought to the newest
    // schema and this test needs the schema as it was before.
    const db = new Database(':memory:')
    // File names are compared as text, so '008' with any ending sorts below '009' and is kept,
    // while '009' with an ending is left for `migrate`. Sorting matters, as a later migration may
    // build on tables of an earlier one.
    const files = fs
      .readdirSync(path.join(serverRoot, 'migrations'))
      .filter((f) => f < '009')
      .sort()
    // The table is filled by hand with the names of the files run here. They count as applied,
    // which leaves the later files for `migrate` to run.
    db.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    for (const file of files) {
      db.exec(fs.readFileSync(path.join(serverRoot, 'migrations', file), 'utf8'))
      db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, 'before')").run(file)
    }
    seed(db)
    // INSERT from SELECT finds the ticket and its user by the ticket's number. The values are
    // bound as type, amount, number, which is the order of the tuples below.
    const add = db.prepare(
      "INSERT INTO orders (ticket_id, user_id, type, amount, order_date) SELECT id, user_id, ?, ?, '2030-01-01T10:00:00' FROM tickets WHERE ticket_number = ?",
    )
    // Due are 71000 and 6000 for 2401002, 215000 and 15000 for 2401001. So 56000 and 14000 are off
    // and must be voided, while the other three must stay open: a mend that voided every open
    // order would fail here too.
    const orders = [
      ['refund', 56000, '2401002'],
      ['refund', 71000, '2401002'],
      ['long', 6000, '2401002'],
      ['long', 14000, '2401001'],
      ['refund', 215000, '2401001'],
    ] as const
    for (const o of orders) add.run(...o)
    migrate(db)
    const open = db
      .prepare('SELECT type, amount, voided_at IS NOT NULL AS void FROM orders ORDER BY id')
      .all()
    // Rows come back by id, that is in the order they were inserted, so each line answers the
    // tuple at the same place above.
    expect(open).toEqual([
      { type: 'refund', amount: 56000, void: 1 },
      { type: 'refund', amount: 71000, void: 0 },
      { type: 'long', amount: 6000, void: 0 },
      { type: 'long', amount: 14000, void: 1 },
      { type: 'refund', amount: 215000, void: 0 },
    ])
    db.close()
  })
})

describe('the token service’s bounds', () => {
  // Each case changes one field of an otherwise valid request, and the last column is the name the
  // error message must contain. The refusal can then only come from that field.
  it.each([
    [
      'a post-link past 2,048 characters',
      { postLink: `https://x/api/v1/pay/confirm2?pad=${'a'.repeat(2048)}` },
      'postLink',
    ],
    ['a post-link that is no web address', { postLink: 'javascript:alert(1)' }, 'postLink'],
    ['a post-link of another scheme', { postLink: 'ftp://x/api/v1/pay/confirm2' }, 'postLink'],
    ['a post-link that does not parse', { postLink: 'http://[x/api' }, 'postLink'],
    ['an invoice id of 65 digits', { invoiceID: '1'.repeat(65) }, 'invoiceID'],
    ['an invoice id with letters', { invoiceID: '12ab' }, 'invoiceID'],
    ['a zero amount', { amount: '0.00' }, 'amount'],
    ['a negative amount', { amount: '-10' }, 'amount'],
    ['an amount with three decimals', { amount: '10.005' }, 'amount'],
    ['an amount of 31 KB', { amount: '9'.repeat(31_000) }, 'amount'],
    ['no amount', { amount: undefined }, 'amount'],
    ['an oversized secret', { client_secret: 'x'.repeat(300) }, 'client_secret'],
  ])('refuses %s in its own format and stores nothing', async (_case, fields, name) => {
    await askToken() // the pay secret exists before the count
    const before = s.db.prepare('SELECT COUNT(*) FROM provider_tokens').pluck().get()
    const res = await askToken(fields)
    expect(res.statusCode).toBe(400)
    // `toEqual` allows no further fields, so an answer in the shape of the app's own replies, with
    // `content` for one, would fail.
    expect(res.json()).toEqual({
      success: false,
      error: 'invalid_request',
      message: expect.stringContaining(name),
    })
    expect(s.db.prepare('SELECT COUNT(*) FROM provider_tokens').pluck().get()).toBe(before)
  })

  // Counterpart to the refusals above: up to two decimals are taken, and 0.01 is the smallest
  // amount that form can hold above zero.
  it.each([['15000'], ['15000.5'], ['0.01'], ['215000.00']])('takes the amount %s', async (amount) => {
    expect((await askToken({ amount })).statusCode).toBe(200)
  })

  it('keeps a few tokens per client, the newest, and the database does not grow with requests', async () => {
    const tokens: string[] = []
    // Invoice ids run from 1000 to 1039, so the ids left in the table tell which requests' tokens
    // were kept.
    for (let i = 0; i < 40; i++)
      tokens.push((await askToken({ invoiceID: String(1000 + i) })).json().access_token)
    // Counts per client, looked up by IIN, because the limit holds for each client and not for the
    // table as a whole.
    const count = (as: string) =>
      s.db
        .prepare('SELECT COUNT(*) FROM provider_tokens WHERE user_id = (SELECT id FROM users WHERE iin = ?)')
        .pluck()
        .get(as)
    expect(count(clientAccount.iin)).toBe(TOKENS_PER_CLIENT)
    // Each of the forty calls also asked for pay data, so this shows that repeated requests do not
    // pile up secrets either.
    expect(s.db.prepare('SELECT COUNT(*) FROM pay_secrets').pluck().get()).toBe(1)
    // The newest still pays; the oldest is gone.
    const stored = s.db.prepare('SELECT invoice_id FROM provider_tokens ORDER BY id').pluck().all()
    // Of forty tokens the last five remain, in the order they were issued: the older ones are
    // deleted, rather than new requests being refused.
    expect(stored).toEqual(['1035', '1036', '1037', '1038', '1039'])
    // Another client's tokens are not pushed out.
    const other = await tokenOf(s, emptyAccount)
    await askToken({}, other)
    for (let i = 0; i < 3; i++) await askToken()
    expect(count(emptyAccount.iin)).toBe(1)
  })
})

/** The fields of a report of this payment as the provider would post it, with the given ones changed. */
function reportOf(p: Awaited<ReturnType<typeof prepare>>, change: Record<string, string>) {
  // The query without its question mark, the same text that goes into both the request's address
  // and the signed text. Were the two to differ, the signature would not match.
  const query = p.postLink.slice(p.postLink.indexOf('?') + 1)
  const fields: Record<string, string> = {
    invoiceId: p.invoiceId,
    amount: String(p.info.TotalAmount),
    currency: 'KZT',
    terminal: p.pay.terminal,
    accountId: `a${clientAccount.iin}`,
    code: 'ok',
    reference: 'R1',
    ...change,
  }
  return { query, fields }
}

const postReport = (query: string, fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v1/pay/confirm2?${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

/** A report signed with the provider's key. */
function signedReport(p: Awaited<ReturnType<typeof prepare>>, change: Record<string, string>) {
  // The change is made before signing, so the signature is valid for the altered report. A refusal
  // then comes from the check of its contents and not from the signature.
  const { query, fields } = reportOf(p, change)
  return postReport(query, {
    ...fields,
    signature: sign(s.settings.providerSignKey, reportText(query, fields)),
  })
}

describe('the post-link report', () => {
  it('refuses an unsigned or altered report, whoever sends it', async () => {
    const p = await prepare('2401001', 'long')
    const before = snapshot(s)
    // Cuts the scheme and host off the post-link, leaving the path and query that `inject` needs.
    const path = p.postLink.slice(p.postLink.indexOf('/api/'))
    // A report with the order's true amount, invoice and terminal, so that only the signature is
    // wrong. It has 64 hex characters, and no shortcoming in its length or alphabet gives it away.
    const forged = new URLSearchParams({
      invoiceId: p.invoiceId,
      amount: String(p.info.TotalAmount),
      terminal: p.pay.terminal,
      accountId: `a${clientAccount.iin}`,
      code: 'ok',
      signature: 'f'.repeat(64),
    })
    const res = await s.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: forged.toString(),
    })
    expect(res.statusCode).toBe(403)
    expect(snapshot(s)).toBe(before)
  })

  it('refuses a signed report of another amount than the order’s, and changes nothing', async () => {
    const p = await prepare('2401001', 'long')
    const before = snapshot(s)
    // One below the order's amount: 14999 where 15000 is due.
    const res = await signedReport(p, { amount: String(p.info.TotalAmount - 1) })
    // 422 and not 403: the signature was accepted and the amount refused.
    expect(res.statusCode).toBe(422)
    expect(snapshot(s)).toBe(before)
    // the same report at the order's amount is applied: only the amount was wrong
    expect((await signedReport(p, {})).statusCode).toBe(200)
  })

  it('a report for an already paid order changes nothing', async () => {
    // Two orders of one ticket: paying the first by card, then replaying a signed report is refused by the order check.
    const p = await prepare('2401001', 'long')
    expect((await widgetPay(p)).statusCode).toBe(200)
    const cardId = (await call(s, 'GET', '/api/v1/cards', { token })).json().content[0].id
    const before = snapshot(s)
    // The same post-link as the widget's payment, now charged to a saved card. Both ways of paying
    // lead to the same order, so the second must find it paid.
    const again = await call(s, 'POST', `/api/v1/cards/${cardId}/pay`, {
      token,
      body: { payData: { amount: p.info.TotalAmount, postLink: p.postLink } },
    })
    // In `applyOrder` a paid order passes `refuseOutdated`, and it is the UPDATE with `paid_at IS
    // NULL` that finds no row and gives this conflict. The dates are moved after that claim, so
    // they cannot move twice.
    expect(again.statusCode).toBe(409)
    expect(again.json().message).toBe('Заказ уже оплачен')
    expect(snapshot(s)).toBe(before)
  })
})

describe('saved cards', () => {
  // Builds the link by hand so that a test can falsify one pair and keep the rest. Passing
  // undefined for the IIN gives the client's own, which the table of refusals below relies on.
  const payLink = (
    info: { OrderID: number; OrderDate: string },
    number = '2401001',
    type = 'long',
    iin = clientAccount.iin,
  ) =>
    `http://127.0.0.1:8080/api/v1/pay/confirm2?ticketId=${number}&iin=${iin}&type=${type}&orderId=${info.OrderID}&orderDate=${info.OrderDate}`
  const order = async (type = 'long') =>
    (
      await call(s, 'GET', `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=${type}`, {
        token,
      })
    ).json().content

  it('lists the card and pays an order with it once', async () => {
    // The seeded card. Its title shows the first six and last four digits and masks the rest.
    const [card] = (await call(s, 'GET', '/api/v1/cards', { token })).json().content
    expect(card).toEqual({ id: expect.any(Number), title: '4400 43** **** 1234', isMain: true })
    const info = await order()
    const body = {
      payData: {
        invoiceId: 1,
        accountId: `a${clientAccount.iin}`,
        amount: info.TotalAmount,
        postLink: payLink(info),
        cardSave: true,
      },
    }
    const res = await call(s, 'POST', `/api/v1/cards/${card.id}/pay`, { token, body })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBe('Оплата прошла успешно')
    // The very same request again: the order is paid, so a repeated press of the button is not
    // charged twice.
    expect((await call(s, 'POST', `/api/v1/cards/${card.id}/pay`, { token, body })).statusCode).toBe(409)
  })

  // The cases are functions because the table is built before `beforeEach` has run: `token` and
  // `s` have no value yet at that point, and are read only when the test calls `setup`.
  it.each([
    ['another client’s card', async () => ({ as: await tokenOf(s, emptyAccount), status: 404 })],
    ['an unknown card', async () => ({ as: token, card: 999, status: 404 })],
    ['a wrong amount', async () => ({ as: token, amount: 1, status: 422 })],
    [
      'an outside post-link path',
      async () => ({ as: token, link: 'http://evil.example/steal', status: 422 }),
    ],
    ['an order link with another IIN', async () => ({ as: token, iin: emptyAccount.iin, status: 404 })],
  ])('refuses %s and changes nothing', async (_case, setup) => {
    // Made before the snapshot, since asking for the order writes it.
    const info = await order()
    const c = (await setup()) as {
      as: string
      card?: number
      amount?: number
      link?: string
      iin?: string
      status: number
    }
    const before = snapshot(s)
    // What a case leaves out falls back to the valid value: card 1, the order's amount, the
    // client's own link. Each case is therefore wrong in one respect only.
    const res = await call(s, 'POST', `/api/v1/cards/${c.card ?? 1}/pay`, {
      token: c.as,
      body: {
        payData: {
          amount: c.amount ?? info.TotalAmount,
          postLink: c.link ?? payLink(info, '2401001', 'long', c.iin),
        },
      },
    })
    expect(res.statusCode).toBe(c.status)
    expect(snapshot(s)).toBe(before)
  })

  it('deletes only the client’s own card', async () => {
    const other = await tokenOf(s, emptyAccount)
    // Tried first, while the card still exists: after the owner's deletion a 404 would say nothing
    // about whose card it is.
    expect((await call(s, 'DELETE', '/api/v1/cards/1', { token: other })).statusCode).toBe(404)
    expect((await call(s, 'DELETE', '/api/v1/cards/1', { token })).statusCode).toBe(200)
    expect((await call(s, 'GET', '/api/v1/cards', { token })).json().content).toEqual([])
    // A second deletion finds nothing, and answers a card already gone just as it answers a
    // stranger's.
    expect((await call(s, 'DELETE', '/api/v1/cards/1', { token })).statusCode).toBe(404)
  })
})

describe('holes in the payment path', () => {
  it('a report signed with the key the repository once shipped is refused', async () => {
    const p = await prepare('2401001', 'long')
    const { query, fields } = reportOf(p, { reference: 'forged' })
    const before = snapshot(s)
    // Signs the text both as it is built now and as it was first built. Neither may pass, so the
    // refusal does not hang on the form of the text alone.
    for (const text of [reportText(query, fields), oldReportText(query, fields)]) {
      const res = await postReport(query, { ...fields, signature: sign('local-provider-sign-key', text) })
      expect(res.statusCode).toBe(403)
    }
    expect(snapshot(s)).toBe(before)
  })

  it.each([
    ['the victim’s account', `a${clientAccount.iin}`],
    ['the payer’s own account', `a${emptyAccount.iin}`],
  ])(
    'a pay secret of one client with another client’s order, naming %s, saves no card and pays nothing',
    async (_case, accountId) => {
      // The victim's open order, paid through the payer's own pay secret and provider token.
      const p = await prepare('2401001', 'long', await tokenOf(s, emptyAccount))
      // Compares cards and tickets instead of a whole snapshot, because the claim is about these
      // two tables: no card saved, no ticket moved on.
      const cardsBefore = s.db.prepare('SELECT * FROM cards ORDER BY id').all()
      const ticketsBefore = s.db.prepare('SELECT * FROM tickets ORDER BY id').all()
      const res = await widgetPay(p, '5555 5555 5555 4444', { accountId })
      // Any refusal will do: the two cases name different accounts and need not be stopped by the
      // same check.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(s.db.prepare('SELECT * FROM cards ORDER BY id').all()).toEqual(cardsBefore)
      expect(s.db.prepare('SELECT * FROM tickets ORDER BY id').all()).toEqual(ticketsBefore)
    },
  )

  it('asking for the same ticket and pay type again hands out the same open order', async () => {
    // Sends the request itself rather than through `orderOf`, so that the method can be changed to
    // HEAD.
    const ask = (type: string, method: 'GET' | 'HEAD' = 'GET') =>
      s.app.inject({
        method,
        url: `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=${type}`,
        headers: { authorization: `Bearer ${token}` },
      })
    // Making an order is a side effect of the GET, so a HEAD to the same address must not reach
    // it; the empty table below confirms that it did not.
    expect((await ask('long', 'HEAD')).statusCode).toBe(404)
    expect(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
    const first = (await ask('long')).json().content
    const again = (await ask('long')).json().content
    // The whole answer is compared, id, date and amount, so no second order with the same sum can
    // pass for the first.
    expect(again).toEqual(first)
    const refund = (await ask('refund')).json().content
    expect(refund.OrderID).not.toBe(first.OrderID)
    // Three requests that succeeded, two orders: one for each pay type.
    expect(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(2)

    // Once paid, the next ask makes a new order.
    const p = await prepare('2401001', 'long')
    // `prepare` asks for the order once more and gets the one that is open, so this is the order
    // paid on the next line.
    expect(p.info.OrderID).toBe(first.OrderID)
    expect((await widgetPay(p)).statusCode).toBe(200)
    expect((await ask('long')).json().content.OrderID).not.toBe(first.OrderID)
  })
})

/** The signed text as it was first written: pairs joined as they stand. */
const oldReportText = (query: string, fields: Record<string, string>) =>
  `${query}|${Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')}`

describe('the signed text of a report', () => {
  // In each row the two reports joined to one text under the old rule. The first pair both gave
  // `q=1|k=v&z=w`, the second `q=1|a=b=c`, and the third `x|k=v|`, where the bar after the query
  // came once from the rule and once from a value.
  it.each([
    ['a value that holds a pair', ['q=1', { k: 'v&z=w' }], ['q=1', { k: 'v', z: 'w' }]],
    ['a key that holds "="', ['q=1', { 'a=b': 'c' }], ['q=1', { a: 'b=c' }]],
    ['a query that holds "|"', ['x|k=v', {}], ['x', { k: 'v|' }]],
  ] as Array<[string, [string, Record<string, string>], [string, Record<string, string>]]>)(
    '%s cannot pass for another report',
    (_case, [queryA, fieldsA], [queryB, fieldsB]) => {
      // Before encoding, these two reports read as one text, so one signature covered both.
      expect(oldReportText(queryA, fieldsA)).toBe(oldReportText(queryB, fieldsB))
      // The separators inside names and values must no longer read as separators, so a signature
      // made for one report does not fit the other.
      expect(reportText(queryA, fieldsA)).not.toBe(reportText(queryB, fieldsB))
    },
  )
})

describe('the order’s state', () => {
  // This address names the ticket as `ticket` and carries no IIN: the session says whose order it
  // is. `change` is spread last, so a case replaces a single pair.
  const orderQuery = (info: { OrderID: number; OrderDate: string }, change: Record<string, string> = {}) =>
    new URLSearchParams({
      ticket: '2401001',
      type: 'long',
      orderId: String(info.OrderID),
      orderDate: info.OrderDate,
      ...change,
    }).toString()
  const readOrder = (query: string, as = token) => call(s, 'GET', `/api/v1/pay/order?${query}`, { token: as })

  it('is open until paid, then names the invoice that paid it, by the widget or by a saved card', async () => {
    const p = await prepare('2401001', 'long')
    const open = await readOrder(orderQuery(p.info))
    expect(open.statusCode).toBe(200)
    // An open order answers 200 with nulls, not 404, so a payment that has not gone through can be
    // told from a link that matches no order.
    expect(open.json().content).toEqual({ paid: false, invoiceId: null, paidAt: null })
    expect((await widgetPay(p)).statusCode).toBe(200)
    // `paidAt` has a space between date and time, as SQLite's `datetime('now')` writes it, unlike
    // the order's date with its T.
    expect((await readOrder(orderQuery(p.info))).json().content).toEqual({
      paid: true,
      invoiceId: p.invoiceId,
      paidAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })

    // The first order is paid, so this asks for a second one; it has to be new for the saved card
    // to have something to pay.
    const next = await prepare('2401001', 'long')
    const [card] = (await call(s, 'GET', '/api/v1/cards', { token })).json().content
    const charge = await call(s, 'POST', `/api/v1/cards/${card.id}/pay`, {
      token,
      body: { payData: { invoiceId: 1767000000001, amount: next.info.TotalAmount, postLink: next.postLink } },
    })
    expect(charge.statusCode).toBe(200)
    // The invoice id was sent as a number and comes back as text, the same form a widget payment's
    // id has, so the app can compare both alike.
    expect((await readOrder(orderQuery(next.info))).json().content).toMatchObject({
      paid: true,
      invoiceId: '1767000000001',
    })
  })

  // The last column tells whether another client asks. In that case the query is right in every
  // pair and only the session is wrong; in the others the session is right and one pair is wrong.
  it.each([
    ['of another client', {}, true],
    ['of another ticket', { ticket: '2401002' }, false],
    ['of another pay type', { type: 'refund' }, false],
    ['of another date', { orderDate: '2020-01-01 00:00:00' }, false],
    ['of an order number that is no number', { orderId: '1 OR 1=1' }, false],
  ])('is a 404 for an order %s', async (_case, change, stranger) => {
    const p = await prepare('2401001', 'long')
    const as = stranger ? await tokenOf(s, emptyAccount) : token
    const res = await readOrder(orderQuery(p.info, change), as)
    expect(res.statusCode).toBe(404)
    // All five cases get the same message, so the answer does not tell a stranger that the order
    // exists.
    expect(res.json()).toMatchObject({ content: null, message: 'Заказ не найден' })
  })
})
