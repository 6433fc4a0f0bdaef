/*
 * Checks the count of calendar days to a redemption date, the line that count becomes, and the
 * home screen's pick among several tickets. Nearly all cases pass their own "now", so the results
 * do not depend on the day of the run. Two tests also stub the time zone, because both ends of the
 * count are midnights on the device's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LABELS } from '@/core/app/labels'
import { dueState, dueSummary, dueText, type DueTicket } from './due'

/**
 * Wraps a bare date the way a ticket record carries it, so a row can also hand in undefined or
 * unreadable text.
 */
const due = (date: unknown): DueTicket => ({ TicketNumber: 'T', ReturnDate: { date } })
// Noon, away from any midnight, unless a case needs an hour of its own.
const at = (day: string, time = '12:00') => new Date(`${day}T${time}:00`)

// Puts TZ back after each test; a zone left stubbed would shift the local dates of the tests that
// follow.
afterEach(() => vi.unstubAllEnvs())

describe('days left on a ticket', () => {
  // The hour of "now" must not matter: 23:59 on the day is still 0 days, and 00:01 the next day is
  // already 1 day late. The rows of 3 and 4 days stand on the two sides of SOON_DAYS.
  it.each<[string, unknown, Date, string | null, string | null]>([
    ['ten days ahead', '2024-05-11 00:00:00.000000', at('2024-05-01'), 'ahead', 'Осталось 10 дней'],
    ['four days ahead', '2024-05-05 00:00:00.000000', at('2024-05-01'), 'ahead', 'Осталось 4 дня'],
    ['three days ahead', '2024-05-04 00:00:00.000000', at('2024-05-01'), 'soon', 'Осталось 3 дня'],
    ['one day ahead', '2024-05-02 00:00:00.000000', at('2024-05-01'), 'soon', 'Остался 1 день'],
    ['the day itself', '2024-05-01 00:00:00.000000', at('2024-05-01'), 'today', 'Срок истекает сегодня'],
    [
      'the day itself, late at night',
      '2024-05-01 00:00:00.000000',
      at('2024-05-01', '23:59'),
      'today',
      'Срок истекает сегодня',
    ],
    [
      'a day late, just after midnight',
      '2024-05-01 00:00:00.000000',
      at('2024-05-02', '00:01'),
      'overdue',
      'Просрочен на 1 день',
    ],
    ['fifteen days late', '2024-05-01 00:00:00.000000', at('2024-05-16'), 'overdue', 'Просрочен на 15 дней'],
    ['across a month end', '2024-03-01 00:00:00.000000', at('2024-02-28'), 'soon', 'Осталось 2 дня'],
    ['across a year end', '2025-01-02 00:00:00.000000', at('2024-12-30'), 'soon', 'Осталось 3 дня'],
    [
      'late across a year end',
      '2024-12-31 00:00:00.000000',
      at('2025-01-01'),
      'overdue',
      'Просрочен на 1 день',
    ],
    ['a date with a time of day', '2024-05-04 18:30:00', at('2024-05-01', '09:00'), 'soon', 'Осталось 3 дня'],
    ['a plain day', '2024-05-04', at('2024-05-01'), 'soon', 'Осталось 3 дня'],
    ['a missing date', undefined, at('2024-05-01'), null, null],
    ['an empty date', '', at('2024-05-01'), null, null],
    ['an unreadable date', 'soon', at('2024-05-01'), null, null],
  ])('%s', (_, date, now, kind, text) => {
    const state = dueState(due(date), now)
    expect(state?.kind ?? null).toBe(kind)
    // A null state passes through the && as null, which is what the rows without a readable date
    // expect for their text.
    expect(state && dueText(state, LABELS.ru)).toBe(text)
  })

  // Here the record itself lacks the date: no ReturnDate, a null one, and one without its date
  // field.
  it.each([
    [{ TicketNumber: 'T' }],
    [{ TicketNumber: 'T', ReturnDate: null }],
    [{ TicketNumber: 'T', ReturnDate: {} }],
  ])('a ticket without a redemption date %o has no line', (ticket) => {
    expect(dueState(ticket, at('2024-05-01'))).toBeNull()
  })

  // 21 takes the Russian singular as 1 does, while the Kazakh rows keep one form of the word for
  // 21, 10 and 7.
  it.each([
    ['2024-05-11', 'Осталось 10 дней', '10 күн қалды'],
    ['2024-05-22', 'Остался 21 день', '21 күн қалды'],
    ['2024-05-01', 'Срок истекает сегодня', 'Мерзімі бүгін аяқталады'],
    ['2024-04-24', 'Просрочен на 7 дней', 'Мерзімі өткеніне 7 күн болды'],
  ])('due %s reads "%s" in Russian and "%s" in Kazakh', (date, ru, kz) => {
    const state = dueState(due(date), at('2024-05-01'))!
    expect([dueText(state, LABELS.ru), dueText(state, LABELS.kz)]).toEqual([ru, kz])
  })

  // One moment, 20:00 UTC on 30 April: still the 30th in London, already 1 May in Almaty.
  it.each([
    ['UTC', 'soon', 1],
    ['Asia/Almaty', 'today', 0],
    ['America/New_York', 'soon', 1],
  ])('counts by the calendar day of the device in %s', (zone, kind, days) => {
    vi.stubEnv('TZ', zone)
    // "now" carries a Z, so it is the same moment in each zone and only the local day differs: in
    // Almaty it is 01:00 on 1 May, hence 0 days, in New York 16:00 on 30 April, hence 1.
    expect(dueState(due('2024-05-01 00:00:00.000000'), new Date('2024-04-30T20:00:00Z'))).toEqual({
      kind,
      days,
    })
  })

  it('counts whole days across a change of the clock', () => {
    // Stubbed before at() builds its date, since that text is read as local time. From midnight on
    // 30 March to midnight on 2 April only 71 hours pass, and a plain division by 24 cut to whole
    // days would give 2.
    vi.stubEnv('TZ', 'Europe/Berlin')
    // The clocks went forward on 31 March 2024: that day has 23 hours.
    expect(dueState(due('2024-04-02'), at('2024-03-30', '00:30'))).toEqual({ kind: 'soon', days: 3 })
  })
})

