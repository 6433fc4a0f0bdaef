// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { scriptDigest } from './csp'
import { themeTokensPlugin, tokenRules } from './theme-tokens'

describe('tokenRules', () => {
  // Comments have to go before the split at semicolons: otherwise the ground comment would stand
  // in front of --ui-radius, and that declaration, no longer starting with two dashes, would be
  // dropped. The .toasts rule sets a variable too, but its selector is more than a bare theme
  // block, so it is left out.
  it('keeps only the variables of the theme blocks, light and dark', () => {
    const css = `
      /* colours */
      :root {
        color-scheme: light;
        --ui-bg: #f3f4f7; /* ground */
        --ui-radius: 14px;
      }
      [data-theme='dark'] { color-scheme: dark; --ui-bg: #111214; }
      body { margin: 0; background: var(--ui-bg); }
      [data-theme='dark'] .toasts { --toast-bg: var(--ui-bg); }
      @media (prefers-reduced-motion: reduce) { * { transition-duration: 0s !important; } }
    `
    expect(tokenRules(css)).toBe(
      ":root{color-scheme: light;--ui-bg: #f3f4f7;--ui-radius: 14px}[data-theme='dark']{color-scheme: dark;--ui-bg: #111214}",
    )
  })
})

describe('themeTokensPlugin', () => {
  it('puts the script and the variables after the title, the script first', () => {
    const plugin = themeTokensPlugin(new URL('../src/ui/theme.css', import.meta.url).pathname, 'run()')
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
    const html = hook.handler('<head>\n    <title>App</title>\n    <style>body{}</style>\n</head>')
    expect(html).toMatch(
      /<title>App<\/title>\s*<script>run\(\)<\/script>\s*<style>:root,\s*\[data-theme='light'\]\{/,
    )
    expect(html.indexOf("[data-theme='dark']{")).toBeGreaterThan(0)
    // The variables come ahead of the page's own style, so at equal specificity a rule of the page
    // wins over them.
    expect(html.indexOf('<style>body{}')).toBeGreaterThan(html.indexOf("[data-theme='dark']"))
  })

  // The digest covers every character between the script tags, so a space or line break added
  // there would keep the script from being admitted.
  it('names the script in the policy by the digest of exactly its text', () => {
    // echo -n 'run()' | openssl dgst -sha256 -binary | base64
    expect(scriptDigest('run()')).toBe("'sha256-AvyuiL0SD1mVY3NNxR+V2uo+lhk6RMFrytWmRt6CrJQ='")
  })
})
