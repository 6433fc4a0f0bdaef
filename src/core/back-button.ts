// What the phone's back key does: close the top overlay, else step back, else go home, else exit on a second press.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Router } from 'vue-router'
import { useRouter } from 'vue-router'
import { showToast } from './toast'
import { closeTopOverlay } from '@/ui/overlay-stack'
import { exitApp, onBackButton } from './native/back-button'
import { LABELS, useLabels } from './app/labels'

/** Time within which a second press on the home screen leaves the app. */
export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = LABELS.ru.exitHint

/** What a back-key press needs from the app. */
export interface BackDeps {
  closeTopOverlay: () => boolean
  canGoBack: () => boolean
  back: () => void
  routeName: () => unknown
  goHome: () => void
  hint: (text: string) => void
  /** The hint's words in the chosen language; Russian when not given. */
  hintText?: () => string
  exit: () => void
  now?: () => number
}

/** Builds the handler of one back-key press. */
export function createBackHandler(deps: BackDeps): () => void {
  const now = deps.now ?? Date.now
  let hintAt: number | null = null
  return () => {
    if (deps.closeTopOverlay()) return
    if (deps.canGoBack()) {
      hintAt = null
      deps.back()
      return
    }
    if (deps.routeName() !== 'index') {
      deps.goHome()
      return
    }
    const at = now()
    if (hintAt !== null && at - hintAt < EXIT_WINDOW_MS) {
      hintAt = null
      deps.exit()
      return
    }
    hintAt = at
    deps.hint(deps.hintText?.() ?? EXIT_HINT)
  }
}

/** The back key's handler over a router. */
export function routerBackHandler(router: Router, overrides: Partial<BackDeps> = {}): () => void {
  return createBackHandler({
    closeTopOverlay,
    // The router keeps the previous entry of its own history in the history state.
    canGoBack: () => router.options.history.state?.back != null,
    back: () => router.back(),
    routeName: () => router.currentRoute.value.name,
    goHome: () => void router.replace({ name: 'index' }).catch(() => undefined),
    hint: (text) => showToast(text),
    exit: exitApp,
    ...overrides,
  })
}

/** Wires the phone's back key for the lifetime of the calling component; a no-op on the web. */
export function useBackButton(): void {
  const labels = useLabels()
  const stop = onBackButton(routerBackHandler(useRouter(), { hintText: () => labels.value.exitHint }))
  if (getCurrentScope()) onScopeDispose(stop)
}
