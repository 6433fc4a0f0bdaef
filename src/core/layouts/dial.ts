/** The digits and "+" signs of a text, in order: what the dialler gets. */
export function dialNumber(text: string | null | undefined): string {
  return (text ?? '').replace(/[^\d+]/g, '')
}
