/*
 * Checks where a navigation leaves the scroll position: at the top, in place, or at a saved
 * position once the page can hold it. The last case polls the page height against a deadline, so
 * those tests set the height by hand and step a faked clock. The module counts navigations across
 * calls, and a later call therefore cancels a restore still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { RESTORE_WAIT_MS, scrollBehavior } from './scroll'

/**
 * The cast hides a partial route; `scrollBehavior` compares just `path`, so the query makes no
 * difference to it.
 */
const at = (path: string, query: Record<string, string> = {}) =>
  ({
    path,
    query,
    params: {},
    hash: '',
    name: path,
    matched: [],
    fullPath: path,
  }) as unknown as RouteLocationNormalized

describe('scrollBehavior', () => {
  it.each([
    ['a new screen opens at its top', at('/tickets'), at('/'), { left: 0, top: 0 }],
    ['a tab of the same screen keeps the place', at('/tickets', { tab: 'redeemed' }), at('/tickets'), false],
  ] as const)('%s', async (_name, to, from, expected) => {
    expect(await scrollBehavior(to, from, null)).toEqual(expected)
  })
})

describe('back to a screen still loading', () => {
  // The page as tall as the test says: happy-dom lays nothing out.
  let height = 0
  // Same choice of element as in the code under test, so the faked height is the one it reads.
  const page = () => document.scrollingElement ?? document.documentElement
  beforeEach(() => {
    vi.useFakeTimers()
    height = 0
    Object.defineProperty(page(), 'scrollHeight', { configurable: true, get: () => height })
  })
  afterEach(() => {
    vi.useRealTimers()
    // Deleting the own property uncovers the inherited one again; this works because it was
    // defined as configurable.
    delete (page() as { scrollHeight?: number }).scrollHeight
  })

  const saved = { left: 0, top: 1200 }
  /** Goes back to the home screen; the answer once the router has it. */
  function back() {
    // Stays empty while the wait is pending, which tells it apart from a settled `false`.
    const answer: { value?: unknown } = {}
    void Promise.resolve(scrollBehavior(at('/'), at('/tickets'), saved)).then(
      (value) => (answer.value = value),
    )
    return answer
  }

  it('brings the place as soon as the page is tall enough for it', async () => {
    const answer = back()
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS / 2)
    expect(answer).toEqual({})
    // The smallest height that will do: less the window's height it leaves exactly 1200, and the
    // check is `>=`.
    height = window.innerHeight + saved.top
    await vi.advanceTimersByTimeAsync(50)
    expect(answer.value).toEqual(saved)
  })

  it('brings it after the wait even on a page that stays short', async () => {
    const answer = back()
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 50)
    expect(answer).toEqual({})
    await vi.advanceTimersByTimeAsync(100)
    // At 2050 ms the 2000 ms deadline has passed, and the place is given although the height is
    // still 0.
    expect(answer.value).toEqual(saved)
  })

  it('drops the place once the client has gone on to another screen', async () => {
    const answer = back()
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS / 4)
    // This call raises the navigation count, so the waiting restore settles at its next check with
    // `false`.
    expect(await scrollBehavior(at('/news'), at('/'), null)).toEqual({ left: 0, top: 0 })
    await vi.advanceTimersByTimeAsync(50)
    expect(answer.value).toBe(false)
    // The news page grows: nothing of the old screen's place comes back.
    height = window.innerHeight + saved.top
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS)
    expect(answer.value).toBe(false)
  })
})
