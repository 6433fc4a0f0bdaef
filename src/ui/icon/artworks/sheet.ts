import { outlined } from './artwork'
import type { Artwork } from './artwork'

// Drawn in the colour of the text around them, so each control sets it.
const line = (width: number) => outlined('currentColor', width)

/** The cross of a sheet's close button. */
export const close: Artwork = {
  width: 20,
  height: 20,
  viewBox: '0 0 24 24',
  attrs: line(2.2),
  shapes: [['path', { d: 'M6 6l12 12M18 6 6 18' }]],
}

/** The tick of a confirmed payment. */
export const check: Artwork = {
  width: 28,
  height: 28,
  viewBox: '0 0 24 24',
  attrs: line(2.6),
  shapes: [['path', { d: 'M5 12.5l4.5 4.5L19 7.5' }]],
}

/** A paper receipt with its torn edge: the payments made. */
export const receipt: Artwork = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  attrs: line(1.8),
  shapes: [['path', { d: 'M6 2.5h12v19l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5zM9 7.5h6M9 11.5h6M9 15.5h4' }]],
}
