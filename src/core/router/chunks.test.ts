/*
 * Drives the load retry against a real vue-router on memory history, with one plain route and one
 * lazy route whose loader each test supplies. One test lets the loader itself reject; the other
 * fails a stylesheet through the `vite:preloadError` window event, which the retry's guard then
 * has to settle before a navigation may go on. The window listener and the document head are
 * shared by the tests, so cleanups collect in `stops` and run after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { holdPageFetches } from '../testing/held-fetches'
import { installLoadRetry, isLoadFailure } from './chunks'

const Screen = defineComponent({ render: () => null })

function world(loader: () => Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: Screen },
      { path: '/tickets', name: 'tickets', component: loader },
    ],
  })
  const onFailure = vi.fn()
  const stop = installLoadRetry(router, onFailure)
  return { router, onFailure, stop }
}

let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
  document.head.querySelectorAll('link').forEach((link) => link.remove())
})

describe('screens whose code does not come', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/assets/T.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['Firefox', 'error loading dynamically imported module: http://x/assets/T.js', true],
    ['a stylesheet', 'Unable to preload CSS for http://x/assets/T.css', true],
    ['a fault of the screen', "Cannot read properties of undefined (reading 'x')", false],
  ])('%s: %s is a load failure: %s', (_name, message, failure) => {
    // The type is TypeError in every row, the screen's own fault included, so the message alone
    // decides.
    expect(isLoadFailure(new TypeError(message))).toBe(failure)
  })

  it('keeps the current screen, says so once per tap, and the next tap asks again', async () => {
    const loader = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/T.js'))
      .mockResolvedValueOnce({ default: Screen })
    const { router, onFailure, stop } = world(loader)
    stops.push(stop)
    await router.push('/')
    // The error handler reports the failure, yet vue-router still rejects the push with the
    // loader's error.
    await expect(router.push('/tickets')).rejects.toThrow(TypeError)
    expect(router.currentRoute.value.name).toBe('index')
    expect(onFailure).toHaveBeenCalledTimes(1)
    await router.push('/tickets')
    expect(router.currentRoute.value.name).toBe('tickets')
    expect(loader).toHaveBeenCalledTimes(2)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('asks again for a stylesheet that did not come before the next screen opens', async () => {
    const { router, onFailure, stop } = world(async () => ({ default: Screen }))
    stops.push(stop)
    await router.push('/')
    // The stylesheet already in the page stays unanswered.
    stops.push(holdPageFetches())
    // Must be absolute: the retry compares the address in the error message with `link.href`,
    // which the DOM gives in resolved form.
    const href = 'http://localhost/assets/T.css'
    const broken = Object.assign(document.createElement('link'), { rel: 'stylesheet' })
    broken.setAttribute('href', href)
    document.head.append(broken)
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: new Error(`Unable to preload CSS for ${href}`),
    })
    window.dispatchEvent(event)
    expect(broken.isConnected).toBe(false)

    // The test answers for each stylesheet asked for, in place of the network.
    const asked: HTMLLinkElement[] = []
    // The links are caught but never attached, so nothing loads until `answer` dispatches an event
    // on them.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      asked.push(node as unknown as HTMLLinkElement)
      return node
    })
    const answer = async (kind: 'load' | 'error') => {
      // Read before the first await, while the guard of the push just started has not yet run.
      // Call `answer` straight after `push`, or the new link is already counted and the wait is
      // for one too many.
      const count = asked.length
      await vi.waitFor(() => expect(asked).toHaveLength(count + 1))
      expect(asked[count].href).toBe(href)
      asked[count].dispatchEvent(new Event(kind))
    }
    const refused = router.push('/tickets')
    await answer('error')
    // A guard returning false makes the push resolve with a navigation failure, not reject, so
    // `onError` adds no second report.
    await refused
    expect(router.currentRoute.value.name).toBe('index')
    expect(onFailure).toHaveBeenCalledTimes(1)

    // The refused address stayed in the missing set, so this push asks for it again; the load
    // event takes it out.
    const opened = router.push('/tickets')
    await answer('load')
    await opened
    expect(router.currentRoute.value.name).toBe('tickets')
    // Once in, the stylesheet is not asked for again.
    await router.push('/')
    await router.push('/tickets')
    expect(asked).toHaveLength(2)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})
