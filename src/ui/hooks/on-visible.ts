import type { Directive } from 'vue'

/** Handler of `v-on-visible`: told whether the element is now in view. */
export type OnVisibleHandler = (visible: boolean, entry: IntersectionObserverEntry) => void

const observers = new WeakMap<HTMLElement, { observer: IntersectionObserver; current?: OnVisibleHandler }>()

/** Calls its handler whenever the element comes into or leaves the screen. */
export const onVisible: Directive<HTMLElement, OnVisibleHandler | undefined> = {
  mounted(el, binding) {
    if (typeof IntersectionObserver === 'undefined') return
    const slot: { observer?: IntersectionObserver; current?: OnVisibleHandler } = { current: binding.value }
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) slot.current?.(entry.isIntersecting, entry)
    })
    slot.observer = observer
    observers.set(el, slot as { observer: IntersectionObserver; current?: OnVisibleHandler })
    observer.observe(el)
  },
  updated(el, binding) {
    const slot = observers.get(el)
    if (slot) slot.current = binding.value
  },
  unmounted(el) {
    observers.get(el)?.observer.disconnect()
    observers.delete(el)
  },
}
