// The profile's and the PIN pad's artworks. The start draws none of them, so they come with those screens,
// which import this module for its effect: the artworks are in the table before the screen draws.
import { addArtworks } from '.'
import type { Artwork } from './artwork'
import {
  avatar,
  calendar,
  cards,
  closemail,
  faceId,
  imprint,
  key,
  lock,
  logOut,
  notifications,
  pincode,
  planet,
  smallBalloon,
  smallDoc,
  smallPhone,
  theme,
} from './profile'

const entries: ReadonlyArray<readonly [string, Artwork]> = [
  ['face-id', faceId],
  ['avatar', avatar],
  ['imprint', imprint],
  ['key', key],
  ['lock', lock],
  ['log-out', logOut],
  ['notifications', notifications],
  ['calendar', calendar],
  ['pincode', pincode],
  ['planet', planet],
  ['small-doc', smallDoc],
  ['small-balloon', smallBalloon],
  ['small-phone', smallPhone],
  ['closemail', closemail],
  ['cards', cards],
  ['theme', theme],
]

addArtworks(entries)

/** The names this module puts into the icon table. */
export const PROFILE_ARTWORKS: readonly string[] = entries.map(([name]) => name)
