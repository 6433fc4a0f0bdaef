// The first frame of index.html paints before any stylesheet or module of the app has come, so it carries
// the theme's colour variables inline, read from the one theme file at build time, and the small script
// that picks the theme; the page's script policy admits that script by its digest alone.
import fs from 'node:fs'
import type { Plugin } from 'vite'

const ROOT = String.raw`(:root|\[data-theme='\w+'\])`
const THEME_SELECTOR = new RegExp(`^${ROOT}(\\s*,\\s*${ROOT})*$`)

/** The rules of a stylesheet that define the theme's variables (`:root` and `[data-theme]` blocks). */
export function tokenRules(css: string): string {
  const rules: string[] = []
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const match of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selector = match[1].trim()
    if (!THEME_SELECTOR.test(selector)) continue
    const declarations = match[2]
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d.startsWith('--') || d.startsWith('color-scheme'))
    if (declarations.length) rules.push(`${selector}{${declarations.join(';')}}`)
  }
  return rules.join('')
}

/** Puts the theme's variables and the theme's script ahead of index.html's own style. */
export function themeTokensPlugin(themeFile: string, script: string): Plugin {
  return {
    name: 'keldor-theme-tokens',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const style = `<style>${tokenRules(fs.readFileSync(themeFile, 'utf8'))}</style>`
        if (!html.includes('</title>')) throw new Error('theme tokens: no title in index.html')
        return html.replace('</title>', `</title>\n    <script>${script}</script>\n    ${style}`)
      },
    },
  }
}
