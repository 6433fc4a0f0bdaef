// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)))
const themeFile = path.join(root, 'src/ui/theme.css')
const theme = fs.readFileSync(themeFile, 'utf8')

// Pictures of the icon table keep their fixed colours, and so does the receipt's picture, which leaves the
// app for another; the page's theme-color meta is a setting of its own.
const OWN_COLOURS = [
  /^src\/ui\/icon\/artworks\//,
  /^src\/core\/router\/meta\.ts$/,
  /^src\/screens\/tickets\/receipt-picture\.ts$/,
]
const CODE_COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i
const STYLE_COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(|:\s*(white|black)\b/i

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

const files = [...sources(path.join(root, 'src')), path.join(root, 'index.html')]
const read = (file: string) => fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, '')

/** The declarations of one block of the theme file, by selector. */
function block(selector: string): Map<string, string> {
  const start = theme.indexOf(`${selector} {`)
  if (start < 0) return new Map()
  const body = theme.slice(theme.indexOf('{', start) + 1, theme.indexOf('\n}', start))
  const out = new Map<string, string>()
  for (const m of body.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out.set(m[1], m[2].trim())
  return out
}

describe('the theme', () => {
  it('is the only place a colour is written', () => {
    const found = files
      .filter((file) => file !== themeFile && !OWN_COLOURS.some((own) => own.test(path.relative(root, file))))
      .flatMap((file) =>
        read(file)
          .split('\n')
          .flatMap((line, i) => {
            const colour = file.endsWith('.ts') ? CODE_COLOUR : STYLE_COLOUR
            if (!colour.test(line) || line.includes('name="theme-color"')) return []
            return [`${path.relative(root, file)}:${i + 1}: ${line.trim()}`]
          }),
      )
    expect(found).toEqual([])
  })

  it('defines every variable the app reads', () => {
    const defined = new Set(
      files.flatMap((file) => [...read(file).matchAll(/(--ui-[\w-]+)\s*:/g)].map((m) => m[1])),
    )
    const missing = files.flatMap((file) =>
      [...read(file).matchAll(/var\((--ui-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name))
        .map((name) => `${path.relative(root, file)}: ${name}`),
    )
    expect(missing).toEqual([])
  })

  it.each([
    ['--ui-primary', '#e3000f'],
    ['--ui-primary-text', '#e3000f'],
    ['--ui-bar', '#e3000f'],
    ['--ui-danger', '#f44336'],
    ['--ui-success', '#327b20'],
    ['--ui-neutral', '#6b6b6b'],
    ['--ui-chart-line', '#e3000f'],
    ['--ui-picture-paper', '#ffffff'],
  ])('draws %s in %s in the light', (name, colour) => expect(block(':root').get(name)).toBe(colour))
})
