/** A question as the server sends it; `open` is this screen's own flag. */
export interface FaqRecord {
  title?: string
  content?: string
  open?: boolean
  [key: string]: unknown
}

/** The list with the question at that position turned open or closed; the others keep their state. */
export function toggleAt(faqs: readonly FaqRecord[], index: number): FaqRecord[] {
  return faqs.map((faq, i) => (i === index ? { ...faq, open: !faq.open } : faq))
}
