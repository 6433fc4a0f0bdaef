import type { Directive } from 'vue'

/** Handler of `v-on-visible`: told whether the element is now in view. */
export type OnVisibleHandler = (visible: boolean, entry: IntersectionObserverEntry) => void

interface Watched {
  observer: IntersectionObserver
  current?: OnVisibleHandler
}

const observers = new WeakMap<HTMLElement, Watched>()

/** Calls its handler whenever the element comes into or leaves the screen. */
export const onVisible: Directive<HTMLElement, OnVisibleHandler | undefined> = {
  mounted(el, binding) {
    if (typeof IntersectionObserver === 'undefined') return
    const slot: Watched = {
      current: binding.value,
      observer: new IntersectionObserver((entries) => {
        for (const entry of entries) slot.current?.(entry.isIntersecting, entry)
      }),
    }
    observers.set(el, slot)
    slot.observer.observe(el)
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
