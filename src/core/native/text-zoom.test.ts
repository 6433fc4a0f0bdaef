/*
 * Runs followTextSize against a fake phone whose readings stay pending until a test settles them,
 * so each test decides the order of answers, resumes and a stop. Readings are numbered from 0: the
 * start asks for the first and each resume for one more, and that number goes to `answer`. The
 * scaling itself is checked separately on a detached html element.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyTextScale, followTextSize, type TextZoomDeps } from './text-zoom'

/** A phone whose answers to `getPreferred` the test releases one by one. */
function fakePhone(available = true) {
  const root = document.createElement('html')
  // Pending readings in the order they were asked for; `answer(n)` works only once reading n has
  // been requested.
  const answers: Array<{ resolve: (value: number) => void; reject: (error: Error) => void }> = []
  const resumes = new Set<() => void>()
  const deps: TextZoomDeps = {
    available: () => available,
    getPreferred: vi.fn(
      () =>
        new Promise<{ value: number }>((resolve, reject) =>
          answers.push({ resolve: (value) => resolve({ value }), reject }),
        ),
    ),
    set: vi.fn(() => Promise.resolve()),
    onResume: vi.fn((handler: () => void) => {
      resumes.add(handler)
      return () => resumes.delete(handler)
    }),
    root: () => root,
  }
  const resume = () => resumes.forEach((handler) => handler())
  // A timer task runs after the promise callbacks already queued, so the new font size is in place
  // before an expectation reads it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  /** Lets the phone give the n-th reading, or fail it, and the bridge take it in. */
  const answer = async (n: number, value: number | Error) => {
    if (value instanceof Error) answers[n].reject(value)
    else answers[n].resolve(value)
    await settle()
  }
  return { deps, root, resumes, resume, answer }
}

describe('applyTextScale', () => {
  // 2.6 is held to 2, while 0.85 and NaN end at 1, and a scale of 1 removes the property, which
  // reads back as empty.
  it.each([
    [1, ''],
    [1.15, '115%'],
    [1.3, '130%'],
    [2, '200%'],
    [2.6, '200%'],
    [0.85, ''],
    [Number.NaN, ''],
  ])('a preferred zoom of %s gives the root font size "%s"', (scale, size) => {
    const root = document.createElement('html')
    // Starting from a set size proves that a scale of 1 clears it.
    root.style.fontSize = '150%'
    applyTextScale(root, scale)
    expect(root.style.fontSize).toBe(size)
  })
})

describe('followTextSize', () => {
  it('takes the preferred size at start and keeps the web view at its own 100 %', async () => {
    const phone = fakePhone()
    followTextSize(phone.deps)
    expect(phone.deps.set).toHaveBeenCalledWith({ value: 1 })
    await phone.answer(0, 1.5)
    expect(phone.root.style.fontSize).toBe('150%')
  })

  it('reads the size again each time the app comes back, and a change back to normal clears it', async () => {
    const phone = fakePhone()
    followTextSize(phone.deps)
    await phone.answer(0, 1.3)
    phone.resume()
    await phone.answer(1, 1.8)
    expect(phone.root.style.fontSize).toBe('180%')
    phone.resume()
    await phone.answer(2, 1)
    expect(phone.root.style.fontSize).toBe('')
  })

  it('lets a slow answer from before a resume lose to the newer one', async () => {
    const phone = fakePhone()
    followTextSize(phone.deps)
    // Reading 1 goes out while reading 0 is still pending; once 1 has given 120%, the late 2 is
    // dropped as stale.
    phone.resume()
    await phone.answer(1, 1.2)
    await phone.answer(0, 2)
    expect(phone.root.style.fontSize).toBe('120%')
  })

  it('keeps the size it had when the phone cannot tell', async () => {
    const phone = fakePhone()
    followTextSize(phone.deps)
    await phone.answer(0, 1.4)
    phone.resume()
    await phone.answer(1, new Error('not implemented'))
    expect(phone.root.style.fontSize).toBe('140%')
  })

  it('stops listening when stopped, and ignores an answer that comes after', async () => {
    const phone = fakePhone()
    const stop = followTextSize(phone.deps)
    // Reading 0 is already out and cannot be called back, so stopping must also make its answer
    // count for nothing.
    stop()
    expect(phone.resumes.size).toBe(0)
    await phone.answer(0, 1.7)
    expect(phone.root.style.fontSize).toBe('')
  })

  it('does nothing in the browser', () => {
    const phone = fakePhone(false)
    followTextSize(phone.deps)
    expect(phone.deps.getPreferred).not.toHaveBeenCalled()
    expect(phone.deps.set).not.toHaveBeenCalled()
    expect(phone.deps.onResume).not.toHaveBeenCalled()
  })
})
