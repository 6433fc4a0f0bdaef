/*
 * Mounts the icon component and checks what it draws: an SVG artwork when the name is in the
 * table, a font glyph otherwise. The suites cover that choice, the moment the icon font is asked
 * for, and how the caller's attributes, listeners and slot content reach the drawn element. One
 * test reads the components under src from disk instead, to tie their icon names to the module
 * that brings the artworks.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { UiIcon, artworks } from '.'
import { PROFILE_ARTWORKS } from './artworks/profile-table'
import { ensureIconFont } from './font'

// Vitest hoists this call above the imports, so the ensureIconFont imported here is the spy too,
// and drawing a glyph loads no font.
vi.mock('./font', () => ({ ensureIconFont: vi.fn() }))

function draw(icon: string, attrs: Record<string, unknown> = {}, slot?: () => unknown) {
  return mount(UiIcon, { props: { icon }, attrs, slots: slot ? { default: slot } : undefined })
}

describe('UiIcon resolution', () => {
  // A null width means the SVG carries no width attribute, since getAttribute gives null for an
  // absent one; a null fill only skips the fill check.
  it.each([
    ['home', 'svg', null, '#FFFFFF'],
    ['ring', 'svg', '32', '#FF9800'],
    ['logo2', 'svg', '80mm', '#F30927'],
    ['back', 'svg', '16', null],
  ])('"%s" draws the artwork', (name, tag, width, fill) => {
    const el = draw(name).element as Element
    expect(el.tagName.toLowerCase()).toBe(tag)
    expect(el.getAttribute('width')).toBe(width)
    if (fill) expect(el.getAttribute('fill')).toBe(fill)
    expect(el.querySelectorAll('path, circle, ellipse, rect, text').length).toBeGreaterThan(0)
  })

  // Lookup is case-sensitive, so Home misses where home hits. The last three names exist on
  // Object.prototype, so a lookup by plain property would find an inherited member instead of
  // falling back to the glyph.
  it.each(['trash-can', 'angle-down', 'Home', 'HOME', 'constructor', 'toString', '__proto__'])(
    '"%s" is not in the table and falls back to the font glyph',
    (name) => {
      const el = draw(name).element as Element
      expect(el.tagName.toLowerCase()).toBe('i')
      expect(el.classList.contains('fa-solid')).toBe(true)
      expect(el.classList.contains(`fa-${name}`)).toBe(true)
      expect(el.textContent).toBe('')
    },
  )

  it('holds exactly the artworks the screens name, each with a drawing box', () => {
    for (const name of [
      'whitelogo',
      'face-id',
      'imprint',
      'backspace',
      'cards',
      'small-phone',
      'closemail',
      'euro',
      'close',
      'check',
      'receipt',
    ]) {
      // A name missing from the table gives undefined here, which toMatch rejects, so this line
      // checks presence as well as the box.
      expect(artworks.get(name)?.viewBox).toMatch(/^0 0 [\d.]+ [\d.]+$/)
    }
    expect(artworks.get('cards')).toMatchObject({ width: 25, height: 25, viewBox: '0 0 64 64' })
    expect(artworks.get('backspace')?.attrs.fill).toBeUndefined()
  })

  it('has the profile artworks brought by every component that names one', () => {
    const src = path.resolve('src')
    const components = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name)
        return entry.isDirectory() ? components(file) : entry.name.endsWith('.vue') ? [file] : []
      })
    const later = new Set(PROFILE_ARTWORKS)
    const missing = components(src).flatMap((file) => {
      // For example, :icon="open ? 'face-id' : 'close'" yields both quoted names, and the filter
      // then keeps those listed in PROFILE_ARTWORKS.
      const text = fs.readFileSync(file, 'utf8')
      // icon="name", and every quoted name in an :icon="..." expression
      const named = [
        ...[...text.matchAll(/\sicon="([\w-]+)"/g)].map((m) => m[1]),
        ...[...text.matchAll(/:icon="([^"]+)"/g)].flatMap((m) =>
          [...m[1].matchAll(/'([\w-]+)'/g)].map((q) => q[1]),
        ),
      ].filter((name) => later.has(name))
      const brings = text.includes("import '@/ui/icon/artworks/profile-table'")
      return named.length && !brings ? [`${path.relative(src, file)}: ${named.join(', ')}`] : []
    })
    expect(missing).toEqual([])
    // The start's table holds none of them until a screen brings them.
    expect(PROFILE_ARTWORKS).toContain('face-id')
  })
})

describe('UiIcon font', () => {
  it('asks for the icon font when a glyph is drawn, never for an artwork', async () => {
    // Earlier tests drew glyphs and so called the shared spy; without the reset those calls could
    // be counted here.
    vi.mocked(ensureIconFont).mockClear()
    draw('home')
    expect(ensureIconFont).not.toHaveBeenCalled()
    // The icon is mounted as an artwork first, so the call must come from the name change on a
    // live component, not from mounting.
    const wrapper = mount(
      { props: ['icon'], render: (ctx: { icon: string }) => h(UiIcon, { icon: ctx.icon }) },
      { props: { icon: 'home' } },
    )
    await wrapper.setProps({ icon: 'trash-can' })
    expect(ensureIconFont).toHaveBeenCalled()
  })
})

describe('UiIcon pass-through', () => {
  it('gives the caller attributes precedence and merges classes and styles on an artwork', () => {
    // The artwork has its own width of 80mm, which the caller's 100% replaces; viewBox is not
    // passed and stays the artwork's.
    const el = draw('logo2', {
      width: '100%',
      height: 40,
      class: 'brand',
      style: 'opacity: 0.5',
      'data-x': '1',
    }).element as SVGElement
    expect(el.getAttribute('width')).toBe('100%')
    expect(el.getAttribute('height')).toBe('40')
    expect(el.getAttribute('viewBox')).toBe('0 0 3205.21 682')
    expect(el.classList.contains('brand')).toBe(true)
    expect(el.classList.contains('ui-icon')).toBe(true)
    expect(el.getAttribute('style')).toContain('opacity: 0.5')
    expect(el.getAttribute('data-x')).toBe('1')
  })

  it.each(['back', 'trash-can'])('calls the click listener given to "%s"', async (name) => {
    const onClick = vi.fn()
    const wrapper = draw(name, { onClick })
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  // An icon without a label is decoration and carries aria-hidden; with aria-label the attribute
  // must be absent, which getAttribute reports as null.
  it.each([
    ['back', {}, 'true'],
    ['back', { role: 'button', 'aria-label': 'Назад' }, null],
    ['trash-can', {}, 'true'],
    ['trash-can', { 'aria-label': 'Удалить' }, null],
  ])('"%s" with %o is hidden from screen readers: %s', (name, attrs, hidden) => {
    const el = draw(name, attrs).element as Element
    expect(el.getAttribute('aria-hidden')).toBe(hidden)
  })

  it('puts the caller content before its own shapes', () => {
    const el = draw('home', {}, () => h('title', 'Главная')).element as Element
    expect(el.firstElementChild?.tagName.toLowerCase()).toBe('title')
    expect(el.children.length).toBeGreaterThan(1)
  })

  // Vue passes a bare pulse attribute as an empty string, so that counts as on, while an explicit
  // false counts as off.
  it.each([
    [{ pulse: '' }, true],
    [{ pulse: true }, true],
    [{}, false],
    [{ pulse: false }, false],
  ])('the glyph flag %o turns the pulse animation %s', (attrs, on) => {
    const el = draw('spinner', attrs).element as Element
    expect(el.classList.contains('fa-spin-pulse')).toBe(on)
  })
})
