import type { FaqRecord } from '@/core/api/records'

export type { FaqRecord }

/** The list with the question at that position turned open or closed; the others keep their state. */
export function toggleAt(faqs: readonly FaqRecord[], index: number): FaqRecord[] {
  return faqs.map((faq, i) => (i === index ? { ...faq, open: !faq.open } : faq))
}
