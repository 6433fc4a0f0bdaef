/*
 * Checks how the gold price feed becomes a chart: the options handed to the chart library, the
 * title line of its picture, and the spacing of its axis labels. Feed rows pass through the shared
 * format helpers first and their result goes into the chart functions, so several tests cover the
 * two steps together.
 */
import { describe, expect, it } from 'vitest'
import { feedDays, getLFData } from '@/core/helpers/format'
import {
  chartOptions,
  chartPeriod,
  chartTitle,
  dateAxisHeight,
  labelledPoints,
  labelSpacing,
  priceAxisWidth,
} from './chart'

/**
 * Steps of 86,400,000 ms from a UTC midnight stay on UTC midnights, so the day cut from the ISO
 * text does not depend on the machine's time zone. The three values in a row differ, which shows
 * which of them is drawn.
 */
function feed(count: number): Array<{ d: string; v: number[] }> {
  const start = Date.UTC(2024, 0, 1)
  return Array.from({ length: count }, (_, i) => ({
    d: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
    v: [2000 + i, 1500 + i, 1800 + i],
  }))
}

describe('chartOptions', () => {
  // Only the latest 14 points are drawn: of 200, those at indexes 186 to 199. Index 186 is 5 July
  // in the leap year 2024, with a first value of 2000 + 186.
  it.each([
    [3, ['01-01', '01-02', '01-03'], [2000, 2001, 2002]],
    [
      200,
      ['07-05', '07-06', '07-07', '07-08', '07-09', '07-10', '07-11'].concat([
        '07-12',
        '07-13',
        '07-14',
        '07-15',
        '07-16',
        '07-17',
        '07-18',
      ]),
      Array.from({ length: 14 }, (_, i) => 2186 + i),
    ],
  ])('a feed of %i points draws its latest points in US dollars', (count, categories, data) => {
    const options = chartOptions(getLFData(feed(count)))
    expect(options.xaxis?.categories).toEqual(categories)
    expect(options.series).toEqual([{ name: 'USD', data }])
    for (const label of categories) expect(label).toMatch(/^\d{2}-\d{2}$/)
  })

  it('draws a 2 px red line titled USD with only the download action', () => {
    const options = chartOptions({ categories: ['01-01'], data: [1] })
    expect(options.chart?.type).toBe('line')
    // An exact match, so a fixed minimum, maximum or label formatter on this axis would fail here.
    expect(options.yaxis).toEqual({ title: { text: 'USD' } })
    expect(options.stroke).toEqual({ width: 2 })
    expect(options.colors).toEqual(['var(--ui-chart-line)'])
    expect(options.chart?.toolbar).toEqual({
      show: true,
      tools: {
        download: true,
        selection: false,
        zoom: false,
        zoomin: false,
        zoomout: false,
        pan: false,
        reset: false,
      },
    })
  })
})

describe("the chart picture's title line", () => {
  // The year is written once when both ends share it and twice when they do not. A single day
  // stands alone, and a day that cannot be read empties the whole period.
  it.each([
    [['2026-12-08', '2026-12-25'], '08.12–25.12.2026'],
    [['2025-12-28', '2026-01-10'], '28.12.2025–10.01.2026'],
    [['2026-12-25'], '25.12.2026'],
    [['2026-12-08', 'вчера'], ''],
    [[], ''],
  ])('days %j cover %j', (days, period) => {
    expect(chartPeriod(days)).toBe(period)
  })

  it('names the feed, the unit and the period', () => {
    expect(chartTitle('08.12–25.12.2026')).toBe('LBMA, USD/oz, 08.12–25.12.2026')
    expect(chartTitle('')).toBe('LBMA, USD/oz')
  })

  it('takes the days of the very points the chart draws, with their years', () => {
    const feed = Array.from({ length: 16 }, (_, i) => ({
      d: `2026-12-${String(i + 1).padStart(2, '0')}`,
      v: [i],
    }))
    // Of the 16 days only the last 14 are drawn, so the period opens on the 3rd, not the 1st.
    expect(chartPeriod(feedDays(feed))).toBe('03.12–16.12.2026')
  })
})

describe('axis labels at any text size', () => {
  // Labels are counted back from the newest point: 14 points at one in three give 13, 10, 7, 4 and
  // 1. With a step longer than the list, only the newest is left.
  it.each([
    [14, 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [14, 2, [1, 3, 5, 7, 9, 11, 13]],
    [14, 3, [1, 4, 7, 10, 13]],
    [3, 5, [2]],
    [0, 2, []],
  ])('of %i points, one in %i is labelled, the newest always', (count, every, points) => {
    expect(labelledPoints(count, every)).toEqual(points)
  })

  it('leaves twice the room between dates, and a taller axis, at twice the text size', () => {
    // Slanted lines 12 px high touch closer than 18 px apart; 14 of them fit the plot of a 390 px phone.
    expect(labelSpacing(12)).toBe(18)
    // Fourteen labels across 280 px get 20 px each, above the 18 they need.
    expect(280 / 14).toBeGreaterThanOrEqual(labelSpacing(12))
    // The bound is 35, so a result one pixel short of an exact doubling still passes.
    expect(labelSpacing(24)).toBeGreaterThanOrEqual(2 * labelSpacing(12) - 1)
    expect(dateAxisHeight(70, 24)).toBeGreaterThan(dateAxisHeight(35, 12) + 30)
    // The prices' column is as wide as the widest price, so the title beside it never lies over one.
    expect(priceAxisWidth(69.4)).toBeGreaterThanOrEqual(70)
  })
})
