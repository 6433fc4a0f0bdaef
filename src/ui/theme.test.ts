// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from `src/ui`, so the paths below don't depend on the directory the tests are
 * started from.
 */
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
/**
 * Styles may also name a colour in words; white and black count only right after a colon, as in
 * `color: white`.
 */
const STYLE_COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(|:\s*(white|black)\b/i

/**
 * Walks the directory recursively. Test files are left out because they may spell colours out, as
 * the expected values below do.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

const files = [...sources(path.join(root, 'src')), path.join(root, 'index.html')]
/**
 * Block and HTML comments are cut before any search, so a colour or variable mentioned there
 * doesn't count. Line comments stay, and a colour in one is reported.
 */
const read = (file: string) => fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, '')

/** The declarations of one block of the theme file, by selector. */
function block(selector: string): Map<string, string> {
  // The lookup is plain text: the selector must be followed by one space and a brace, and the
  // block ends at the first closing brace that starts a line. A selector that isn't found gives an
  // empty map.
  const start = theme.indexOf(`${selector} {`)
  if (start < 0) return new Map()
  const body = theme.slice(theme.indexOf('{', start) + 1, theme.indexOf('\n}', start))
  const out = new Map<string, string>()
  // `--ui-bar: #e3000f;` becomes the key `--ui-bar` with the value `#e3000f`. A name declared
  // twice keeps its last value, as in CSS.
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
    // Comparing a list with an empty one, rather than counting, makes a failure print each
    // offending place.
    expect(found).toEqual([])
  })

  it('defines every variable the app reads', () => {
    // Definitions are gathered from all the scanned files, so a variable set in a component's own
    // style counts too. A fallback inside `var()` doesn't excuse an undefined name.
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

  // `LIGHT` is declared further down; it can be read here only because the callback runs after the
  // whole module has loaded.
  it.each([
    ['--ui-primary', '#e3000f'],
    ['--ui-primary-text', '#e3000f'],
    ['--ui-bar', '#e3000f'],
    ['--ui-danger', '#f44336'],
    ['--ui-success', '#327b20'],
    ['--ui-neutral', '#6b6b6b'],
    ['--ui-chart-line', '#e3000f'],
    ['--ui-picture-paper', '#ffffff'],
  ])('draws %s in %s in the light', (name, colour) => expect(block(LIGHT).get(name)).toBe(colour))

  it('gives every colour of the light a dark value', () => {
    // Only values that begin as a hex or rgb colour are held to this; sizes, shadows and
    // references to other variables may be shared by both themes.
    const colours = [...block(LIGHT)].filter(([, value]) => /^(#|rgba?\()/.test(value)).map(([name]) => name)
    expect(colours.filter((name) => !block(DARK).has(name))).toEqual([])
  })
})

/**
 * Red, green and blue from 0 to 255, then opacity from 0 to 1.
 */
type Rgba = [number, number, number, number]

/**
 * Accepts six-digit hex and comma-separated rgb or rgba; `#e3000f` gives [227, 0, 15, 1]. Any
 * other form, such as three-digit hex or a `var()` reference, throws, so a colour used in the
 * contrast tables must be written in one of these.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour)
  if (!rgba) throw new Error(`not a colour: ${colour}`)
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number)
  return [r, g, b, a]
}

/** A see-through colour laid over an opaque one. */
const over = (top: Rgba, ground: Rgba): Rgba =>
  [0, 1, 2].map((i) => top[i] * top[3] + ground[i] * (1 - top[3])).concat(1) as Rgba

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted by how bright
 * the eye finds it, giving 0 for black and 1 for white. Opacity is ignored, so a see-through
 * colour has to be laid over its ground first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * Sorting puts the lighter colour on top, so the order of arguments doesn't matter. The ratio runs
 * from 1 for equal colours to 21 for black on white, (1 + 0.05) / (0 + 0.05).
 */
function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// Text and what it stands on, as the screens draw them; the last entry of a ground is what it lies over.
const TEXT: Array<[text: string, ...grounds: string[]]> = [
  ['--ui-text', '--ui-bg', '--ui-surface', '--ui-surface-control', '--ui-surface-pressed'],
  ['--ui-text-card', '--ui-surface'],
  ['--ui-text-form', '--ui-surface', '--ui-key', '--ui-page-auth'],
  ['--ui-text-tile', '--ui-surface', '--ui-slide-ground'],
  ['--ui-text-readout', '--ui-surface'],
  ['--ui-text-answer', '--ui-surface'],
  ['--ui-muted', '--ui-surface', '--ui-bg', '--ui-surface-sunken'],
  ['--ui-muted-hint', '--ui-surface', '--ui-page-auth'],
  ['--ui-muted-label', '--ui-surface', '--ui-page'],
  ['--ui-muted-field', '--ui-surface', '--ui-page'],
  ['--ui-neutral-text', '--ui-surface'],
  ['--ui-primary-text', '--ui-surface', '--ui-page'],
  ['--ui-on-primary', '--ui-primary', '--ui-primary-dark', '--ui-success', '--ui-neutral'],
  ['--ui-on-primary-soft', '--ui-primary-soft'],
  ['--ui-on-bar', '--ui-bar'],
  ['--ui-on-offline', '--ui-offline'],
  ['--ui-due-soon', '--ui-surface'],
  ['--ui-due-overdue', '--ui-surface'],
  ['--ui-success-text', '--ui-surface'],
]

// Lines and marks a control is seen by (3:1): the dark theme's own; the light keeps its look.
const CONTROLS: Array<[mark: string, ground: string]> = [
  ['--ui-border', '--ui-surface'],
  ['--ui-primary-line', '--ui-surface'],
  ['--ui-primary', '--ui-bg'],
  ['--ui-switch-off', '--ui-surface'],
  ['--ui-switch-on', '--ui-surface'],
  ['--ui-chart-line', '--ui-surface'],
]

/**
 * Both must match the theme file's text exactly, line break included, because `block` searches for
 * them as they stand.
 */
const LIGHT = ":root,\n[data-theme='light']"
const DARK = "[data-theme='dark']"

// The table reads the selectors as soon as the module runs, so this call has to stay below their
// declarations.
describe.each([
  ['light', LIGHT],
  ['dark', DARK],
])('the %s theme', (_name, selector) => {
  const values = block(selector)
  // Throws on an unknown name, so a misspelt or removed variable fails its case instead of being
  // passed over.
  const colour = (name: string): Rgba => {
    const value = values.get(name)
    if (!value) throw new Error(`${name} is not defined`)
    return parse(value)
  }

  it.each(TEXT)('%s reads at 4.5:1 or more on its grounds', (text, ...grounds) => {
    // Text is blended with each ground before measuring. Black at half opacity on white becomes a
    // mid grey with a ratio of about 3.98 and is listed as weak, while its raw channels would
    // score 21.
    const weak = grounds
      .map((ground) => [ground, contrast(over(colour(text), colour(ground)), colour(ground))] as const)
      .filter(([, ratio]) => ratio < 4.5)
      .map(([ground, ratio]) => `${ground}: ${ratio.toFixed(2)}`)
    expect(weak).toEqual([])
  })

  // In the light theme these cases are skipped, not failed. The mark is measured unblended, so its
  // opacity has no effect on the ratio.
  it.runIf(selector === DARK).each(CONTROLS)('%s stands out at 3:1 or more on %s', (mark, ground) =>
    expect(contrast(colour(mark), colour(ground))).toBeGreaterThanOrEqual(3),
  )
})
