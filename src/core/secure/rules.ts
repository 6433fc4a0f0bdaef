// What the sanitiser and its stand-in agree on, without the sanitiser's library.
import { withoutAttributes } from './attributes'

// Elements whose content is not text for the reader: dropped whole, not unwrapped. DOMPurify drops
// its own list of these too; both steps drop the same ones, so the result does not depend on
// whether DOMPurify works in the DOM at hand.
export const DROPPED = [
  'annotation-xml',
  'audio',
  'colgroup',
  'desc',
  'embed',
  'foreignobject',
  'head',
  'iframe',
  'math',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'plaintext',
  'script',
  'select',
  'selectedcontent',
  'style',
  'svg',
  'template',
  'textarea',
  'thead',
  'title',
  'video',
  'xmp',
]
export const DROP = new Set(DROPPED.map((tag) => tag.toUpperCase()))
// Characters that make text markup, or that serialising text nodes would write as entities.
export const PLAIN_UNSAFE = /[<>&\u00a0\r]/

/** The text a reader would see in the markup, as HTML that holds no element at all. */
export function textOnly(html: string): string {
  // The template's content is inert: nothing in it loads or runs while it is read.
  const source = document.createElement('template')
  source.innerHTML = withoutAttributes(html)
  let text = ''
  const walk = (from: Node): void =>
    from.childNodes.forEach((node) => {
      if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? ''
      else if (node.nodeType === Node.ELEMENT_NODE && !DROP.has((node as Element).tagName.toUpperCase()))
        walk(node)
    })
  walk(source.content)
  const out = document.createElement('div')
  out.textContent = text
  return out.innerHTML
}
