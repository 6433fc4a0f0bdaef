import type { RouteLocationNormalized, RouterScrollBehavior } from 'vue-router'

/** How long (ms) a screen reached by back may take to grow tall enough for the position it was left at. */
export const RESTORE_WAIT_MS = 2000

/**
 * A new screen opens at its top; going back (the back button, the Android back key, the browser's)
 * brings the position the client left. A change of the same screen's query (a tab) keeps the place.
 * The screen gone back to loads its data anew, so the position waits until the page is tall enough
 * to hold it, or until RESTORE_WAIT_MS have passed.
 */
export const scrollBehavior: RouterScrollBehavior = (to, from, saved) => {
  if (saved) return tallEnough(saved.top).then(() => ({ left: saved.left, top: saved.top }))
  if (sameScreen(to, from)) return false
  return { left: 0, top: 0 }
}

function sameScreen(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return to.path === from.path
}

function tallEnough(top: number): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') return Promise.resolve()
  const until = performance.now() + RESTORE_WAIT_MS
  return new Promise((resolve) => {
    const check = () => {
      const page = document.scrollingElement ?? document.documentElement
      if (page.scrollHeight - window.innerHeight >= top || performance.now() >= until) resolve()
      else requestAnimationFrame(check)
    }
    check()
  })
}
