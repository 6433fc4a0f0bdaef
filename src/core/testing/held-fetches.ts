// Test support: the page's own fetches (stylesheets, preloads) held unanswered, so that a test plays the
// network with the elements' own events and nothing goes out to a server that is not there.
import type { IBrowserSettings } from 'happy-dom'

/** Holds every fetch of the page from now on; the returned function lets them go and stops holding. */
export function holdPageFetches(): () => void {
  const settings = (window as unknown as { happyDOM: { settings: IBrowserSettings } }).happyDOM.settings
  const held: Array<() => void> = []
  settings.fetch.interceptor = {
    beforeAsyncRequest: ({ window }) =>
      new Promise((resolve) => held.push(() => resolve(new window.Response('', { status: 200 })))),
  }
  return () => {
    settings.fetch.interceptor = null
    for (const answer of held.splice(0)) answer()
  }
}
