// The first frame of index.html, painted before the app's code has come: the top bar with the logo drawn
// inline (no picture to fetch first) and, on the home address, the outlines of the home screen's cards
// where the screen puts them, so that the real cards take their places.
import type { Plugin } from 'vite'
import { whitelogo } from '../src/ui/icon/artworks/logos'
import type { Artwork } from '../src/ui/icon/artworks/artwork'

const LOGO_MARK = '<!-- first-frame:logo -->'
const START_MARK = '<!-- first-frame:start -->'

const escape = (value: string | number) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const attributes = (attrs: Record<string, string | number>) =>
  Object.entries(attrs)
    .map(([name, value]) => ` ${name}="${escape(value)}"`)
    .join('')

/** An artwork of the icon table as SVG markup, the given attributes over its own. */
export function artworkMarkup(art: Artwork, attrs: Record<string, string | number> = {}): string {
  const root = { xmlns: 'http://www.w3.org/2000/svg', viewBox: art.viewBox, ...art.attrs, ...attrs }
  const shapes = art.shapes
    .map(([tag, own, text]) => `<${tag}${attributes(own)}>${text ? escape(text) : ''}</${tag}>`)
    .join('')
  return `<svg${attributes(root)}>${shapes}</svg>`
}

/** The inline script that marks the page as opened on the home address or another, before the body is drawn. */
export function startScript(base: string): string {
  // The router's base is "/" or "/path/"; a relative one ("./") reads as the root.
  const skip = base.startsWith('/') ? base.length - 1 : 0
  return `<script>document.documentElement.dataset.start=/^\\/?$/.test(location.pathname.slice(${skip}))?"home":"screen"</script>`
}

/** Fills the first frame's marks of index.html: the start script and the inline logo. */
export function firstFramePlugin(): Plugin {
  let base = '/'
  return {
    name: 'keldor-first-frame',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml(html) {
      if (!html.includes(LOGO_MARK) || !html.includes(START_MARK))
        throw new Error('first frame: index.html lacks its marks')
      const logo = artworkMarkup(whitelogo, { class: 'first-frame__logo', width: 150, height: 32 })
      return html.replace(START_MARK, startScript(base)).replace(LOGO_MARK, logo)
    },
  }
}
