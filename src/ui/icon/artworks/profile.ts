/*
 * Describes the drawings of the profile and PIN pad as data and registers nothing itself:
 * `profile-table` imports these constants and puts them into the icon table under names of its
 * own, such as `log-out` for `logOut`. A new drawing therefore needs an entry there too, or a
 * lookup by name finds nothing. Coordinates and stroke widths are in view box units, not pixels,
 * so they must change together with the box. `cards` is drawn on 64 units but shown 25 wide, a
 * scale of about 0.39, and `faceId` needs a stroke of 28 because its box is 500 units wide.
 */
import { colors, filled, holed, outlined } from './artwork'
import type { Artwork } from './artwork'

/**
 * Root fill shared by the solid artworks, as one object, so an edit in place through one would
 * reach them all. Attributes on a shape win over this inherited fill: the shackle of `lock` sets
 * `fill` to none and brings its own stroke, or its open arc would be painted as a solid block.
 * Details inside a solid shape are holes cut by the even-odd rule rather than shapes in a second
 * colour, so they show whatever lies behind the icon. In `pincode` the four dots have radius 1.6
 * and start at y 6.9, which puts their centres at 8.5, the middle of the 17-unit height.
 */
const red = filled(colors.primary)
/**
 * Root stroke shared by `imprint` and `planet`; the other outlined drawings call `outlined` with
 * widths that suit their own boxes. The `fill: 'none'` it carries matters, since SVG fills shapes
 * by default and the globe's circle would hide its own lines under a solid disc. A stroke is
 * centred on its path, so half of it, 0.8, falls outside: the globe's circle of radius 10 reaches
 * 10.8 from the centre and stays within the 12 available. A larger radius or width has to keep
 * that sum at 12 or less, or the edge is clipped.
 */
const line = outlined(colors.primary, 1.6)

/** Face in a frame (face recognition). */
export const faceId: Artwork = {
  viewBox: '0 0 500 500',
  attrs: outlined(colors.primary, 28),
  shapes: [
    [
      'path',
      {
        d: 'M40 150V95a55 55 0 0 1 55-55h55M350 40h55a55 55 0 0 1 55 55v55M460 350v55a55 55 0 0 1-55 55h-55M150 460H95a55 55 0 0 1-55-55v-55',
      },
    ],
    ['path', { d: 'M175 180v40M325 180v40M250 180v105h-28M170 345c45 42 115 42 160 0' }],
  ],
}

/** Person in a circle (profile picture place). */
export const avatar: Artwork = {
  width: 65,
  height: 58,
  viewBox: '0 0 65 58',
  attrs: red,
  shapes: [
    holed(
      'M32.5 0a29 29 0 1 1 0 58 29 29 0 0 1 0-58zm0 9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM13.5 48c3.5-8 10.5-13 19-13s15.5 5 19 13c-4.8 4.8-11.6 7.5-19 7.5S18.3 52.8 13.5 48z',
    ),
  ],
}

/** Fingerprint. */
export const imprint: Artwork = {
  viewBox: '0 0 21 24',
  attrs: line,
  shapes: [
    ['path', { d: 'M2.2 6.5a10 10 0 0 1 16.6 0' }],
    ['path', { d: 'M3.6 10a7 7 0 0 1 13.8 0c.3 3.5-.2 7.5-1.6 11' }],
    ['path', { d: 'M6.1 11.2a4.4 4.4 0 0 1 8.8 0c0 3.8-.8 7.3-2.6 10.6' }],
    ['path', { d: 'M10.5 11.2c0 4.3-1 7.8-3.4 11' }],
    ['path', { d: 'M3.8 14c0 2.6-.6 4.6-1.8 6.2M6.5 15.5c-.2 2.7-1 5.1-2.4 7' }],
  ],
}

/** Key (change password). */
export const key: Artwork = {
  width: 25,
  height: 24,
  viewBox: '0 0 25 24',
  attrs: red,
  shapes: [
    holed('M7.5 5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm0 4a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z'),
    ['path', { d: 'M13.6 10h10.9v3.2h-2v3.6h-3.1v-3.6h-1.6v2.6h-3.1v-2.6h-1.1z' }],
  ],
}

/** Padlock (PIN code). */
export const lock: Artwork = {
  width: 21,
  height: 24,
  viewBox: '0 0 21 24',
  attrs: red,
  shapes: [
    ['path', { d: 'M5.5 10V7a5 5 0 0 1 10 0v3', fill: 'none', stroke: colors.primary, 'stroke-width': 2.2 }],
    holed(
      'M3 10h15a1.5 1.5 0 0 1 1.5 1.5v10A1.5 1.5 0 0 1 18 23H3a1.5 1.5 0 0 1-1.5-1.5v-10A1.5 1.5 0 0 1 3 10zm7.5 3.6a1.9 1.9 0 0 0-1 3.5V20h2v-2.9a1.9 1.9 0 0 0-1-3.5z',
    ),
  ],
}

/** Door with an arrow leaving it (sign out). */
export const logOut: Artwork = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  attrs: outlined(colors.primary, 2),
  shapes: [['path', { d: 'M9 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4M16 17l5-5-5-5M21 12H9' }]],
}

