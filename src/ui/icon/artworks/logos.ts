/*
 * Builds two word marks from one function, so they differ only in colour and view box; all
 * geometry is in proportion to the box.
 */
import { colors, filled } from './artwork'
import type { Artwork } from './artwork'

function wordMark(color: string, box: [number, number]): Artwork {
  const [w, h] = box
  // Half the height, so the diamond is as wide as it is tall: with h = 682 it spans 0 to 682, and
  // the text starts at 832.04 and ends 0.08h short of the right edge.
  const gem = h * 0.5
  return {
    width: '80mm',
    height: 64.337,
    viewBox: `0 0 ${w} ${h}`,
    attrs: { ...filled(color), preserveAspectRatio: 'xMidYMid meet' },
    shapes: [
      [
        'path',
        {
          'fill-rule': 'evenodd',
          d:
            `M${gem} 0 ${gem * 2} ${gem} ${gem} ${h} 0 ${gem}z` +
            `M${gem} ${h * 0.22} ${gem * 0.44} ${gem} ${gem} ${h * 0.78} ${gem * 1.56} ${gem}z`,
        },
      ],
      [
        'text',
        {
          x: h * 1.22,
          y: h * 0.8,
          'font-family': 'Arial, Helvetica, sans-serif',
          'font-weight': 700,
          'font-size': h * 0.9,
          textLength: w - h * 1.3,
          lengthAdjust: 'spacingAndGlyphs',
        },
        'Keldor',
      ],
    ],
  }
}

/** The word mark drawn on the red top bar. */
export const whitelogo = wordMark(colors.white, [8071.82, 1717.52])
/** The word mark of the sign-in screen. */
export const logo2 = wordMark(colors.logo, [3205.21, 682])
