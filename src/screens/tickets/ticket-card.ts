// Records of the tickets screen and how a ticket card shows them.

/** A server date wrapper, as the ticket record nests its dates. */
export interface ServerDate {
  date?: string | null
  [key: string]: unknown
}

/** One pledged item of a ticket. */
export interface PledgeLine {
  id?: number | string
  Count: number | string
  NameOfPledge: string
  Color: string
  GoldContent: number | string
  Weight: number | string
  CreditAmount: number | string
}

/** A pawn ticket as the server sends it. */
export interface TicketRecord {
  id?: number | string
  TicketNumber: string
  status: string
  PledgeStatus: string
  IssueDate?: ServerDate | null
  ReturnDate?: ServerDate | null
  GuaranteePeriod?: ServerDate | null
  NumberDaysOfPledge: number | string
  Pledges?: PledgeLine[] | null
  TotalRefundAmount: number | string
  TotalPaidAmount: number | string
  Manager: string
  [key: string]: unknown
}

/** A record of the server's settings map. */
export interface SettingRecord {
  value?: unknown
  [key: string]: unknown
}

export const PILL_COLORS: Record<string, string> = { success: '#327b20', danger: '#e3000f' }
export const PILL_DEFAULT = '#6b6b6b'

/** The colour of the status pill for a ticket's status class. */
export function pillColor(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(PILL_COLORS, status) ? PILL_COLORS[status] : PILL_DEFAULT
}

/** One pledge line as the card prints it; amounts and weights go out exactly as sent. */
export function pledgeText(p: PledgeLine): string {
  // Cyrillic "х" (U+0445), not the Latin x.
  return ` ${p.Count} \u0445 ${p.NameOfPledge} ${p.Color} ${p.GoldContent}, ${p.Weight} г (${p.CreditAmount} тг) `
}

/** True only when the setting "buy-available" holds the text "true". */
export function isBuyAvailable(
  settings: Record<string, SettingRecord | undefined> | null | undefined,
): boolean {
  return settings?.['buy-available']?.value === 'true'
}

/** A nested server date in the given format, or "-" when the record lacks it. */
export function dateText(value: ServerDate | null | undefined, format: (date: string) => string): string {
  const date = value?.date
  if (typeof date !== 'string' || date === '') return '-'
  const shown = format(date)
  return shown || '-'
}
