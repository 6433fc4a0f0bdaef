/*
 * Drives a PaymentLog over in-memory storage through sign-ins, sign-outs and restarts, and checks
 * both what it lists and what it stores. A restart is played by a second PaymentLog on the same
 * storage, which has to read the entries back from the one stored document. `add` and `update`
 * resolve once their write is queued, so a test that re-reads through a second log awaits
 * `flushed()` first. Damaged and older documents are seeded as raw text under PAYMENTS_KEY.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage as memory } from '../testing/memory'
import { PAYMENTS_KEY, PAYMENTS_MAX, PaymentLog, type PaymentRecord } from './log'

/**
 * The same `n` gives the same id each time, so a later `payment(1).id` names the entry added
 * before. `extra` is spread last and overrides the defaults.
 */
const payment = (n: number, extra: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id: String(1_700_000_000_000 + n),
  ticket: '2401001',
  kind: 'long',
  amount: '12500',
  card: '4111 11** **** 1111',
  at: 1_700_000_000_000 + n,
  invoiceId: String(1_700_000_000_000 + n),
  orderId: String(n),
  ...extra,
})

const ASANOVA = '900101300123'
const PETROV = '950303500789'

describe('payments kept on the phone', () => {
  it('lists the newest first, and keeps them across a sign-out for the same client', async () => {
    const storage = memory()
    const log = new PaymentLog(storage)
    await log.follow(ASANOVA)
    await log.add(payment(1))
    await log.add(payment(2))
    expect(log.entries.value.map((e) => e.orderId)).toEqual(['2', '1'])

    // Signing out hides the entries and writes nothing; they stay in the log's map.
    await log.follow(null)
    expect(log.entries.value).toEqual([])
    await log.flushed()

    // a fresh start of the app, signed out, then the same client again
    const again = new PaymentLog(storage)
    await again.follow(null)
    expect(again.entries.value).toEqual([])
    await again.follow(ASANOVA)
    expect(again.entries.value.map((e) => e.orderId)).toEqual(['2', '1'])
  })

  it("keeps each client's payments theirs: another client's sign-in neither shows nor drops them", async () => {
    const storage = memory()
    const log = new PaymentLog(storage)
    await log.follow(ASANOVA)
    await log.add(payment(1))
    await log.follow(null)
    await log.follow(PETROV)
    expect(log.entries.value).toEqual([])
    await log.add(payment(2, { ticket: '2402002' }))
    // an outcome that comes meanwhile still settles the entry of the client who paid
    await log.update(payment(1).id, { state: 'paid' })
    // `update` searches the lists of both clients, but `changed` shows the followed client's list
    // alone, so the settled entry must not surface here.
    expect(log.entries.value.map((e) => e.orderId)).toEqual(['2'])
    await log.flushed()

    const again = new PaymentLog(storage)
    await again.follow(ASANOVA)
    expect(again.entries.value.map((e) => [e.orderId, e.state])).toEqual([['1', 'paid']])
    await again.follow(PETROV)
    expect(again.entries.value.map((e) => e.ticket)).toEqual(['2402002'])
  })

  it('replaces an entry added again under the same key, wherever it stood', async () => {
    const log = new PaymentLog(memory())
    await log.follow(ASANOVA)
    await log.add(payment(1, { amount: '100' }))
    await log.add(payment(2))
    await log.add(payment(1, { amount: '200' }))
    // `add` filters the old entry out and puts the new one on top: [2, 1] becomes [1, 2], with the
    // amount of the later call.
    expect(log.entries.value.map((e) => [e.orderId, e.amount])).toEqual([
      ['1', '200'],
      ['2', '12500'],
    ])
  })

  it(`keeps ${PAYMENTS_MAX} at most, the oldest going first`, async () => {
    const log = new PaymentLog(memory())
    await log.follow(ASANOVA)
    for (let n = 1; n <= PAYMENTS_MAX + 3; n++) await log.add(payment(n))
    const orders = log.entries.value.map((e) => Number(e.orderId))
    // 203 payments go in and the list is cut at 200 from its end, so orders 1, 2 and 3 drop out
    // and 4 is the last one left.
    expect(orders).toHaveLength(PAYMENTS_MAX)
    expect(orders[0]).toBe(PAYMENTS_MAX + 3)
    expect(orders.at(-1)).toBe(4)
  })

  it('adds the return date to a kept payment once the tickets have reloaded', async () => {
    const storage = memory()
    const log = new PaymentLog(storage)
    await log.follow(ASANOVA)
    await log.add(payment(1))
    await log.update(payment(1).id, { returnDate: '2027-01-25 00:00:00' })
    expect(log.find(payment(1).id)?.returnDate).toBe('2027-01-25 00:00:00')
    await log.flushed()
    const reread = new PaymentLog(storage)
    await reread.follow(ASANOVA)
    expect(reread.entries.value[0].returnDate).toBe('2027-01-25 00:00:00')
  })

  it('keeps nothing while nobody is signed in', async () => {
    const storage = memory()
    const log = new PaymentLog(storage)
    await log.follow(null)
    await log.add(payment(1))
    expect(log.entries.value).toEqual([])
    // `add` returns before `changed` when there is no owner, so not even an empty document is
    // written.
    expect(storage.data.has(PAYMENTS_KEY)).toBe(false)
  })

  it.each([
    ['not JSON', '{'],
    ['another shape', '[1,2]'],
    ['clients that are not lists', JSON.stringify({ clients: [{ owner: ASANOVA, entries: 'x' }, 7] })],
    ['entries that are not payments', JSON.stringify({ owner: ASANOVA, entries: [{ id: 1 }, null, 'x'] })],
  ])('reads a damaged document (%s) as an empty log', async (_case, raw) => {
    const log = new PaymentLog(memory({ [PAYMENTS_KEY]: raw }))
    await log.follow(ASANOVA)
    expect(log.entries.value).toEqual([])
    // A damaged document must not block new payments: the log starts from an empty list and its
    // next write replaces the document.
    await log.add(payment(1))
    expect(log.entries.value).toHaveLength(1)
  })

  it("reads an older version's document, of one client, as that client's", async () => {
    // With no `clients` list in it, `parse` takes the document itself as its single client.
    const raw = JSON.stringify({ owner: ASANOVA, entries: [payment(1)] })
    const log = new PaymentLog(memory({ [PAYMENTS_KEY]: raw }))
    await log.follow(PETROV)
    expect(log.entries.value).toEqual([])
    await log.follow(ASANOVA)
    expect(log.entries.value.map((e) => e.orderId)).toEqual(['1'])
  })

  it('skips only the damaged entries of a document', async () => {
    // `at` must be a finite number, so the text here fails `readRecord`, and its neighbour is
    // kept.
    const raw = JSON.stringify({ owner: ASANOVA, entries: [payment(2), { ...payment(1), at: 'вчера' }] })
    const log = new PaymentLog(memory({ [PAYMENTS_KEY]: raw }))
    await log.follow(ASANOVA)
    expect(log.entries.value.map((e) => e.orderId)).toEqual(['2'])
  })
})
