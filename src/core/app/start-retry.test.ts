/*
 * Runs retryWhileMissing on fake timers and compares the moments of its asks with the expected
 * waits. The two refs drive its watcher, the retry stub logs the time of each ask, and a test can
 * replace the stub's answer to make it fail or hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { retryWhileMissing } from './start-retry'

function world(start: { missing?: boolean; online?: boolean } = {}) {
  const missing = ref(start.missing ?? true)
  const online = ref(start.online ?? true)
  const asked: number[] = []
  // Read again at each ask, so answerWith also affects a retry loop that is already running.
  let answer: () => Promise<unknown> = async () => undefined
  const stop = retryWhileMissing({
    missing: () => missing.value,
    online: () => online.value,
    retry: () => {
      asked.push(Date.now())
      return answer()
    },
  })
  return { missing, online, asked, stop, answerWith: (next: () => Promise<unknown>) => (answer = next) }
}

/** The moments, from the start, at which the asks went out. */
const moments = (asked: number[], from: number) => asked.map((at) => at - from)

// With the clock at 0, Date.now() in the log is the time since the start.
beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('asking again while the start’s texts are missing', () => {
  it('backs off 2, 5, 10, 20 s, then asks every 30 s, failures or not', async () => {
    const w = world()
    w.answerWith(() => Promise.reject(new Error('503')))
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 10000 + 20000 + 30000 * 3)
    // Running sums of the waits: 2000, then +5000, +10000, +20000, and +30000 from there on, as
    // the last delay repeats.
    expect(moments(w.asked, 0)).toEqual([2000, 7000, 17000, 37000, 67000, 97000, 127000])
    w.stop()
  })

  it('stops once the texts have come, and asks nothing before the wait is over', async () => {
    const w = world()
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The watcher clears the timer set after the first ask, so the count stays at one.
    w.missing.value = false
    await vi.advanceTimersByTimeAsync(120000)
    expect(w.asked).toHaveLength(1)
    w.stop()
  })

  it('waits for an ask that takes its time before it counts the next wait', async () => {
    const w = world()
    let answer: () => void = () => undefined
    w.answerWith(() => new Promise<void>((resolve) => (answer = resolve)))
    await vi.advanceTimersByTimeAsync(2000 + 60000)
    expect(w.asked).toHaveLength(1)
    answer()
    await vi.advanceTimersByTimeAsync(5000)
    // The ask of 2000 is answered at 62000, and only then does the 5000 wait begin, which gives
    // 67000.
    expect(moments(w.asked, 0)).toEqual([2000, 67000])
    w.stop()
  })

  it.each([
    ['offline from the start', { online: false }],
    ['with the texts there', { missing: false }],
  ])('asks nothing %s', async (_name, start) => {
    const w = world(start)
    await vi.advanceTimersByTimeAsync(120000)
    expect(w.asked).toEqual([])
    w.stop()
  })

  it('pauses offline and starts the waits over when the phone is back online', async () => {
    const w = world()
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 10000)
    expect(w.asked).toHaveLength(3)
    w.online.value = false
    // The watcher runs at this flush and drops the pending 20 s wait.
    await nextTick()
    await vi.advanceTimersByTimeAsync(120000)
    expect(w.asked).toHaveLength(3)
    const back = Date.now()
    w.online.value = true
    await vi.advanceTimersByTimeAsync(2000 + 5000)
    // The step went back to 0, so the waits are 2 s and 5 s again, not the 20 s that was next.
    expect(moments(w.asked.slice(3), back)).toEqual([2000, 7000])
    w.stop()
  })

  it('is over for good once stopped', async () => {
    const w = world()
    // The first 2 s wait is already pending here, because the watcher runs immediately; stop has
    // to clear it.
    w.stop()
    await vi.advanceTimersByTimeAsync(120000)
    expect(w.asked).toEqual([])
  })
})
