import { onScopeDispose } from 'vue'
import type { Router } from 'vue-router'
import { isNative } from '../native/platform'

/**
 * Opens the screen of each tapped notification while the calling scope lives. Taps come only inside
 * the phone shell, so the browser loads none of it; the shell keeps a tap that started the app until a
 * listener comes, so loading the listeners a moment later loses none.
 */
export function useNotificationTaps(router: Router): void {
  if (!isNative()) return
  let stop: (() => void) | null = null
  let live = true
  onScopeDispose(() => {
    live = false
    stop?.()
  })
  import('./notification-taps')
    .then(({ openTappedScreens }) => {
      if (live) stop = openTappedScreens(router)
    })
    .catch(() => undefined)
}
