// What the sanitiser and its stand-in agree on, without the sanitiser's library.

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

/**
 * The markup rebuilt from fresh nodes: the allowed elements (upper-case names) without any attribute,
 * the text of the others, nothing of the dropped ones. No parser's quirk survives it.
 */
export function rebuild(html: string, allowed: ReadonlySet<string>): string {
  // The template's content is inert: nothing in it loads or runs while it is read.
  const source = document.createElement('template')
  source.innerHTML = html
  const out = document.createElement('div')
  copy(source.content, out, allowed)
  return out.innerHTML
}

function copy(from: Node, to: Node, allowed: ReadonlySet<string>): void {
  from.childNodes.forEach((node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      to.appendChild(document.createTextNode(node.textContent ?? ''))
      return
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return
    const tag = (node as Element).tagName.toUpperCase()
    if (DROP.has(tag)) return
    if (allowed.has(tag)) {
      const clean = document.createElement(tag.toLowerCase())
      copy(node, clean, allowed)
      to.appendChild(clean)
    } else {
      copy(node, to, allowed)
    }
  })
}

const BARE_TAG = /<\/?([a-z][a-z0-9]*)\s*\/?>/gi

/**
 * True when every tag of the text is an allowed element's, bare of attributes (as "<p>", "<br/>",
 * "</span>"), and nothing else in it opens one: rebuilt, it is already clean, with nothing left for a
 * sanitiser to take away.
 */
export function onlyAllowedTags(text: string, allowed: ReadonlySet<string>): boolean {
  let tags = 0
  for (const [, name] of text.matchAll(BARE_TAG)) {
    if (!allowed.has(name.toUpperCase())) return false
    tags++
  }
  return tags === text.split('<').length - 1
}
