/** The two page animations of the main layout. */
export type SlideName = 'slide-right' | 'slide-left'

/** A greater page number comes in from the right; a smaller or equal (or unknown) one from the left. */
export function slideName(to: number | undefined, from: number | undefined): SlideName {
  return to !== undefined && from !== undefined && to > from ? 'slide-right' : 'slide-left'
}
