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
