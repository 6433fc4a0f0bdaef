/*
 * Checks the loan calculator's pure functions: the total, the number format, the filter on the
 * weight field and the choice of tiles. The tables pair raw input, as a field or a reply may
 * deliver it, with the exact text expected back, so a change in rounding or parsing shows up as a
 * different string.
 */
import { describe, expect, it } from 'vitest'
import { calculateTotal, mainProbes, plainDecimal, weightInput, type Probe } from './calculator'

describe('calculateTotal', () => {
  // Totals are not rounded: 100 × 1.1 stays 110.00000000000001. One comma alone reads as the
  // decimal point, but "1,000.5" has both separators, does not parse and gives "0"; "1e400" parses
  // to Infinity and ends the same way.
  it.each([
    ['nothing entered', {}, '', '0'],
    ['weight but no fineness', {}, '5', '0'],
    ['fineness but empty weight', { price: 100 }, '', '0'],
    ['price 0', { price: 0 }, '12', '0'],
    ['weight "0"', { price: 100 }, '0', '0'],
    ['whole product', { price: 100 }, '2.5', '250'],
    ['shortest round-trip digits', { price: 100 }, '1.1', '110.00000000000001'],
    ['price sent as text', { price: '25000' }, '3', '75000'],
    ['weight with blanks around it', { price: 10 }, ' 2 ', '20'],
    ['blank weight', { price: 100 }, '   ', '0'],
    ['weight that does not parse', { price: 100 }, 'abc', '0'],
    ['weight with a decimal comma', { price: 100 }, '1,5', '150'],
    ['weight with a decimal point', { price: 100 }, '1.5', '150'],
    ['weight "12,5" of a fineness at 30000', { price: 30000 }, '12,5', '375000'],
    ['weight with a leading comma', { price: 100 }, ',5', '50'],
    ['weight with blanks around a comma', { price: 10 }, ' 2,5 ', '25'],
    ['weight with two commas', { price: 100 }, '1,2,3', '0'],
    ['weight with a comma and a point', { price: 100 }, '1.2,3', '0'],
    ['weight with a thousands comma', { price: 100 }, '1,000.5', '0'],
    ['a lone comma', { price: 100 }, ',', '0'],
    ['weight with a comma and letters', { price: 100 }, '1,5г', '0'],
    ['overflowing weight', { price: 100 }, '1e400', '0'],
    ['a negative weight', { price: 100 }, '-5', '0'],
    ['a weight of "0,0"', { price: 100 }, '0,0', '0'],
  ])('%s', (_case, probe, weight, total) => {
    expect(calculateTotal(probe as Partial<Probe>, weight)).toBe(total)
  })

  it('never answers NaN, whatever the select left in the probe', () => {
    for (const probe of [null, undefined, { price: null }, { price: 'x' }]) {
      expect(calculateTotal(probe as Partial<Probe> | null, '3')).toBe('0')
    }
  })

  // For 1e21 the point falls after 22 digits, so 21 zeros follow the 1. For 1.5e-7 it falls six
  // places before the 15, so six zeros are put in front.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [123.45, '123.45'],
  ])('writes %s without an exponent as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text)
    // Reading the text back must give the identical double, so no digit may be lost on the way.
    expect(Number(plainDecimal(n))).toBe(n)
  })
})

describe('weightInput', () => {
  // Dropped characters let their neighbours close up, so "1e3" becomes "13". A second separator is
  // handled differently: the whole edit is refused and the earlier text returns.
  it.each([
    ['-5', '', '5'],
    ['12,5', '12,', '12,5'],
    ['12.5', '12.', '12.5'],
    ['12,5,', '12,5', '12,5'],
    ['12,5.', '12,5', '12,5'],
    ['1.2,3', '1.23', '1.23'],
    ['5 г', '5', '5'],
    ['1e3', '1', '13'],
    ['+7', '', '7'],
    [',', '', ','],
    ['', '5', ''],
  ])('"%s" typed over "%s" keeps "%s"', (typed, before, kept) => {
    expect(weightInput(typed, before)).toBe(kept)
  })

  it('keeps nothing of a value that is not text', () => {
    expect(weightInput(null)).toBe('')
    // The earlier text is not restored here: it comes back only for a second separator, and an
    // absent value counts as empty text.
    expect(weightInput(undefined, '3')).toBe('')
  })
})

describe('mainProbes', () => {
  const probe = (id: number, title: string | number): Probe => ({ id, title, price: id * 100 })

  it('keeps exact text matches in the server order', () => {
    const list = [probe(1, '585'), probe(2, '500'), probe(3, '999.9'), probe(4, '750')]
    expect(mainProbes(list).map((p) => p.id)).toEqual([1, 3, 4])
  })

  // The comparison neither converts nor trims, so the number 750 and the text " 750" both miss.
  it.each([
    ['a title sent as a number', [probe(1, 750), probe(2, 585)]],
    ['near misses', [probe(1, '999'), probe(2, ' 750'), probe(3, '585 ')]],
    ['an empty list', []],
  ])('offers no tile for %s', (_case, list) => {
    expect(mainProbes(list)).toEqual([])
  })
})
