import { env } from '@/core/env'

let requested = false

/** Loads the fallback icon font's style sheet once, on the first glyph drawn from it. */
export function ensureIconFont(): void {
  if (requested || typeof document === 'undefined') return
  requested = true
  if (env.iconFontUrl) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = env.iconFontUrl
    link.dataset.iconFont = ''
    document.head.appendChild(link)
    return
  }
  // Kept out of the start bundle, and fetched once the page has loaded: the font is large, and on a
  // slow line it would hold up the screen's own data.
  afterLoad(() => {
    Promise.all([
      import('@fortawesome/fontawesome-free/css/fontawesome.min.css'),
      import('@fortawesome/fontawesome-free/css/solid.min.css'),
    ]).catch(() => {
      requested = false
    })
  })
}

// A glyph or two may appear a moment late; the screen's text and data come first.
const FONT_DELAY_MS = 1500

function afterLoad(run: () => void): void {
  const idle = () => setTimeout(run, FONT_DELAY_MS)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
