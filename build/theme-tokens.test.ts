import { describe, expect, it } from 'vitest'
import { tokenRules } from './theme-tokens'

describe('tokenRules', () => {
  it('keeps only the variables of the theme blocks, light and dark', () => {
    const css = `
      /* colours */
      :root {
        color-scheme: light;
        --ui-bg: #f3f4f7; /* ground */
        --ui-radius: 14px;
      }
      :root[data-theme='dark'] { color-scheme: dark; --ui-bg: #111214; }
      body { margin: 0; background: var(--ui-bg); }
      @media (prefers-reduced-motion: reduce) { * { transition-duration: 0s !important; } }
    `
    expect(tokenRules(css)).toBe(
      ":root{color-scheme: light;--ui-bg: #f3f4f7;--ui-radius: 14px}:root[data-theme='dark']{color-scheme: dark;--ui-bg: #111214}",
    )
  })
})
