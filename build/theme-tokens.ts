// The first frame of index.html paints before any stylesheet or module of the app has come, so it carries
// the theme's colour variables inline, read from the one theme file at build time, and the small script
// that picks the theme; the page's script policy admits that script by its digest alone.
import { createHash } from 'node:crypto'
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

/** The script policy's source for an inline script: its SHA-256 digest. */
export function scriptDigest(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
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
