import type { Directive } from 'vue'

/** Handler of `v-click-outside`. */
export type ClickOutsideHandler = (event: MouseEvent) => void

const handlers = new WeakMap<
  HTMLElement,
  { current?: ClickOutsideHandler; listener: (e: MouseEvent) => void }
>()

/** Calls its handler with each click that lands outside the element. */
export const clickOutside: Directive<HTMLElement, ClickOutsideHandler | undefined> = {
  mounted(el, binding) {
    const entry = {
      current: binding.value,
      listener: (event: MouseEvent) => {
        // composedPath still holds the element when the click removed the target from the page.
        const path = typeof event.composedPath === 'function' ? event.composedPath() : []
        const inside = path.includes(el) || (event.target instanceof Node && el.contains(event.target))
        if (!inside) entry.current?.(event)
      },
    }
    handlers.set(el, entry)
    document.addEventListener('click', entry.listener, true)
  },
  updated(el, binding) {
    const entry = handlers.get(el)
    if (entry) entry.current = binding.value
  },
  unmounted(el) {
    const entry = handlers.get(el)
    if (entry) document.removeEventListener('click', entry.listener, true)
    handlers.delete(el)
  },
}
