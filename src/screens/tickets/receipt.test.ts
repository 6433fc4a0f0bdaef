/*
 * Checks how a widget report is classed and how a payment record becomes receipt rows, an amount
 * text and a file name. Date formatting is passed in as a stub, so the results depend on neither
 * time zone nor locale. Labels come from the real Russian and Kazakh texts, so a changed wording
 * fails here too.
 */
import { describe, expect, it } from 'vitest'
import { LABELS } from '@/core/app/labels'
import { kz } from '@/core/app/labels/kz'
import { readWidgetResult, receiptFileName, receiptRows, withTenge, type PaymentRecord } from './receipt'

const dates = {
  // Turns "2027-01-25 00:00" into "25.01.2027" by cutting to ten characters and reversing the
  // parts.
  date: (v: unknown) => String(v).slice(0, 10).split('-').reverse().join('.'),
  dateTime: () => '26.12.2026 10:15',
}
const receipt: PaymentRecord = {
  id: '1798200000000',
  ticket: '2401001',
  kind: 'long',
  amount: '15000',
  card: '4111 11** **** 1111',
  at: 1_798_200_000_000,
  invoiceId: '1798200000000',
  orderId: '12',
}

describe('the widget’s report', () => {
  // Only a boolean true counts as paid: the text "true" reads as unknown. A failure whose message
  // is blank reads as cancelled, not as refused.
  it.each([
    [
      { success: true, cardMask: '4111 11** **** 1111', reference: 'R1' },
      { kind: 'paid', cardMask: '4111 11** **** 1111', reference: 'R1' },
    ],
    [{ success: true }, { kind: 'paid', cardMask: '', reference: '' }],
    [{ success: false, cancelled: true, message: 'Отменено' }, { kind: 'cancelled' }],
    [
      { success: false, errorMessage: 'Карта заблокирована' },
      { kind: 'refused', message: 'Карта заблокирована' },
    ],
    [{ success: false, message: '  ' }, { kind: 'cancelled' }],
    [{ success: 'true' }, { kind: 'unknown' }],
    [null, { kind: 'unknown' }],
    ['ok', { kind: 'unknown' }],
  ])('%j reads as %j', (report, read) => expect(readWidgetResult(report)).toEqual(read))
})

describe('the receipt', () => {
  it('lists its rows in order, leaving out what did not come', () => {
    // The base record has no reference or return date, so those two rows are absent.
    expect(receiptRows(receipt, LABELS.ru, dates).map((r) => [r.label, r.value])).toEqual([
      ['Билет', '№2401001'],
      ['Назначение', 'Продление билета'],
      ['Сумма', '15000\u00a0₸'],
      ['Карта', '4111 11** **** 1111'],
      ['Дата и время', '26.12.2026 10:15'],
      ['Номер заказа', '12'],
      ['Номер платежа', '1798200000000'],
    ])
    // The empty card drops its row, while the reference and return date add theirs at the end.
    const full = receiptRows(
      { ...receipt, kind: 'refund', card: '', reference: 'R1', returnDate: '2027-01-25 00:00' },
      kz,
      dates,
    )
    expect(full.map((r) => r.key)).toEqual([
      'ticket',
      'kind',
      'amount',
      'at',
      'order',
      'invoice',
      'reference',
      'return',
    ])
    expect(full[1].value).toBe('Билетті өтеу')
    expect(full.at(-1)?.value).toBe('25.01.2027')
  })

  it.each([
    [15000, '15000\u00a0₸'],
    ['12 500.50', '12 500.50\u00a0₸'],
    ['', ''],
    [undefined, ''],
  ])('writes the amount %j as %j', (amount, shown) => expect(withTenge(amount)).toBe(shown))

  it('names its picture in the chosen language', () => {
    // The pattern stops before the date, because the stub cannot format the numeric timestamp in
    // "at".
    expect(receiptFileName(receipt, LABELS.ru, dates)).toMatch(/^Квитанция №2401001 /)
    expect(receiptFileName(receipt, kz, dates)).toMatch(/^Түбіртек №2401001 /)
  })
})
