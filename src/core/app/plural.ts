/** The three Russian forms of a word that follows a count: for 1, for 2–4, for 5 and more. */
export type RussianForms = readonly [one: string, few: string, many: string]

/**
 * The form that goes with `count`: 1, 21, 101 take the first; 2–4, 22–24 the second; 0, 5–20, 25–30
 * the third. A fraction ("1,5 дня") takes the second.
 */
export function pluralRu(count: number, forms: RussianForms): string {
  if (!Number.isFinite(count)) return forms[2]
  if (!Number.isInteger(count)) return forms[1]
  const n = Math.abs(count)
  const last = n % 10
  const lastTwo = n % 100
  if (last === 1 && lastTwo !== 11) return forms[0]
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return forms[1]
  return forms[2]
}
