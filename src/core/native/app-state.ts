// The app going out of sight and coming back: the phone shell's pause and resume, a page's visibility.
import { removable } from './listener'
import { appPlugin as app } from './app-plugin'
import { isNative } from './platform'

/** What is called when the app leaves the screen and when it is back. */
export interface AwayHandlers {
  leave: () => void
  back: () => void
}

/**
 * Follows the app out of sight and back, from the page's visibility and, in the phone shell, its pause and
 * resume too. One move may be told twice (by the shell and by the web view): the handlers take the first.
 * The returned function stops following.
 */
export function followAway(handlers: AwayHandlers, doc: Document = document): () => void {
  const onVisibility = () => (doc.visibilityState === 'hidden' ? handlers.leave() : handlers.back())
  doc.addEventListener('visibilitychange', onVisibility)
  const stops = [() => doc.removeEventListener('visibilitychange', onVisibility)]
  if (isNative()) {
    stops.push(removable(app().then(({ App }) => App.addListener('pause', () => handlers.leave()))))
    stops.push(removable(app().then(({ App }) => App.addListener('resume', () => handlers.back()))))
  }
  return () => stops.forEach((stop) => stop())
}
