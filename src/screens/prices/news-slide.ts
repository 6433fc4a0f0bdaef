import type { EmblaOptionsType } from 'embla-carousel'
import { motionMs as slideMotion } from '@/ui/motion'

/** A news article as the home screen's carousel shows it. */
export interface NewsSlideItem {
  id: number | string
  image?: string
  title?: string
}

/** Gap between slides, in pixels: the carousel and its stand-in lay slides out alike. */
export const SLIDE_GAP = 10

/** Length of a slide's move between two articles, in ms. */
export const SLIDE_MS = 300

// Embla measures a move's length in its own steps, 25 taking about SLIDE_MS; 0 makes a move a jump.
const EMBLA_DURATION = 25

/**
 * The carousel's settings, all in this one place: it loops, and each slide keeps its own width
 * (slides per view "auto"); the gap is the slides' margin, which the carousel measures. Read when the
 * carousel is made: with less motion asked, a move jumps to the next article.
 */
export function carouselOptions(): EmblaOptionsType & { motionMs: number } {
  const motionMs = slideMotion(SLIDE_MS)
  return {
    loop: true,
    align: 'start',
    containScroll: false,
    skipSnaps: true,
    duration: motionMs ? EMBLA_DURATION : 0,
    motionMs,
  }
}
