import DOMPurify from 'dompurify'
import type { OrvoSecureApi } from '../types'

// Elements whose content is not text for the reader: dropped whole, not unwrapped.
const DROP = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'NOSCRIPT',
  'TEXTAREA',
  'TITLE',
  'SVG',
  'MATH',
  'SELECT',
  'HEAD',
])

/** The sanitiser: server HTML down to the allowed elements, no attributes. */
export class OrvoSecure implements OrvoSecureApi {
  private readonly allowed: Set<string>
  private readonly purify: boolean

  constructor(whiteList: string[]) {
    this.allowed = new Set(whiteList.map((tag) => tag.toUpperCase()))
    // Some DOM emulations (test environments) break DOMPurify; the rebuild below still holds there.
    this.purify = DOMPurify.isSupported && this.purified('<p>a<script>b</script></p>') === '<p>a</p>'
  }

  private purified(html: string): string {
    return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['p'], ALLOWED_ATTR: [], KEEP_CONTENT: true })
  }

  /** HTML keeping only the allowed elements (other elements leave their text), without any attributes. */
  clean(html: unknown): string {
    if (html === null || html === undefined) return ''
    const text = String(html)
    const purified = this.purify
      ? DOMPurify.sanitize(text, {
          ALLOWED_TAGS: [...this.allowed].map((tag) => tag.toLowerCase()),
          ALLOWED_ATTR: [],
          KEEP_CONTENT: true,
        })
      : text
    // Rebuilt from fresh nodes as well, so the result never depends on one parser's quirks.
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
