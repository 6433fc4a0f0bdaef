// The first frame of index.html, painted before the app's code has come: the top bar with the logo drawn
// inline (no picture to fetch first) and, on the home address, the outlines of the home screen's cards
// where the screen puts them, so that the real cards take their places, and the bottom bar with its icons
// and titles, the ones kept from the server's last table or else the app's own.
import type { Plugin } from 'vite'
import { whitelogo } from '../src/ui/icon/artworks/logos'
import { findArtwork } from '../src/ui/icon/artworks'
import type { Artwork } from '../src/ui/icon/artworks/artwork'
import { barChars, barItems } from '../src/core/layouts/bar-items'
import { ru } from '../src/core/app/labels/ru'
import { kz } from '../src/core/app/labels/kz'

const LOGO_MARK = '<!-- first-frame:logo -->'
const START_MARK = '<!-- first-frame:start -->'
const BAR_MARK = '<!-- first-frame:app-bar -->'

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

/** The bottom bar's items as the app draws them, home lit, with the app's own Russian titles. */
export function appBarMarkup(): string {
  const items = barItems.map((item, index) => {
    const art = findArtwork(item.icon)
    const icon = art ? artworkMarkup(art, { class: 'first-frame__icon', width: 30, height: 30 }) : ''
    const lit = index === 0 ? ' first-frame__item--active' : ''
    const title = `<span class="first-frame__title" data-key="${escape(item.title)}">${escape(ru.barTitles[index])}</span>`
    return `<span class="first-frame__item${lit}">${icon}${title}</span>`
  })
  return `<div class="first-frame__items" style="--bar-chars:${barChars(ru.barTitles)}">${items.join('')}</div>`
}

/**
 * The inline script after the bar that puts in the titles the app's first screen will draw: those of the
 * server's table kept on the device (a key whole, else as a dotted path), else the app's own in the
 * saved language (the device's on a first start). Markup in a title is dropped, never parsed.
 */
export function barTitlesScript(): string {
  const own = JSON.stringify(kz.barTitles)
  return (
    '<script>(function(){try{var s=localStorage,' +
    "r=function(k){try{return JSON.parse(s.getItem(k)||'null')}catch(e){return null}}," +
    "l=r('store.app.lang'),t=r('store.app.translates');" +
    "if(typeof l!=='string')l=/^kk(?:$|[-_])/i.test(navigator.language||'')?'kz':'ru';" +
    "if(!t||typeof t!=='object')t={};" +
    `var o=l==='kz'?${own}:null,e=document.querySelectorAll('.first-frame__title'),n=0;` +
    "for(var i=0;i<e.length;i++){var k=e[i].getAttribute('data-key'),v=t[k];" +
    "if(typeof v!=='string'){v=t;k.split('.').forEach(function(p){v=v&&typeof v==='object'?v[p]:void 0})}" +
    "var x=typeof v==='string'?v.replace(/<[^>]*>/g,'').trim():'';" +
    'if(!x&&o)x=o[i];if(x)e[i].textContent=x;n+=e[i].textContent.trim().length}' +
    "if(e.length)e[0].parentNode.parentNode.style.setProperty('--bar-chars',String(Math.max(n,1)))" +
    '}catch(e){}})()</script>'
  )
}

/** Fills the first frame's marks of index.html: the start script, the inline logo and the bottom bar. */
export function firstFramePlugin(): Plugin {
  let base = '/'
  return {
    name: 'keldor-first-frame',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml(html) {
      if (!html.includes(LOGO_MARK) || !html.includes(START_MARK) || !html.includes(BAR_MARK))
        throw new Error('first frame: index.html lacks its marks')
      const logo = artworkMarkup(whitelogo, { class: 'first-frame__logo', width: 150, height: 32 })
      return html
        .replace(START_MARK, startScript(base))
        .replace(LOGO_MARK, logo)
        .replace(BAR_MARK, appBarMarkup() + barTitlesScript())
    },
  }
}
