/*
 * Supplies the drawings that belong to no larger group, among them three currency coins made by
 * one function. They are plain constants built when the module loads, and the icon table picks
 * them up by name.
 */
import { colors, filled, holed } from './artwork'
import type { Artwork } from './artwork'

/**
 * Shared by `iconSelect` and the coins, so it must not be changed in place.
 */
const red = filled(colors.primary)

/** Gold ring with a stone (fineness). */
export const ring: Artwork = {
  width: 32,
  height: 33,
  viewBox: '0 0 32 33',
  attrs: filled(colors.orange),
  shapes: [
    holed('M16 10.5a11.2 11.2 0 1 1 0 22.4 11.2 11.2 0 0 1 0-22.4zm0 3.2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z'),
    holed('M11 1h10l3.4 4.2L16 11.6 7.6 5.2zM12.2 3 10.6 5.1 16 9.2l5.4-4.1L19.8 3z'),
  ],
}

/** Arrow down of a select. */
export const iconSelect: Artwork = {
  width: 19,
  height: 20,
  viewBox: '0 0 19 20',
  attrs: red,
  shapes: [['path', { d: 'M3 7h13l-6.5 7.5z' }]],
}

/** Erase key of the PIN pad; sets no colour of its own. */
export const backspace: Artwork = {
  viewBox: '0 0 44.18 44.18',
  attrs: {},
  shapes: [
    holed(
      'M15.2 8.6h22.6a4 4 0 0 1 4 4v19a4 4 0 0 1-4 4H15.2L2.4 22.1z' +
        'M21.9 15.6l4.5 4.5 4.5-4.5 2 2-4.5 4.5 4.5 4.5-2 2-4.5-4.5-4.5 4.5-2-2 4.5-4.5-4.5-4.5z',
    ),
  ],
}

/**
 * The circle of radius 21.5 touches all sides of the 43-unit box and inherits the red, while the
 * sign sets its own white. `y` is the text's baseline, so it lies below the centre, at 30, to make
 * the sign look centred.
 */
function currency(sign: string): Artwork {
  return {
    width: 43,
    height: 43,
    viewBox: '0 0 43 43',
    attrs: red,
    shapes: [
      ['circle', { cx: 21.5, cy: 21.5, r: 21.5 }],
      [
        'text',
        {
          x: 21.5,
          y: 30,
          fill: colors.white,
          'text-anchor': 'middle',
          'font-size': 24,
          'font-weight': 700,
          'font-family': 'Arial, sans-serif',
        },
        sign,
      ],
    ],
  }
}

/** Rouble coin. */
export const rub = currency('₽')
/** Dollar coin. */
export const dollar = currency('$')
/** Euro coin. */
export const euro = currency('€')
