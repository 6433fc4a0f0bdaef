/*
 * Describes the menu drawings as plain data, which the icon table registers by name and which
 * build no markup here. Colour sits on the root and the shapes inherit it, so a shape needs its
 * own `fill` only to differ, as the white question mark of `faq` does. `graph` is outlined
 * instead, because its open lines would be painted as solid areas if filled.
 */
import { colors, filled, holed, outlined } from './artwork'
import type { Artwork } from './artwork'

/**
 * One object shared by the five filled artworks here, so changing it in place through one of them
 * would recolour the others too. In `monitor`, the even-odd rule leaves the inner rectangle, 5.5
 * to 29.5 across, unpainted, and the background shows through.
 */
const red = filled(colors.primary)

/** Screen with a stand. */
export const monitor: Artwork = {
  width: 35,
  height: 35,
  viewBox: '0 0 35 35',
  attrs: red,
  shapes: [
    holed(
      'M4 5h27a1.5 1.5 0 0 1 1.5 1.5v17A1.5 1.5 0 0 1 31 25H4a1.5 1.5 0 0 1-1.5-1.5v-17A1.5 1.5 0 0 1 4 5zM5.5 8v14h24V8z',
    ),
    ['path', { d: 'M14 25h7l1 4h3v2H10v-2h3z' }],
  ],
}

/** Page with a folded corner and lines (rules). */
export const documentPage: Artwork = {
  viewBox: '0 0 35 35',
  attrs: red,
  shapes: [
    holed(
      'M8 2h14l7.5 7.5V31a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM21 4v6.5h6.5z' +
        'M10 15h15v2.2H10zM10 20h15v2.2H10zM10 25h10v2.2H10z',
    ),
  ],
}

/** Coin with the tenge sign (rates). */
export const coin: Artwork = {
  viewBox: '0 0 35 35',
  attrs: red,
  shapes: [
    holed(
      'M17.5 2a15.5 15.5 0 1 1 0 31 15.5 15.5 0 0 1 0-31zm0 3a12.5 12.5 0 1 0 0 25 12.5 12.5 0 0 0 0-25z' +
        'M11 10h13v2.6H11zM11 14.4h13V17h-5.2v9h-2.6v-9H11z',
    ),
  ],
}

/** Page and pencil. */
export const blog: Artwork = {
  width: 35,
  height: 35,
  viewBox: '0 0 35 35',
  attrs: red,
  shapes: [
    ['path', { d: 'M5 4h18v6.5l-2.5 2.5V6.5h-13v23h13v-4.5L23 22.5V32H5z' }],
    ['path', { d: 'M27.6 8.8l3.1 3.1-11.6 11.6-4.2 1.1 1.1-4.2z' }],
  ],
}

/** Speech bubble with a question mark. */
export const faq: Artwork = {
  viewBox: '0 0 35 35',
  attrs: red,
  shapes: [
    [
      'path',
      { d: 'M6 3.5h23a3 3 0 0 1 3 3V22a3 3 0 0 1-3 3H15.5L8 31.5V25H6a3 3 0 0 1-3-3V6.5a3 3 0 0 1 3-3z' },
    ],
    [
      'text',
      {
        x: 17.5,
        y: 20,
        fill: colors.white,
        'text-anchor': 'middle',
        'font-size': 15,
        'font-weight': 700,
        'font-family': 'Arial, sans-serif',
      },
      '?',
    ],
  ],
}

/** Rising line over axes (gold chart). */
export const graph: Artwork = {
  viewBox: '0 0 35 35',
  attrs: outlined(colors.primary, 2),
  shapes: [
    ['path', { d: 'M4 3.5V31h28' }],
    ['path', { d: 'M8.5 24.5l6.5-8 5 5 9.5-11' }],
    ['path', { d: 'M24.5 10.5h5v5' }],
  ],
}
