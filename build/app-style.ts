// The app's own stylesheet need not hold back the first frame, which carries its styles inline: the link
// becomes a preload (fetched at once, at full priority, blocking nothing), and the entry puts the sheet on
// before the app draws its first screen (`appStyleReady`).
import type { Plugin } from 'vite'

const STYLE_LINK = /<link rel="stylesheet" crossorigin href="([^"]+)">/g

/** index.html with the build's stylesheet links turned into preloads the entry applies. */
export function deferAppStyle(html: string): string {
  return html.replace(
    STYLE_LINK,
    (_link, href: string) => `<link rel="preload" as="style" crossorigin href="${href}" data-app-style>`,
  )
}

/** Makes the build's stylesheet links of index.html non-blocking. */
export function appStylePlugin(): Plugin {
  return {
    name: 'keldor-app-style',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferAppStyle },
  }
}
