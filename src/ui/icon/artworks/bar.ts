import { colors, filled, holed, outlined } from './artwork'
import type { Artwork } from './artwork'

const white = filled(colors.white)

/** House of the bottom bar. */
export const home: Artwork = {
  viewBox: '0 0 36 36',
  attrs: white,
  shapes: [holed('M18 3.5 2.5 17.2h4.3V32h8.6v-9.2h5.2V32h8.6V17.2h4.3z')],
}

/** Map pin of the bottom bar. */
export const balloon: Artwork = {
  viewBox: '0 0 35 35',
  attrs: white,
  shapes: [
    holed(
      'M17.5 2.5C11.4 2.5 6.5 7.3 6.5 13.3c0 8 11 19.2 11 19.2s11-11.2 11-19.2c0-6-4.9-10.8-11-10.8zm0 6.6a4.2 4.2 0 1 0 0 8.4 4.2 4.2 0 0 0 0-8.4z',
    ),
  ],
}

/** Calculator of the bottom bar. */
export const calculator: Artwork = {
  viewBox: '0 0 35 35',
  attrs: white,
  shapes: [
    holed(
      'M10 2.5h15a3 3 0 0 1 3 3v24a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3v-24a3 3 0 0 1 3-3zM10 6v6h15V6z' +
        'M10 15h4v3h-4zM15.5 15h4v3h-4zM21 15h4v3h-4zM10 20.5h4v3h-4zM15.5 20.5h4v3h-4zM21 20.5h4v8.5h-4z' +
        'M10 26h4v3h-4zM15.5 26h4v3h-4z',
    ),
  ],
}

/** Envelope of the bottom bar (tickets). */
export const email: Artwork = {
  viewBox: '0 0 35 35',
  attrs: white,
  shapes: [
    holed(
      'M4.5 7.5h26a2.5 2.5 0 0 1 2.5 2.5v15a2.5 2.5 0 0 1-2.5 2.5h-26A2.5 2.5 0 0 1 2 25V10a2.5 2.5 0 0 1 2.5-2.5z' +
        'M5 10.6l12.5 9.1L30 10.6v2.6l-12.5 9.1L5 13.2z',
    ),
  ],
}

/** Person of the bottom bar. */
export const profile: Artwork = {
  viewBox: '0 0 35 35',
  attrs: white,
  shapes: [
    ['circle', { cx: 17.5, cy: 10.5, r: 6.5 }],
    ['path', { d: 'M4.5 32.5c0-7.6 5.8-13 13-13s13 5.4 13 13z' }],
  ],
}

/** Back arrow of the top bar. */
export const back: Artwork = {
  width: 16,
  height: 27,
  viewBox: '0 0 16 27',
  attrs: outlined(colors.white, 3),
  shapes: [['path', { d: 'M13.5 2 3 13.5 13.5 25' }]],
}
