import type { RouteLocationNormalized, RouterScrollBehavior } from 'vue-router'

/** How long (ms) a screen reached by back may take to grow tall enough for the position it was left at. */
export const RESTORE_WAIT_MS = 2000

// Counts the navigations: a restore still waiting when the next one comes is for a screen already left.
let navigations = 0

/**
 * A new screen opens at its top; going back (the back button, the Android back key, the browser's)
 * brings the position the client left. A change of the same screen's query (a tab) keeps the place.
 * The screen gone back to loads its data anew, so the position waits until the page is tall enough
 * to hold it, or until RESTORE_WAIT_MS have passed; a navigation meanwhile drops it.
 */
export const scrollBehavior: RouterScrollBehavior = (to, from, saved) => {
  const navigation = ++navigations
  if (saved) {
    const current = () => navigation === navigations
    return tallEnough(saved.top, current).then(() => current() && { left: saved.left, top: saved.top })
  }
  if (sameScreen(to, from)) return false
  return { left: 0, top: 0 }
}

function sameScreen(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return to.path === from.path
}

/** Settles once the page can scroll to `top`, RESTORE_WAIT_MS have passed, or the wait is no longer current. */
function tallEnough(top: number, current: () => boolean): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') return Promise.resolve()
  const until = performance.now() + RESTORE_WAIT_MS
  return new Promise((resolve) => {
    const check = () => {
      const page = document.scrollingElement ?? document.documentElement
      if (!current() || page.scrollHeight - window.innerHeight >= top || performance.now() >= until) resolve()
      else requestAnimationFrame(check)
    }
    check()
  })
}
