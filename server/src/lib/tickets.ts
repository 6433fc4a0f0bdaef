import type { Db } from '../db'
import type { Language } from '../seed/translations'
import { dateObject, today } from './dates'

export interface TicketRow {
  id: number
  user_id: number
  ticket_number: string
  issue_date: string
  return_date: string
  guarantee_date: string
  days: number
  total_refund: number
  total_paid: number
  /** The part of `total_paid` that paid extensions' fees: it pays back nothing of the loan. */
  fees_paid: number
  manager: string
  redeemed_at: string | null
}

interface PledgeRow {
  id: number
  count: number
  name: string
  color: string
  name_kz: string | null
  color_kz: string | null
  gold_content: string
  weight: number
  credit_amount: number
}

/** Days an extension adds, and the daily fee on the loan. */
export const EXTENSION_DAYS = 30
export const DAILY_RATE = 0.0025

export const pledgesOf = (db: Db, ticketId: number): PledgeRow[] =>
  db.prepare('SELECT * FROM pledges WHERE ticket_id = ? ORDER BY id').all(ticketId) as PledgeRow[]

/** What a payment of this type costs now; a redemption, the loan and its fee less what paid it back. */
export function amountFor(db: Db, ticket: TicketRow, type: 'long' | 'refund'): number {
  if (type === 'refund') return Math.max(ticket.total_refund - (ticket.total_paid - ticket.fees_paid), 0)
  const credit = pledgesOf(db, ticket.id).reduce((sum, p) => sum + p.credit_amount, 0)
  return Math.round(credit * DAILY_RATE * EXTENSION_DAYS)
}

/** The status names of a ticket in each language. */
export const STATUS_TEXTS: Record<Language, Record<'redeemed' | 'overdue' | 'active', string>> = {
  ru: { redeemed: 'Выкуплен', overdue: 'Просрочен', active: 'Действует' },
  kz: { redeemed: 'Өтелді', overdue: 'Мерзімі өткен', active: 'Қолданыста' },
}

/** The ticket record as the app reads it, its texts in the given language (Russian where a row has no Kazakh). */
export function ticketRecord(db: Db, t: TicketRow, lang: Language = 'ru') {
  const texts = STATUS_TEXTS[lang]
  const kz = lang === 'kz'
  const [status, text] = t.redeemed_at
    ? ['default', texts.redeemed]
    : t.return_date < today()
      ? ['danger', texts.overdue]
      : ['success', texts.active]
  return {
    id: t.id,
    TicketNumber: t.ticket_number,
    status,
    PledgeStatus: text,
    IssueDate: dateObject(t.issue_date),
    ReturnDate: dateObject(t.return_date),
    GuaranteePeriod: dateObject(t.guarantee_date),
    NumberDaysOfPledge: t.days,
    Pledges: pledgesOf(db, t.id).map((p) => ({
      id: p.id,
      Count: p.count,
      NameOfPledge: (kz && p.name_kz) || p.name,
      Color: (kz && p.color_kz) || p.color,
      GoldContent: p.gold_content,
      Weight: p.weight,
      CreditAmount: p.credit_amount,
    })),
    // What a redemption asks now: what the client has paid back is taken off here, once, and the
    // app shows both figures as sent.
    TotalRefundAmount: t.redeemed_at ? 0 : amountFor(db, t, 'refund'),
    TotalPaidAmount: t.total_paid,
    Manager: t.manager,
  }
}
