import type { Router } from 'vue-router'

/** One step back, or home when the screen was opened straight (a link, a restored tab) with no step behind. */
export function backOrHome(router: Router): void {
  if (window.history.state?.back) router.back()
  else router.push({ name: 'index' }).catch(() => undefined)
}
