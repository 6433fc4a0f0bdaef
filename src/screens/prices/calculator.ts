import type { Probe } from '@/core/api/records'

export type { Probe }

const MAIN_TITLES = ['999.9', '750', '585']

/** The probes offered as tiles, in the server's order; titles are compared as text only. */
export function mainProbes(probes: readonly Probe[]): Probe[] {
  return probes.filter((p) => typeof p.title === 'string' && MAIN_TITLES.includes(p.title))
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value.trim())
}

/**
 * A weight as typed: Russian and Kazakh write the decimal point as a comma, so one comma in place
 * of the point counts as the point ("12,5" is twelve and a half, never 125).
 */
export function weightNumber(value: unknown): number {
  if (typeof value === 'string' && /^[^.,]*,[^.,]*$/.test(value)) return toNumber(value.replace(',', '.'))
  return toNumber(value)
}

/**
 * What the weight field keeps of a typed text: digits and one decimal separator (a comma or a point).
 * A minus, a letter or a blank is dropped; an edit that would bring a second separator is refused, and
 * the field keeps the text it had (`before`).
 */
export function weightInput(typed: unknown, before = ''): string {
  const kept = String(typed ?? '').replace(/[^\d.,]/g, '')
  return (kept.match(/[.,]/g)?.length ?? 0) > 1 ? before : kept
}

/** Writes a double in plain positional form (no exponent), keeping its shortest round-trip digits. */
export function plainDecimal(n: number): string {
  const text = String(n)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, lead, fraction = '', exp] = match
  const digits = lead + fraction
  const point = 1 + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** The loan total: price × weight in the shortest exact decimal form, or "0" when it cannot be worked out. */
export function calculateTotal(probe: Partial<Probe> | null | undefined, weight: unknown): string {
  const price = toNumber(probe?.price)
  if (!Number.isFinite(price) || price === 0) return '0'
  // A weight that is not a number (blank, or text that does not parse) gives "0", never "NaN"; nor does
  // a negative one give a negative loan.
  const grams = weightNumber(weight)
  if (!Number.isFinite(grams) || grams <= 0) return '0'
  const total = price * grams
  if (!Number.isFinite(total) || total === 0) return '0'
  return plainDecimal(total)
}
