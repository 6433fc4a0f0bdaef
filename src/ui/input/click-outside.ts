/*
 * Keeps one capturing document listener per bound element, from mount until just before unmount;
 * an update only swaps the handler in the stored entry, so the listener itself stays registered.
 */
import type { Directive } from 'vue'

type Handler = (event: MouseEvent) => void
const handlers = new WeakMap<HTMLElement, { current: Handler | undefined; listener: (event: MouseEvent) => void }>()

/** Calls its handler with each click that lands outside the element. */
export const vClickOutside: Directive<HTMLElement, Handler | undefined> = {
  mounted(el, binding) {
    const entry = {
      current: binding.value,
      listener: (event: MouseEvent) => {
        const target = event.target
        // A target already taken out of the document can no longer be placed inside or outside the
        // element, so its click is ignored.
        if (target instanceof Node && (el.contains(target) || !target.isConnected)) return
        entry.current?.(event)
      },
    }
    handlers.set(el, entry)
    document.addEventListener('click', entry.listener, true)
  },
  updated(el, binding) {
    const entry = handlers.get(el)
    if (entry) entry.current = binding.value
  },
  beforeUnmount(el) {
    const entry = handlers.get(el)
    if (entry) document.removeEventListener('click', entry.listener, true)
    handlers.delete(el)
  },
}
