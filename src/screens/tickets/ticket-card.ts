// How a ticket card shows the records of the tickets screen.
import type { PledgeLine, ServerDate, TicketRecord } from '@/core/api/records'

export type { PledgeLine, ServerDate, TicketRecord }

/** A record of the server's settings map. */
export interface SettingRecord {
  value?: unknown
  [key: string]: unknown
}

// The theme's colours, so that the pill follows the light and the dark theme.
export const PILL_COLORS: Record<string, string> = {
  success: 'var(--ui-success)',
  danger: 'var(--ui-primary)',
}
export const PILL_DEFAULT = 'var(--ui-neutral)'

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
