import type { Router } from 'vue-router'

// What the browsers say when a lazily loaded module does not come (Chromium, Safari, Firefox) and
// what the build's preload helper says for a stylesheet.
const LOAD_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i

const CSS_FAILURE = /Unable to preload CSS for (\S+)/

/** True for the error of a screen's or layout's code or stylesheet that did not load. */
export function isLoadFailure(error: unknown): boolean {
  return error instanceof Error && LOAD_FAILURE.test(error.message)
}

function loadStyle(href: string): Promise<boolean> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.addEventListener('load', () => resolve(true))
    link.addEventListener('error', () => {
      link.remove()
      resolve(false)
    })
    document.head.appendChild(link)
  })
}

/**
 * Keeps the client on the current screen when the next one's code does not come, and tells why; the
 * next navigation asks again. The build's preload helper never asks twice for a stylesheet, so one
 * that failed is asked for again here before the next navigation goes on.
 */
export function installLoadRetry(router: Router, onFailure: () => void): () => void {
  const missingStyles = new Set<string>()
  const onPreloadError = (event: Event) => {
    const payload = (event as Event & { payload?: unknown }).payload
    const match = payload instanceof Error ? CSS_FAILURE.exec(payload.message) : null
    if (!match) return
    missingStyles.add(match[1])
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (link.href === match[1]) link.remove()
    }
  }
  window.addEventListener('vite:preloadError', onPreloadError)
  const removeGuard = router.beforeEach(async () => {
    if (!missingStyles.size) return true
    const asked = [...missingStyles]
    const loaded = await Promise.all(asked.map(loadStyle))
    asked.forEach((href, i) => loaded[i] && missingStyles.delete(href))
    if (missingStyles.size === 0) return true
    onFailure()
    return false
  })
  const removeHandler = router.onError((error) => {
    if (isLoadFailure(error)) onFailure()
  })
  return () => {
    window.removeEventListener('vite:preloadError', onPreloadError)
    removeGuard()
    removeHandler()
  }
}
