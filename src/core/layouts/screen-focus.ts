import { nextTick } from 'vue'
import type { Router } from 'vue-router'

/** The level-1 heading of the screen being shown: the page area's own, not the one of a screen sliding out. */
export function screenHeading(doc: Document = document): HTMLElement | null {
  const headings = [...doc.querySelectorAll<HTMLElement>('main h1')].filter(
    (h) => !h.closest('[class*="-leave-active"]'),
  )
  return headings.at(-1) ?? null
}

/**
 * Moves the focus to the new screen's heading after each navigation (to the page area where a screen
 * has none), so a screen reader says where the client now is; the first screen keeps the browser's own
 * start, and an open modal keeps its focus. The returned function stops it.
 */
export function followScreenFocus(router: Router, doc: Document = document): () => void {
  const place = (): void => {
    if (doc.body.hasAttribute('data-modal')) return
    const target = screenHeading(doc) ?? doc.querySelector<HTMLElement>('main')
    if (!target) return
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }
  return router.afterEach((to, from, failure) => {
    if (failure || !from.matched.length || to.path === from.path) return
    void nextTick(place)
  })
}
