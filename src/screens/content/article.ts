import DOMPurify from 'dompurify'
import { notHandler, withoutAttributes } from '@/core/secure/attributes'

// The article body keeps its formatting, but nothing in it may run or frame other pages.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
]

let purifier: ReturnType<typeof DOMPurify> | null = null

function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Links in an article leave the app instead of replacing it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** An article body as markup that shows its formatting while no script, handler or frame in it runs. */
export function cleanArticle(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  // Handlers go before the parser meets them (see withoutAttributes); DOMPurify does the rest.
  return articlePurifier().sanitize(withoutAttributes(String(html), notHandler), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
  })
}
