import { nextTick } from 'vue'
import type { Router } from 'vue-router'

/** How long a screen may take to draw its heading (one that waits for its data) before the page area is taken. */
const HEADING_WAIT_MS = 2000

/** The level-1 heading of the screen being shown: the page area's own, not the one of a screen sliding out. */
export function screenHeading(doc: Document = document): HTMLElement | null {
  const headings = [...doc.querySelectorAll<HTMLElement>('main h1')].filter(
    (h) => !h.closest('[class*="-leave-active"]'),
  )
  return headings.at(-1) ?? null
}

function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

/**
 * Moves the focus to the new screen's heading after each navigation, so a screen reader says where the
 * client now is; the first screen keeps the browser's own start. An open modal keeps its focus. The
 * returned function stops it.
 */
export function followScreenFocus(router: Router, doc: Document = document): () => void {
  let stopWaiting: (() => void) | undefined
  const place = (): void => {
    stopWaiting?.()
    if (doc.body.hasAttribute('data-modal')) return
    const heading = screenHeading(doc)
    if (heading) return focusQuietly(heading)
    // The heading comes with the screen's data: wait for it, then settle for the page area itself.
    const done = (el: HTMLElement | null): void => {
      stopWaiting?.()
      if (el && !doc.body.hasAttribute('data-modal')) focusQuietly(el)
    }
    const observer = new MutationObserver(() => {
      const late = screenHeading(doc)
      if (late) done(late)
    })
    const timer = setTimeout(() => done(doc.querySelector<HTMLElement>('main')), HEADING_WAIT_MS)
    stopWaiting = () => {
      observer.disconnect()
      clearTimeout(timer)
      stopWaiting = undefined
    }
    observer.observe(doc.body, { childList: true, subtree: true })
  }
  const remove = router.afterEach((to, from, failure) => {
    if (failure || !from.matched.length || to.path === from.path) return
    void nextTick(place)
  })
  return () => {
    remove()
    stopWaiting?.()
  }
}
