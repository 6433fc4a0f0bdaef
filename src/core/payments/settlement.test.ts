/*
 * Checks how a reply about an order, or its failure, settles a payment in doubt. The table's cases
 * run the whole path: a fake request goes through `readOrder`, and `settlement` weighs the result
 * against one shared payment and a fixed clock. The last case calls `settlement` directly, because
 * it needs a payment that already carries `orderUnknown`.
 */
import { describe, expect, it } from 'vitest'
import { CHECK_WINDOW, orderReadOf, readOrder, settlement } from './settlement'

const AT = 1_767_000_000_000
const payment = { invoiceId: '1767000000001', at: AT }
/**
 * One millisecond short of the window: 599,999 elapsed is below 600,000, so an open order still
 * reads as checking. At `past` the difference equals the window, and the `>=` in `settlement`
 * makes it unconfirmed.
 */
const within = AT + CHECK_WINDOW - 1
const past = AT + CHECK_WINDOW

// Each request is made when its case runs: a rejected one made earlier would count as unhandled.
const reply = (content: unknown) => () => Promise.resolve({ data: { content } })
const fails = (failure: unknown) => () => Promise.reject(failure)
/**
 * The default for `paidAt` follows `paid`, so a row passes a third argument only to break that
 * field, as the one with 5 does.
 */
const order = (paid: boolean, invoiceId: unknown, paidAt: unknown = paid ? '2027-01-04 10:01:00' : null) =>
  reply({ paid, invoiceId, paidAt })

describe('what a read of the order makes of a payment in doubt', () => {
  it.each([
    ['paid by this invoice', order(true, '1767000000001'), within, 'paid', false],
    ['paid by this invoice, sent as a number', order(true, 1767000000001), within, 'paid', false],
    ['paid by another invoice', order(true, '1767000000002'), within, 'notApplied', false],
    ['open', order(false, null), within, 'checking', false],
    ['open past the window', order(false, null), past, 'unconfirmed', false],
    [
      'a 404: no such order',
      fails({ status: 404, data: { message: 'Заказ не найден' } }),
      within,
      'checking',
      true,
    ],
    [
      'a 404 of a server without the operation, past the window',
      fails({ status: 404, data: { message: 'Route GET:/api/v1/pay/order not found', statusCode: 404 } }),
      past,
      'unconfirmed',
      true,
    ],
    ['a 5xx', fails({ status: 503, message: '' }), within, 'checking', false],
    ['no answer past the window', fails({ message: '' }), past, 'unconfirmed', false],
    // bad input tells nothing, and never a receipt
    [
      'a reply without the fields',
      reply({ paid: 'yes', invoiceId: '1767000000001' }),
      within,
      'checking',
      false,
    ],
    ['a paid order that names no invoice', order(true, null), within, 'checking', false],
    ['an invoice that is no text', order(true, { id: '1767000000001' }), within, 'checking', false],
    ['a paid time that is no text', order(true, '1767000000001', 5), within, 'checking', false],
    ['an empty reply', reply(null), within, 'checking', false],
  ])('%s', async (_case, request, now, state, orderUnknown) => {
    // `readOrder` turns a rejection into a read, so failing requests reach the same assertion as
    // replies.
    expect(settlement(payment, await readOrder(request()), now)).toEqual({ state, orderUnknown })
  })

  it('a check that got no answer leaves what the last one said of the order', () => {
    // The shared payment has no `orderUnknown`, which counts as false; it must start true here to
    // show whether a read keeps or clears it.
    const unknown = { ...payment, orderUnknown: true }
    expect(settlement(unknown, { kind: 'none' }, past)).toEqual({ state: 'unconfirmed', orderUnknown: true })
    expect(settlement(unknown, orderReadOf({ paid: false, invoiceId: null, paidAt: null }), past)).toEqual({
      state: 'unconfirmed',
      orderUnknown: false,
    })
  })
})
