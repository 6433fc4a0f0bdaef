import type { Directive } from 'vue'

const watchers = new WeakMap<HTMLElement, ResizeObserver>()

/**
 * Draws the element's one line of text (or a field's value) smaller, from its own size down to `least`
 * px at the most, until it fits the element's width; a text that fits keeps its size. The element wants
 * `white-space: nowrap` and a width of its own.
 */
export function fitLine(el: HTMLElement, least = 1): void {
  el.style.fontSize = ''
  const room = el.clientWidth
  // Each pass scales by what still overflows; glyph widths do not scale exactly, so a few passes.
  for (let pass = 0; pass < 4 && room > 0 && el.scrollWidth > room; pass++) {
    const size = parseFloat(getComputedStyle(el).fontSize)
    if (!(size > least)) break
    el.style.fontSize = `${Math.max(least, Math.floor(((size * room) / el.scrollWidth) * 10) / 10)}px`
  }
}

/** `v-fit-text`: keeps the element's line fitted as its text and its width change. */
export const fitText: Directive<HTMLElement, unknown> = {
  mounted(el) {
    fitLine(el)
    if (typeof ResizeObserver === 'undefined') return
    let width = el.clientWidth
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return
      width = el.clientWidth
      fitLine(el)
    })
    observer.observe(el)
    watchers.set(el, observer)
  },
  /** The binding's value is the text: a new one is fitted anew. */
  updated(el, binding) {
    if (binding.value !== binding.oldValue) fitLine(el)
  },
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}
