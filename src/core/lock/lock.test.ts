/*
 * Checks the lock from its pure rules up to the whole service. The first suites feed plain values
 * to the time-away, verdict and minutes functions, and one more runs the kept choice over a
 * storage whose reads the test releases by hand. The remaining tests drive an AppLock built by
 * `setUp`, with a clock, session, payment flag and kept value that all live in local variables. A
 * test changes those, calls `leave`, `back`, `start` or `unlock`, and reads `locked`, `covered`
 * and the kept value.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppLock } from './service'
import { createLockTime, LOCK_MINUTES_KEY } from './settings'
import { judgeReturn, lockMinutes, timeAway, type LockMinutes } from './rules'

const MIN = 60_000
/**
 * A fixed UTC moment (month 0 is January), so no result depends on the real clock or time zone.
 */
const LEFT = Date.UTC(2027, 0, 4, 10, 0)

describe('the time away', () => {
  it.each([
    ['counted by the clock', LEFT, LEFT + 6 * MIN, 6 * MIN],
    ['with the clock moved back while away', LEFT, LEFT - 3 * 3_600_000, 0],
    ['with the clock moved forward while away', LEFT, LEFT + 24 * 3_600_000, 24 * 3_600_000],
    ['from an unreadable moment', Number.NaN, LEFT, 0],
  ])('%s', (_case, leftAt, backAt, away) => expect(timeAway(leftAt, backAt)).toBe(away))
})

describe('a return', () => {
  // Signed in, not paying, nothing owed: each case overrides only what it names, and the rest
  // stays neutral.
  const facts = { away: 0, minutes: 5 as LockMinutes, signedIn: true, paying: false, owed: false }
  // The limit is inclusive: with 5 minutes chosen, 299,999 ms is still below 300,000 and opens,
  // while 300,000 is not and locks. An owed lock skips this comparison, which is why 30 s is
  // enough there.
  it.each([
    ['30 s away', { away: 30_000 }, 'open'],
    ['a moment short of the limit', { away: 5 * MIN - 1 }, 'open'],
    ['exactly the limit away', { away: 5 * MIN }, 'lock'],
    ['6 min away', { away: 6 * MIN }, 'lock'],
    ['1 min away with 1 chosen', { away: MIN, minutes: 1 }, 'lock'],
    ['6 min away with 15 chosen', { away: 6 * MIN, minutes: 15 }, 'open'],
    ['6 min away, signed out', { away: 6 * MIN, signedIn: false }, 'open'],
    ['6 min away with a payment on its way', { away: 6 * MIN, paying: true }, 'owe'],
    ['30 s away, owed since a payment', { away: 30_000, owed: true }, 'lock'],
    ['30 s away, owed, the payment still on its way', { away: 30_000, owed: true, paying: true }, 'owe'],
  ] as const)('%s: %s', (_case, over, verdict) => expect(judgeReturn({ ...facts, ...over })).toBe(verdict))
})

describe('the chosen time', () => {
  // '10' is a valid number but not one of the choices, so it falls back to 5 just as null and
  // unreadable text do.
  it.each([
    ['1', 1],
    ['15', 15],
    [null, 5],
    ['', 5],
    ['10', 5],
    ['abc', 5],
  ])('kept as %j reads %i minutes', (kept, minutes) => expect(lockMinutes(kept)).toBe(minutes))

  it('is kept on the phone, and a choice made while the kept one is read wins', async () => {
    const data = new Map([[LOCK_MINUTES_KEY, '15']])
    // Each `get` stays pending until `answer` is called, which lets the test place a choice
    // between the start of a load and its end.
    let answer: (() => void) | undefined
    const storage = {
      get: (key: string) =>
        new Promise<string | null>((resolve) => (answer = () => resolve(data.get(key) ?? null))),
      set: async (key: string, value: string) => void data.set(key, value),
    }
    const time = createLockTime(storage)
    expect(time.minutes.value).toBe(5)
    const loading = time.load()
    await time.choose(1)
    answer?.()
    await loading
    expect(time.minutes.value).toBe(1)
    expect(data.get(LOCK_MINUTES_KEY)).toBe('1')
    // A second instance starts at the default 5 with no choice of its own, so the 1 it ends with
    // can only come from the storage.
    const again = createLockTime(storage)
    const read = again.load()
    answer?.()
    await read
    expect(again.minutes.value).toBe(1)
  })
})

/**
 * Builds a lock on state the test can change at any moment: the dependencies read `state`, `kept`
 * and `now` at each call. `keptAtStart` stands for what an earlier run of the app left on the
 * device.
 */
function setUp(keptAtStart: string | null = null) {
  let now = LEFT
  const kept = { value: keptAtStart }
  const state = { signedIn: true, paying: false, minutes: 5 as LockMinutes }
  const lock = new AppLock({
    signedIn: () => state.signedIn,
    paying: () => state.paying,
    minutes: () => state.minutes,
    kept: {
      get: async () => kept.value,
      // The assignment runs before the promise is returned, so a test may read `kept.value` right
      // after `leave()` without awaiting.
      set: async (value) => void (kept.value = value),
      remove: async () => void (kept.value = null),
    },
    now: () => now,
  })
  // The clock only moves on, so repeated calls follow one another in time, each measured from its
  // own leaving.
  const away = (ms: number) => {
    lock.leave()
    now += ms
    lock.back()
  }
  return { lock, state, kept, away, setNow: (at: number) => void (now = at) }
}

