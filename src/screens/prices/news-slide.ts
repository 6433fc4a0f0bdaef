import type { EmblaOptionsType } from 'embla-carousel'

/** A news article as the home screen's carousel shows it. */
export interface NewsSlideItem {
  id: number | string
  image?: string
  title?: string
}

/** Gap between slides, in pixels: the carousel and its stand-in lay slides out alike. */
export const SLIDE_GAP = 10

/**
 * The carousel's settings, all in this one place: it loops, and each slide keeps its own width
 * (slides per view "auto"); the gap is the slides' margin, which the carousel measures.
 */
export const CAROUSEL_OPTIONS: EmblaOptionsType = {
  loop: true,
  align: 'start',
  containScroll: false,
  skipSnaps: true,
}
