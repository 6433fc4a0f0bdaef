import DOMPurify from 'dompurify'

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
  return articlePurifier().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
  })
}
