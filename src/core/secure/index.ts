import DOMPurify from 'dompurify'
import type { OrvoSecureApi } from '../types'
import { DROPPED, PLAIN_UNSAFE, rebuild } from './rules'
import { withoutAttributes } from './attributes'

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
    // Rebuilt from fresh nodes as well, so the result never depends on one parser's quirks.
    return rebuild(purified, this.allowed)
  }
}
