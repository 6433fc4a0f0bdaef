import DOMPurify from 'dompurify'
import type { OrvoSecureApi } from '../types'
import { withoutAttributes } from './attributes'

// Elements whose content is not text for the reader: dropped whole, not unwrapped. DOMPurify drops
// its own list of these too; both steps drop the same ones, so the result does not depend on
// whether DOMPurify works in the DOM at hand.
const DROPPED = [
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
const DROP = new Set(DROPPED.map((tag) => tag.toUpperCase()))
// Characters that make text markup, or that serialising text nodes would write as entities.
const PLAIN_UNSAFE = /[<>&\u00a0\r]/

/** The sanitiser: server HTML down to the allowed elements, no attributes. */
export class OrvoSecure implements OrvoSecureApi {
  private readonly allowed: Set<string>
  private purifyWorks: boolean | null = null

  constructor(whiteList: string[]) {
    this.allowed = new Set(whiteList.map((tag) => tag.toUpperCase()))
  }

  // Some DOM emulations (test environments) let DOMPurify pass markup through; the rebuild below
  // holds on its own there, so DOMPurify is only used where it is seen to work. Probed on first
  // markup, not at start.
  private get purify(): boolean {
    this.purifyWorks ??=
      DOMPurify.isSupported && this.purified('<p>a<script>b</script></p>', ['p']) === '<p>a</p>'
    return this.purifyWorks
  }

  private purified(html: string, tags: string[]): string {
    return DOMPurify.sanitize(html, {
      ALLOWED_TAGS: tags,
      ALLOWED_ATTR: [],
      KEEP_CONTENT: true,
      ADD_FORBID_CONTENTS: DROPPED,
    })
  }

  /** HTML keeping only the allowed elements (other elements leave their text), without any attributes. */
  clean(html: unknown): string {
    if (html === null || html === undefined) return ''
    const text = String(html)
    // Plain text (most translations) reads back unchanged: nothing to parse.
    if (!PLAIN_UNSAFE.test(text)) return text
    // No attribute survives anyway; cut them first so that no parser below meets a handler.
    const bare = withoutAttributes(text)
    const purified = this.purify
      ? this.purified(
          bare,
          [...this.allowed].map((tag) => tag.toLowerCase()),
        )
      : bare
    // Rebuilt from fresh nodes as well, so the result never depends on one parser's quirks. The
    // template's content is inert: nothing in it loads or runs while it is read.
    const source = document.createElement('template')
    source.innerHTML = purified
    const out = document.createElement('div')
    this.copy(source.content, out)
    return out.innerHTML
  }

  private copy(from: Node, to: Node): void {
    from.childNodes.forEach((node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        to.appendChild(document.createTextNode(node.textContent ?? ''))
        return
      }
      if (node.nodeType !== Node.ELEMENT_NODE) return
      const tag = (node as Element).tagName.toUpperCase()
      if (DROP.has(tag)) return
      if (this.allowed.has(tag)) {
        const clean = document.createElement(tag.toLowerCase())
        this.copy(node, clean)
        to.appendChild(clean)
      } else {
        this.copy(node, to)
      }
    })
  }
}
