import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { UiIcon, artworks } from '.'

function draw(icon: string, attrs: Record<string, unknown> = {}, slot?: () => unknown) {
  return mount(UiIcon, { props: { icon }, attrs, slots: slot ? { default: slot } : undefined })
}

describe('UiIcon resolution', () => {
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
      expect(artworks.get(name)?.viewBox).toMatch(/^0 0 [\d.]+ [\d.]+$/)
    }
    expect(artworks.get('cards')).toMatchObject({ width: 25, height: 25, viewBox: '0 0 64 64' })
    expect(artworks.get('backspace')?.attrs.fill).toBeUndefined()
  })
})

describe('UiIcon pass-through', () => {
  it('gives the caller attributes precedence and merges classes and styles on an artwork', () => {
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
