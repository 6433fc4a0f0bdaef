// What the provider's widget says when it finishes, read into the four ends a payment can have.

/** What the provider's widget reported: paid (with the card's mask when given), cancelled, refused, or nothing readable. */
export type WidgetResult =
  | { kind: 'paid'; cardMask: string; reference: string }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' }

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

/**
 * Reads the widget's completion report: `success` true is a payment; false is a cancel, or a refusal
 * when the provider says why. Anything else tells nothing: the payment is then checked on the tickets.
 */
export function readWidgetResult(result: unknown): WidgetResult {
  if (!result || typeof result !== 'object') return { kind: 'unknown' }
  const report = result as Record<string, unknown>
  if (report.success === true)
    return { kind: 'paid', cardMask: text(report.cardMask), reference: text(report.reference) }
  if (report.success !== false) return { kind: 'unknown' }
  const message = text(report.message) || text(report.errorMessage)
  return report.cancelled === true || !message ? { kind: 'cancelled' } : { kind: 'refused', message }
}
