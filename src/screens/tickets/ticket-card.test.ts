/*
 * Pins the texts and colours a ticket card derives from server records, above all for missing or
 * oddly typed input. The helpers are called directly with plain values, so no component is
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { dateText, isBuyAvailable, pillColor, pledgeText } from './ticket-card'

describe('pledgeText', () => {
  it('prints a pledge line with the Cyrillic "х", grams and tenge, values as sent', () => {
    const line = pledgeText({
      Count: 2,
      NameOfPledge: 'Кольцо',
      Color: 'жёлтый',
      GoldContent: 585,
      Weight: '3.50',
      CreditAmount: '12000',
    })
    expect(line).toBe(' 2 х Кольцо жёлтый 585, 3.50 г (12000 тг) ')
    expect(line).toContain('\u0445')
    // The two letters look alike on screen, so only a check for the Latin one after a digit tells
    // them apart.
    expect(line).not.toMatch(/\dx /)
  })
})

describe('pillColor', () => {
  // 'toString' is a member every plain object inherits; a lookup without the own-key check would
  // return a function instead of the default colour.
  it.each([
    ['success', 'var(--ui-success)'],
    ['danger', 'var(--ui-primary)'],
    ['warning', 'var(--ui-neutral)'],
    ['', 'var(--ui-neutral)'],
    [undefined, 'var(--ui-neutral)'],
    ['toString', 'var(--ui-neutral)'],
  ])('%s is %s', (status, colour) => expect(pillColor(status)).toBe(colour))
})

describe('isBuyAvailable', () => {
  it.each([
    [{ 'buy-available': { value: 'true' } }, true],
    [{ 'buy-available': { value: 'TRUE' } }, false],
    [{ 'buy-available': { value: true } }, false],
    [{ 'buy-available': { value: 'false' } }, false],
    [{ 'buy-available': {} }, false],
    [{}, false],
    [null, false],
  ])('%j gives %s', (settings, shown) => expect(isBuyAvailable(settings)).toBe(shown))
})

describe('dateText', () => {
  // The F(...) mark shows that the date reached the formatter unchanged, and a bare "-" that the
  // formatter's result was not used.
  const format = (d: string) => `F(${d})`
  it.each([
    [{ date: '2024-05-01 00:00:00' }, 'F(2024-05-01 00:00:00)'],
    [{ date: '' }, '-'],
    [{ date: null }, '-'],
    [{}, '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j shows %s', (value, shown) => expect(dateText(value, format)).toBe(shown))

  it('shows "-" when the formatter gives nothing', () => expect(dateText({ date: 'x' }, () => '')).toBe('-'))
})
