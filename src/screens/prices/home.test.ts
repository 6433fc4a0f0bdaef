/*
 * Checks the home screen's fixed data: the month line in Russian and Kazakh, and the menu tiles
 * with their order and routes.
 */
import { describe, expect, it } from 'vitest'
import { LABELS } from '@/core/app/labels'
import { menuItems, monthLine, months } from './home'

describe('monthLine', () => {
  // Months count from 0, so 0 is January and 11 December; without a second argument the Russian
  // names are used.
  it.each([
    [{ year: 2025, month: 0 }, '2025 ЯНВ'],
    [{ year: 2024, month: 11 }, '2024 ДЕК'],
    [{ year: 2026, month: 4 }, '2026 МАЙ'],
  ])('%o reads %s', (now, line) => expect(monthLine(now)).toBe(line))

  it.each([
    [{ year: 2025, month: 0 }, '2025 ҚАҢТ'],
    [{ year: 2024, month: 11 }, '2024 ЖЕЛТ'],
    [{ year: 2026, month: 8 }, '2026 ҚЫРК'],
  ])('%o reads %s in Kazakh', (now, line) => expect(monthLine(now, LABELS.kz.months)).toBe(line))

  it('has twelve months, the long ones with four letters', () => {
    expect(months).toHaveLength(12)
    expect(months.filter((m) => m.length === 4)).toEqual(['МАРТ', 'ИЮНЬ', 'ИЮЛЬ', 'СЕНТ', 'НОЯБ'])
  })
})

describe('menuItems', () => {
  it('leads to rules, rates, questions and the chart, in that order', () => {
    // Comparing whole rows in sequence makes a reordered tile fail as well as a changed route.
    expect(menuItems.map((m) => [m.icon, m.title, m.route])).toEqual([
      ['document', '15.2.3', 'rules'],
      ['coin', '15.2.4', 'rates'],
      ['faq', '15.2.5', 'faq'],
      ['graph', '15.2.6', 'stock.exchange'],
    ])
  })
})