describe('the app lock', () => {
  it('asks after the time away by the clock, however long the timers were stopped', () => {
    const { lock, away } = setUp()
    away(30_000)
    expect(lock.locked.value).toBe(false)
    away(6 * MIN)
    expect(lock.locked.value).toBe(true)
    lock.unlock()
    expect(lock.locked.value).toBe(false)
  })

  it('covers the screen while away and shows it again on a short return', () => {
    const { lock, state } = setUp()
    lock.leave()
    expect(lock.covered.value).toBe(true)
    lock.back()
    expect(lock.covered.value).toBe(false)
    state.signedIn = false
    lock.leave()
    expect(lock.covered.value).toBe(false)
  })

  it('takes the first of two reports of one move, the shell and the page both telling it', () => {
    const { lock, setNow } = setUp()
    lock.leave()
    setNow(LEFT + 4 * MIN)
    // The page's own report of the same leaving, later, does not start the time anew.
    lock.leave()
    // Counted from the first leaving this is 6 minutes and locks; counted from the second it would
    // be 2 and stay open. The second `back()` finds no leaving to judge and changes nothing.
    setNow(LEFT + 6 * MIN)
    lock.back()
    lock.back()
    expect(lock.locked.value).toBe(true)
  })

  // Back: 1 - 120 = -119 minutes, taken as 0, so it opens. Forward: 1 + 120 = 121 minutes, past
  // the limit of 5.
  it.each([
    ['moved back', -2 * 3_600_000, false],
    ['moved forward', 2 * 3_600_000, true],
  ])('with the clock %s while away a minute, locks: %s', (_case, shift, locked) => {
    const { lock, setNow } = setUp()
    lock.leave()
    setNow(LEFT + MIN + shift)
    lock.back()
    expect(lock.locked.value).toBe(locked)
  })

  it('waits for a payment on its way, then asks at the next return, however short', () => {
    const { lock, state, away } = setUp()
    state.paying = true
    away(6 * MIN)
    expect(lock.locked.value).toBe(false)
    // Still paying, so the owed lock is carried over to yet another return instead of being
    // dropped.
    away(30_000)
    expect(lock.locked.value).toBe(false)
    state.paying = false
    // The outcome is known while the app is shown: nothing until the client leaves and comes back.
    expect(lock.locked.value).toBe(false)
    away(1_000)
    expect(lock.locked.value).toBe(true)
    // Unlocking also clears what was owed; otherwise the next one-second absence would lock again.
    lock.unlock()
    away(1_000)
    expect(lock.locked.value).toBe(false)
  })

  it('follows the chosen time at each return', () => {
    const { lock, state, away } = setUp()
    state.minutes = 15
    away(6 * MIN)
    expect(lock.locked.value).toBe(false)
    state.minutes = 1
    away(MIN)
    expect(lock.locked.value).toBe(true)
  })

  it.each([
    ['killed 6 min ago', String(LEFT - 6 * MIN), true],
    ['killed 30 s ago', String(LEFT - 30_000), false],
    ['never left', null, false],
  ])('at a start after the app was %s', async (_case, kept, locked) => {
    const { lock, kept: store } = setUp(kept)
    const starting = lock.start()
    // Until the kept moment is read, nothing of the screen shows.
    expect(lock.covered.value).toBe(true)
    await starting
    expect(lock.covered.value).toBe(false)
    expect(lock.locked.value).toBe(locked)
    // A lock replaces the kept moment with the mark, so another kill cannot get past it; a short
    // absence removes the moment.
    expect(store.value).toBe(locked ? 'locked' : null)
  })

  it('keeps the moment of leaving on the device until the return', () => {
    const { lock, kept } = setUp()
    lock.leave()
    expect(kept.value).toBe(String(LEFT))
    lock.back()
    return vi.waitFor(() => expect(kept.value).toBeNull())
  })

  it('killed while it asks, or while it waits for a payment, asks again at the next start', async () => {
    // Not paying, the return locks; paying, it only owes the lock. Both must leave the same mark
    // behind.
    for (const paying of [false, true]) {
      const { lock, state, kept, away } = setUp()
      state.paying = paying
      away(6 * MIN)
      // Leaving again at once does not start the time anew.
      lock.leave()
      expect(kept.value).toBe('locked')
      const restarted = setUp(kept.value)
      // The new clock starts at LEFT, so the time away is 0: the mark alone makes this start lock.
      await restarted.lock.start()
      expect(restarted.lock.locked.value).toBe(true)
      restarted.lock.unlock()
      await vi.waitFor(() => expect(restarted.kept.value).toBeNull())
    }
  })

  it('signed out at the start, shows the screen at once and locks nothing', async () => {
    // An hour away would lock a signed-in client, so only the missing session keeps this one open.
    const { lock, state } = setUp(String(LEFT - 60 * MIN))
    state.signedIn = false
    const starting = lock.start()
    expect(lock.covered.value).toBe(false)
    await starting
    await flushPromises()
    expect(lock.locked.value).toBe(false)
  })
})
