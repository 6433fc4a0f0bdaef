/*
 * Drives the attempt counter over a map-backed storage and a fake clock, so every wait comes out
 * exact to the millisecond. A restart is played by building a second counter over the same
 * storage, since the counter keeps no state of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ATTEMPTS_KEY, pinAttempts, type AttemptStorage } from './pin-attempts'

function memoryStorage(): AttemptStorage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    // A missing key must read as null, as in localStorage, while a Map gives undefined.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  }
}

/**
 * Returns the last result, so `times` must be at least 1.
 */
function wrongTimes(counter: ReturnType<typeof pinAttempts>, times: number) {
  let last
  for (let i = 0; i < times; i++) last = counter.wrong()
  return last!
}

// Fakes `Date` as well, so the counter's default `Date.now` moves with the advanced timers.
beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }))
afterEach(() => vi.useRealTimers())

describe('PIN attempt counter', () => {
  it('lets four wrong PINs pass without waiting', () => {
    const counter = pinAttempts(memoryStorage())
    expect(wrongTimes(counter, 4)).toMatchObject({ count: 4, blocked: false })
    expect(counter.remaining()).toBe(0)
  })

  it('tells the tries left before the wait with each wrong PIN, and none once it waits', () => {
    const counter = pinAttempts(memoryStorage())
    const left = Array.from({ length: 7 }, () => counter.wrong().left)
    expect(left).toEqual([4, 3, 2, 1, 0, 0, 0])
  })

  it('waits 30 s from the 5th wrong PIN, counting down', () => {
    const counter = pinAttempts(memoryStorage())
    wrongTimes(counter, 5)
    expect(counter.remaining()).toBe(30_000)
    vi.advanceTimersByTime(12_000)
    expect(counter.remaining()).toBe(18_000)
    vi.advanceTimersByTime(18_000)
    expect(counter.remaining()).toBe(0)
  })

  // The wait is 30 000 * 2 ** (count - 5): for 9 that is 30 000 * 16 = 480 000.
  it.each([
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
  ])('doubles the wait: wrong PIN %i waits %i ms', (times, wait) => {
    const counter = pinAttempts(memoryStorage())
    wrongTimes(counter, times)
    expect(counter.remaining()).toBe(wait)
  })

  it('blocks at the 10th wrong PIN and starts over', () => {
    const counter = pinAttempts(memoryStorage())
    wrongTimes(counter, 9)
    // The result reports 10 although the stored count is already back to 0.
    expect(counter.wrong()).toMatchObject({ count: 10, blocked: true })
    expect(counter.read()).toEqual({ count: 0, lockedUntil: 0 })
    expect(counter.remaining()).toBe(0)
  })

  it('starts over after a right PIN', () => {
    const storage = memoryStorage()
    const counter = pinAttempts(storage)
    wrongTimes(counter, 6)
    counter.reset()
    expect(storage.data.has(ATTEMPTS_KEY)).toBe(false)
    expect(counter.wrong()).toMatchObject({ count: 1, blocked: false })
  })

  it('keeps the count and the wait across a restart', () => {
    const storage = memoryStorage()
    wrongTimes(pinAttempts(storage), 5)
    vi.advanceTimersByTime(10_000)
    const reloaded = pinAttempts(storage)
    expect(reloaded.read().count).toBe(5)
    expect(reloaded.remaining()).toBe(20_000)
    // The counter also counts during a wait; refusing digits is up to the screen.
    expect(reloaded.wrong().count).toBe(6)
  })

  it('does not lock forever when the clock is turned back', () => {
    const storage = memoryStorage()
    wrongTimes(pinAttempts(storage), 5)
    // The stored end now lies about a month ahead, more than the 30 seconds five tries earn, so
    // the next `remaining` call rewrites it to 30 seconds from now.
    vi.setSystemTime(new Date('2025-02-01T10:00:00Z'))
    const counter = pinAttempts(storage)
    expect(counter.remaining()).toBe(30_000)
    vi.advanceTimersByTime(30_000)
    expect(counter.remaining()).toBe(0)
  })

  // The first text fails to parse, the second parses but has both fields replaced by 0, and the
  // third is no object.
  it.each([['garbage'], ['{"count":-3,"lockedUntil":"x"}'], ['null']])(
    'reads %s as no wrong PINs',
    (text) => {
      const storage = memoryStorage()
      storage.setItem(ATTEMPTS_KEY, text)
      expect(pinAttempts(storage).read()).toEqual({ count: 0, lockedUntil: 0 })
    },
  )
})
