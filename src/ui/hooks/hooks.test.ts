/*
 * Checks the click-outside directive through a mounted component and real DOM clicks, and the line
 * fitter by calling it directly on a probe element. The probe's widths come from getters computed
 * from its current font size, so the fitter's shrinking feeds back into what it measures next.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { clickOutside, fitLine } from '.'

describe('v-click-outside', () => {
  it('calls the handler only for clicks outside the element, and no more once it is gone', async () => {
    const handler = vi.fn()
    const Host = defineComponent({
      setup: () => () =>
        h('div', [
          withDirectives(h('div', { class: 'inside' }, [h('span', { class: 'child' })]), [
            [clickOutside, handler],
          ]),
          h('p', { class: 'outside' }),
        ]),
    })
    // The directive listens on `document`, so the host must be attached to the page for its clicks
    // to get there.
    const wrapper = mount(Host, { attachTo: document.body })
    await wrapper.find('.child').trigger('click')
    expect(handler).not.toHaveBeenCalled()
    await wrapper.find('.outside').trigger('click')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler.mock.calls[0][0]).toBeInstanceOf(Event)
    wrapper.unmount()
    document.body.click()
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('fitLine', () => {
  /** A line of `chars` glyphs, each 0.7 of its size wide (a little more on a larger size), in a box of `room` px. */
  const line = (chars: number, room: number) => {
    // The 36px comes from a sheet because `fitLine` first clears the inline size and must fall
    // back to it.
    const sheet = document.createElement('style')
    sheet.textContent = '.fit-probe { font-size: 36px }'
    document.head.append(sheet)
    const el = document.createElement('div')
    el.className = 'fit-probe'
    document.body.append(el)
    const size = () => parseFloat(getComputedStyle(el).fontSize)
    Object.defineProperty(el, 'clientWidth', { get: () => room })
    // Read anew on each pass. Ten glyphs at 36px measure 265 against a room of 200, so the size
    // becomes 27.1px; that measures 198, reported as 200, and the loop ends.
    Object.defineProperty(el, 'scrollWidth', {
      get: () => Math.max(room, Math.ceil(chars * size() * (0.7 + size() / 1000))),
    })
    return { el, size }
  }

  it.each([
    ['fits: keeps its size', 8, 400, 36],
    ['runs over: drawn smaller until it fits', 10, 200, undefined],
  ])('a line that %s', (_name, chars, room, kept) => {
    const { el, size } = line(chars, room)
    fitLine(el)
    if (kept) expect(el.style.fontSize).toBe('')
    else {
      expect(size()).toBeLessThan(36)
      expect(chars * size() * (0.7 + size() / 1000)).toBeLessThanOrEqual(room)
    }
  })
})
