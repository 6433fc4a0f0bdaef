/*
 * Checks how the date service turns server values into text and what it gives as the current
 * month. One service on the app's own date settings serves both; a value it cannot read must come
 * back as empty text.
 */
import { describe, expect, it } from 'vitest'
import { OrvoDate } from '.'
import { config } from '../config'

const date = new OrvoDate(config.date)

describe('OrvoDate.format', () => {
  // 2024-02-31 fits the date pattern but would roll into 2 March, so the check of month and day
  // turns it down.
  it.each<[unknown, 'date' | 'time' | 'datetime' | undefined, string]>([
    ['2024-05-01 00:00:00.000000', 'date', '01.05.2024'],
    ['2024-05-01 13:45:10.123456', 'datetime', '01.05.2024 13:45'],
    ['2024-05-01 13:45:10.123456', undefined, '01.05.2024 13:45'],
    ['2024-05-01 08:05:00', 'time', '08:05'],
    ['2024-12-31', 'date', '31.12.2024'],
    ['2024-05-01T09:30:00', 'datetime', '01.05.2024 09:30'],
    ['', 'date', ''],
    [null, 'date', ''],
    ['not a date', 'date', ''],
    ['2024-02-31', 'date', ''],
    [new Date(2024, 0, 5, 7, 3), 'datetime', '05.01.2024 07:03'],
    [new Date(2024, 0, 5, 7, 3).getTime(), 'datetime', '05.01.2024 07:03'],
    [true, 'date', ''],
    [{ date: '2024-05-01' }, 'date', ''],
  ])('%s as %s reads "%s"', (value, format, text) => expect(date.format(value, format)).toBe(text))

  it('gives the month from 0', () => {
    const now = date.now()
    expect(now.month).toBe(now.date.getMonth())
    expect(now.year).toBe(now.date.getFullYear())
  })
})
