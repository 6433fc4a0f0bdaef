import type { Artwork } from './artwork'
import { back, balloon, calculator, email, home, profile } from './bar'
import { logo2, whitelogo } from './logos'
import { blog, coin, documentPage, faq, graph, monitor } from './menu'
import { backspace, dollar, euro, iconSelect, ring, rub } from './misc'
import { check, close, receipt } from './sheet'

export type { Artwork, Shape } from './artwork'

const table = new Map<string, Artwork>([
  ['whitelogo', whitelogo],
  ['logo2', logo2],
  ['ring', ring],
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
  ['backspace', backspace],
  ['rub', rub],
  ['dollar', dollar],
  ['euro', euro],
  ['close', close],
  ['check', check],
  ['receipt', receipt],
])

/**
 * The icon table: artwork by its exact, case-sensitive name. It holds what the start may draw; the artworks
 * of a few screens come with them (`addArtworks`).
 */
export const artworks: ReadonlyMap<string, Artwork> = table

/** Puts artworks into the table; a screen's module does it before the screen draws them. */
export function addArtworks(entries: Iterable<readonly [string, Artwork]>): void {
  for (const [name, art] of entries) table.set(name, art)
}

/** The artwork of a name, or undefined when the name is not in the table. */
export function findArtwork(name: string | undefined): Artwork | undefined {
  return name === undefined ? undefined : artworks.get(name)
}
