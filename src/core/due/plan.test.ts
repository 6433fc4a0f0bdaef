/*
 * Checks which reminders a list of tickets produces, at what moments and with what words. Most
 * cases give a fixed local "now", build the plan with the Russian texts and compare it as short
 * lines of ticket number and time. The date service formats both the date inside the reminder and
 * the moment shown in those lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OrvoDate } from '@/core/date'
import { config } from '@/core/config'
import type { DueTicket } from './due'
import { reminderPlan, reminderTexts } from './plan'

const date = new OrvoDate(config.date)
const ru = reminderTexts('ru', (d) => date.format(d, 'date'))
const ticket = (number: string, day: unknown): DueTicket => ({
  TicketNumber: number,
  ReturnDate: { date: day },
})
/**
 * Text with a time and no zone is read as local time, the same clock the plan sets its ten o'clock
 * on.
 */
const local = (text: string) => new Date(text)
/** The plan as "number at local time" lines. */
const moments = (tickets: DueTicket[], now: Date) =>
  reminderPlan(tickets, ru, now).map((n) => `${n.body.replace(/:.*/, '')} ${date.format(n.at, 'datetime')}`)

afterEach(() => vi.unstubAllEnvs())

describe('reminder plan', () => {
  // A moment equal to "now" counts as past: for a ticket due 2 May, the last reminder falls on 1
  // May at 10:00, so at ten sharp nothing is left, while at 09:59 a reminder of that morning still
  // stands.
  it.each<[string, DueTicket[], string, string[]]>([
    [
      'two reminders for a ticket a week ahead',
      [ticket('1', '2024-05-08 00:00:00.000000')],
      '2024-05-01T12:00',
      ['Билет №1 05.05.2024 10:00', 'Билет №1 07.05.2024 10:00'],
    ],
    [
      'each ticket its own pair, in ticket order',
      [ticket('1', '2024-05-10'), ticket('2', '2024-05-06')],
      '2024-05-01T12:00',
      [
        'Билет №1 07.05.2024 10:00',
        'Билет №1 09.05.2024 10:00',
        'Билет №2 03.05.2024 10:00',
        'Билет №2 05.05.2024 10:00',
      ],
    ],
    [
      'only the 1-day one when the 3-day one has passed',
      [ticket('1', '2024-05-03')],
      '2024-05-01T12:00',
      ['Билет №1 02.05.2024 10:00'],
    ],
    [
      'the 3-day one still on that morning before ten',
      [ticket('1', '2024-05-04')],
      '2024-05-01T09:59',
      ['Билет №1 01.05.2024 10:00', 'Билет №1 03.05.2024 10:00'],
    ],
    ['none at ten sharp of the last one', [ticket('1', '2024-05-02')], '2024-05-01T10:00', []],
    ['none for a ticket due today', [ticket('1', '2024-05-01')], '2024-05-01T08:00', []],
    ['none for an overdue ticket', [ticket('1', '2024-04-20')], '2024-05-01T08:00', []],
    [
      'across a month end and a year end',
      [ticket('1', '2025-01-01')],
      '2024-12-20T12:00',
      ['Билет №1 29.12.2024 10:00', 'Билет №1 31.12.2024 10:00'],
    ],
    [
      'none for tickets without a readable date',
      [{ TicketNumber: '1' }, ticket('2', ''), ticket('3', 'later'), { TicketNumber: '4', ReturnDate: null }],
      '2024-05-01T12:00',
      [],
    ],
  ])('%s', (_, tickets, now, expected) => {
    // The order is compared too: ticket by ticket, the 3-day reminder before the 1-day one, not
    // sorted by time.
    expect(moments(tickets, local(now))).toEqual(expected)
  })

  it('numbers the reminders of one plan apart', () => {
    const plan = reminderPlan(
      [ticket('1', '2024-05-10'), ticket('2', '2024-05-10')],
      ru,
      local('2024-05-01T12:00'),
    )
    expect(new Set(plan.map((n) => n.id)).size).toBe(plan.length)
    // Ids count up from 1 within a plan, here 1 to 4, and must stay positive and within a signed
    // 32-bit integer.
    expect(plan.every((n) => Number.isInteger(n.id) && n.id > 0 && n.id < 2 ** 31)).toBe(true)
  })

  it('comes at ten on the device clock, whatever its time zone', () => {
    // Set before the plan is built, because the ticket's midnight is read in the device's zone: 10
    // May less 3 days, at 10:00 in Almaty, is 05:00 UTC on 7 May.
    vi.stubEnv('TZ', 'Asia/Almaty')
    const [first] = reminderPlan(
      [ticket('1', '2024-05-10 00:00:00.000000')],
      ru,
      new Date('2024-05-01T00:00:00Z'),
    )
    // Almaty was five hours ahead of UTC in May 2024.
    expect(first.at.toISOString()).toBe('2024-05-07T05:00:00.000Z')
  })

  // "xx" has no labels of its own and must read as Russian.
  it.each([
    ['ru', 'Напоминание', 'Билет №2401001: дата возврата 10.05.2024'],
    ['kz', 'Еске салу', '№2401001 билет: қайтару күні 10.05.2024'],
    ['xx', 'Напоминание', 'Билет №2401001: дата возврата 10.05.2024'],
  ])('in %s reads "%s" / "%s"', (lang, title, body) => {
    const texts = reminderTexts(lang, (d) => date.format(d, 'date'))
    const [first] = reminderPlan(
      [ticket('2401001', '2024-05-10 00:00:00.000000')],
      texts,
      local('2024-05-01T12:00'),
    )
    // Only the words are compared. The first reminder is the one three days ahead, yet its body
    // names the redemption date, 10 May, and not the day it comes.
    expect(first).toMatchObject({ title, body })
  })
})
