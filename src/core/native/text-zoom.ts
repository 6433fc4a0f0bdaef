// The phone's preferred text size, carried by the root font size. The browser keeps its own default size.
import { removable } from './listener'
import { appPlugin as app } from './app-plugin'
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const textZoom = phonePlugin('TextZoom', () => import('@capacitor/text-zoom'))

/** Smallest and largest text scale the screens are laid out for. */
export const TEXT_SCALE_MIN = 1
export const TEXT_SCALE_MAX = 2

/** What the bridge needs of the phone; a test hands in a fake. */
export interface TextZoomDeps {
  available: () => boolean
  getPreferred: () => Promise<{ value: number }>
  set: (options: { value: number }) => Promise<void>
  /** Calls the handler each time the app comes back to the foreground; the returned function stops it. */
  onResume: (handler: () => void) => () => void
  root: () => HTMLElement
}

const phone: TextZoomDeps = {
  available: () => hasPlugin('TextZoom'),
  getPreferred: () => textZoom().then(({ TextZoom }) => TextZoom.getPreferred()),
  set: (options) => textZoom().then(({ TextZoom }) => TextZoom.set(options)),
  onResume: (handler) => removable(app().then(({ App }) => App.addListener('resume', handler))),
  root: () => document.documentElement,
}

/** The scale the root takes for a preferred zoom: 1 to 2, and 1 for anything that is not a number. */
export function clampTextScale(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN
  if (!Number.isFinite(n)) return TEXT_SCALE_MIN
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, n))
}

/** Sets the root font size to a scale of the web view's default (16 px at 1); 1 leaves the default alone. */
export function applyTextScale(root: HTMLElement, scale: number): void {
  const percent = Math.round(clampTextScale(scale) * 100)
  if (percent === 100) root.style.removeProperty('font-size')
  else root.style.fontSize = `${percent}%`
}

/** True when the phone tells its preferred text size; never on the web. */
export function isAvailable(deps: TextZoomDeps = phone): boolean {
  return deps.available()
}

/**
 * Follows the phone's preferred text size: at once and each time the app comes back to the foreground.
 * The web view's own zoom stays at 100 %, since Android's would otherwise scale the text a second time.
 * Does nothing on the web. The returned function stops following.
 */
export function followTextSize(deps: TextZoomDeps = phone): () => void {
  if (!deps.available()) return () => undefined
  let stopped = false
  // Only the latest reading counts: a slow answer from before a resume must not win over a newer one.
  let reading = 0
  const read = async (): Promise<void> => {
    const mine = ++reading
    try {
      const { value } = await deps.getPreferred()
      if (stopped || mine !== reading) return
      applyTextScale(deps.root(), value)
    } catch {
      // The size the app had stays; a phone that cannot tell keeps the default.
    }
  }
  deps.set({ value: 1 }).catch(() => undefined)
  void read()
  const stop = deps.onResume(() => void read())
  return () => {
    stopped = true
    stop()
  }
}