describe('the home screen summary', () => {
  const now = at('2024-05-01')
  const ticket = (number: string, date: unknown): DueTicket => ({
    TicketNumber: number,
    ReturnDate: { date },
  })

  // The last column is the overdue count. With dates on 1 April, 9 May and 30 April, seen from 1
  // May, two tickets are late and B is the nearest at 8 days. Of two equal dates the first stays,
  // because only a smaller count replaces it.
  it.each<[string, DueTicket[], string | null, number]>([
    ['no tickets', [], null, 0],
    [
      'the nearest of the coming dates',
      [ticket('A', '2024-05-20'), ticket('B', '2024-05-03'), ticket('C', '2024-05-10')],
      'B',
      0,
    ],
    ['a ticket due today before later ones', [ticket('A', '2024-05-02'), ticket('B', '2024-05-01')], 'B', 0],
    ['the first of two on one day', [ticket('A', '2024-05-03'), ticket('B', '2024-05-03')], 'A', 0],
    [
      'overdue tickets counted, not named',
      [ticket('A', '2024-04-01'), ticket('B', '2024-05-09'), ticket('C', '2024-04-30')],
      'B',
      2,
    ],
    ['every ticket overdue', [ticket('A', '2024-04-01')], null, 1],
    [
      'tickets without a date left out',
      [ticket('A', null), ticket('B', 'never'), ticket('C', '2024-05-04')],
      'C',
      0,
    ],
  ])('%s', (_, tickets, nearest, overdue) => {
    const summary = dueSummary(tickets, now)
    expect(summary.nearest?.ticket.TicketNumber ?? null).toBe(nearest)
    expect(summary.overdue).toBe(overdue)
  })

  it('gives the nearest date as the ticket carries it', () => {
    const summary = dueSummary([ticket('A', '2024-05-03 00:00:00.000000')], now)
    // The text comes back with its fraction digits: parsing only decides whether the date is
    // readable and does not replace it.
    expect(summary.nearest?.date).toBe('2024-05-03 00:00:00.000000')
  })
})
