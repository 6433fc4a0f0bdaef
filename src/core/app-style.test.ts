/*
 * Plays the part of the network to check when the page counts as styled. Tests put preload links
 * into the document head, call `appStyleReady`, then fire `load` or `error` on the stylesheet
 * links it inserted. The head, the spies and the held fetches are shared, so each test's leftovers
 * are undone before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdPageFetches } from './testing/held-fetches'
import { appStyleReady } from './app-style'

// The page's fetches for the sheets stay unanswered: the test plays the network with the sheets' events.
let letGo: () => void = () => undefined
// `void` keeps the release function from being returned: Vitest would run a returned function as a
// second cleanup beside `afterEach`.
beforeEach(() => void (letGo = holdPageFetches()))

function preload(href: string): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'style'
  link.href = href
  // An empty value is enough, as the selector asks only that the attribute be present.
  link.dataset.appStyle = ''
  document.head.appendChild(link)
  return link
}

const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]

afterEach(() => {
  document.head.replaceChildren()
  vi.restoreAllMocks()
  letGo()
})

describe('appStyleReady', () => {
  it('settles at once on a page without deferred sheets', async () => {
    await expect(appStyleReady()).resolves.toBeUndefined()
  })

  it.each(['load', 'error'])(
    'puts each preloaded sheet on and settles once all have come (last: %s)',
    async (last) => {
      preload('/assets/a.css')
      preload('/assets/b.css')
      let settled = false
      const ready = appStyleReady().then(() => (settled = true))
      // The links are inserted during the call itself, so they can be read before anything is
      // awaited.
      const [a, b] = sheets()
      expect([a.href, b.href].map((href) => new URL(href).pathname)).toEqual([
        '/assets/a.css',
        '/assets/b.css',
      ])
      a.dispatchEvent(new Event('load'))
      await Promise.resolve()
      expect(settled).toBe(false)
      b.dispatchEvent(new Event(last))
      await ready
      expect(settled).toBe(true)
    },
  )

  it('settles without waiting for a load event once each sheet already applies', async () => {
    preload('/assets/a.css')
    // Any object here reads as an applied sheet. No event is dispatched in this test, so without
    // the stub the promise would stay pending.
    vi.spyOn(HTMLLinkElement.prototype, 'sheet', 'get').mockReturnValue({} as CSSStyleSheet)
    await expect(appStyleReady()).resolves.toBeUndefined()
    expect(sheets()).toHaveLength(1)
  })
})