/** Calendar page with a tick (reminders of due dates). */
export const calendar: Artwork = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  attrs: red,
  shapes: [
    holed(
      'M6 2h2v2h8V2h2v2h1.5A2.5 2.5 0 0 1 22 6.5v13a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 2 19.5v-13A2.5 2.5 0 0 1 4.5 4H6zM4 9v10.5a.5.5 0 0 0 .5.5h15a.5.5 0 0 0 .5-.5V9z',
    ),
    ['path', { d: 'M10.6 18.2 7 14.6l1.4-1.4 2.2 2.2 5-5 1.4 1.4z' }],
  ],
}

/** Bell (push notifications). */
export const notifications: Artwork = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  attrs: red,
  shapes: [
    [
      'path',
      {
        d: 'M12 1.5a1.9 1.9 0 0 1 1.9 1.9v.8a6.6 6.6 0 0 1 4.7 6.4v4.6l2.2 2.6v1.2H3.2v-1.2l2.2-2.6v-4.6a6.6 6.6 0 0 1 4.7-6.4v-.8A1.9 1.9 0 0 1 12 1.5z',
      },
    ],
    ['path', { d: 'M9.4 20h5.2a2.6 2.6 0 0 1-5.2 0z' }],
  ],
}

/** Field with four dots. */
export const pincode: Artwork = {
  width: 24,
  height: 17,
  viewBox: '0 0 24 17',
  attrs: red,
  shapes: [
    holed(
      'M2.5 1h19A2.5 2.5 0 0 1 24 3.5v10a2.5 2.5 0 0 1-2.5 2.5h-19A2.5 2.5 0 0 1 0 13.5v-10A2.5 2.5 0 0 1 2.5 1z' +
        'M5 6.9a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2zM9.7 6.9a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2z' +
        'M14.3 6.9a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2zM19 6.9a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2z',
    ),
  ],
}

/** Globe (language). */
export const planet: Artwork = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  attrs: line,
  shapes: [
    ['circle', { cx: 12, cy: 12, r: 10 }],
    ['ellipse', { cx: 12, cy: 12, rx: 4.2, ry: 10 }],
    ['path', { d: 'M2 12h20M3.8 7h16.4M3.8 17h16.4' }],
  ],
}

/** Identity card (IIN line). */
export const smallDoc: Artwork = {
  width: 21,
  height: 18,
  viewBox: '0 0 21 18',
  attrs: red,
  shapes: [
    holed(
      'M2 1h17a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H2a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2z' +
        'M3 5h5v6.5H3zM10 5h8v1.6h-8zM10 8.2h8v1.6h-8zM10 11.4h5V13h-5z',
    ),
  ],
}

/** Map pin outline (address line). */
export const smallBalloon: Artwork = {
  width: 21,
  height: 18,
  viewBox: '0 0 21 18',
  attrs: outlined(colors.primary, 1.5),
  shapes: [
    ['path', { d: 'M10.5 1.2c-3.3 0-6 2.5-6 5.7 0 4.3 6 9.6 6 9.6s6-5.3 6-9.6c0-3.2-2.7-5.7-6-5.7z' }],
    ['circle', { cx: 10.5, cy: 7, r: 2 }],
  ],
}

/** Telephone handset outline (phone line). */
export const smallPhone: Artwork = {
  width: 21,
  height: 18,
  viewBox: '0 0 21 18',
  attrs: outlined(colors.primary, 1.5),
  shapes: [
    [
      'path',
      {
        d: 'M5.6 1.2h2.5l1.4 3.6-1.9 1.3a9.4 9.4 0 0 0 4.4 4.4l1.3-1.9 3.6 1.4v2.5a1.7 1.7 0 0 1-1.8 1.7C9.2 14 4.1 8.9 3.9 3a1.7 1.7 0 0 1 1.7-1.8z',
      },
    ],
  ],
}

/** Closed envelope (messages). */
export const closemail: Artwork = {
  viewBox: '0 0 32 32',
  attrs: red,
  shapes: [
    holed(
      'M3.5 6.5h25A2.5 2.5 0 0 1 31 9v14a2.5 2.5 0 0 1-2.5 2.5h-25A2.5 2.5 0 0 1 1 23V9a2.5 2.5 0 0 1 2.5-2.5z' +
        'M3.8 9.4 16 17.8l12.2-8.4v2.5L16 20.3 3.8 11.9z',
    ),
  ],
}

/** Two bank cards (saved cards). */
export const cards: Artwork = {
  width: 25,
  height: 25,
  viewBox: '0 0 64 64',
  attrs: red,
  shapes: [
    ['path', { d: 'M14 10h44a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4h-1V24a7 7 0 0 0-7-7H10v-3a4 4 0 0 1 4-4z' }],
    holed(
      'M6 20h44a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4V24a4 4 0 0 1 4-4zM2 27h52v6H2zM8 41h12v6H8z',
    ),
  ],
}

/** A disc half light, half dark (the theme), in the colour its row sets. */
export const theme: Artwork = {
  viewBox: '0 0 24 24',
  attrs: outlined('currentColor', 2),
  shapes: [
    ['circle', { cx: 12, cy: 12, r: 9 }],
    ['path', { d: 'M12 3a9 9 0 0 1 0 18z', fill: 'currentColor', stroke: 'none' }],
  ],
}
