// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deferAppStyle } from './app-style'

describe('the app stylesheet in index.html', () => {
  it('is preloaded instead of blocking the first frame; other links stay', () => {
    // Two stylesheet links, because the replacement has to reach every match: if only the first
    // were rewritten, index-b.css would still block the first frame. The icon link has another
    // rel, so it must come through unchanged.
    const html =
      '<link rel="icon" href="/favicon.svg" />\n' +
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">\n' +
      '<link rel="stylesheet" crossorigin href="/assets/index-b.css">'
    expect(deferAppStyle(html)).toBe(
      '<link rel="icon" href="/favicon.svg" />\n' +
        '<link rel="preload" as="style" crossorigin href="/assets/index-a.css" data-app-style>\n' +
        '<link rel="preload" as="style" crossorigin href="/assets/index-b.css" data-app-style>',
    )
  })
})
