import type { Artwork } from './artwork'
import { back, balloon, calculator, email, home, profile } from './bar'
import { logo2, whitelogo } from './logos'
import { blog, coin, documentPage, faq, graph, monitor } from './menu'
import { backspace, dollar, euro, iconSelect, ring, rub } from './misc'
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
} from './profile'
import { check, close, receipt } from './sheet'

export type { Artwork, Shape } from './artwork'

/** The icon table: artwork by its exact, case-sensitive name. */
export const artworks: ReadonlyMap<string, Artwork> = new Map<string, Artwork>([
  ['whitelogo', whitelogo],
  ['logo2', logo2],
  ['face-id', faceId],
  ['ring', ring],
  ['avatar', avatar],
  ['back', back],
  ['home', home],
  ['balloon', balloon],
  ['calculator', calculator],
  ['email', email],
  ['profile', profile],
  ['monitor', monitor],
  ['document', documentPage],
  ['coin', coin],
  ['blog', blog],
  ['faq', faq],
  ['graph', graph],
  ['icon-select', iconSelect],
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
  ['backspace', backspace],
  ['cards', cards],
  ['rub', rub],
  ['dollar', dollar],
  ['euro', euro],
  ['close', close],
  ['check', check],
  ['receipt', receipt],
])

/** The artwork of a name, or undefined when the name is not in the table. */
export function findArtwork(name: string | undefined): Artwork | undefined {
  return name === undefined ? undefined : artworks.get(name)
}
