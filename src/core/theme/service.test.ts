/*
 * Runs the theme service against a fake phone, so the real storage, media query and document root
 * stay untouched. The service tests start a service on the fake, let its promises and watcher
 * settle, and read the theme off the fake root. What the service writes to the device and to the
 * first frame's copy is recorded in arrays.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createThemeService, type ThemeDeps } from './service'
import { resolveTheme, type ThemeChoice } from './theme'

/** A phone whose dark mode a test turns on and off, and whose storage it reads. */
function phone({ dark = false, firstFrame = null as string | null, kept = null as string | null } = {}) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>()
  // `matches` keeps its starting value: the service reads it once in `start`, and later changes
  // reach it only through the event `setDark` sends.
  const media = {
    matches: dark,
    addEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.delete(fn),
  } as unknown as MediaQueryList
  const root = document.createElement('html')
  const saved: ThemeChoice[] = []
  const frame: ThemeChoice[] = []
  let release: (value: string | null) => void = () => undefined
  const deps: ThemeDeps = {
    media: () => media,
    // 'later' is a marker, not a choice: the load stays pending until `release` is called with the
    // value. Before `load` has run, `release` does nothing.
    load: () => (kept === 'later' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(kept)),
    save: async (choice) => void saved.push(choice),
    firstFrame: { get: () => firstFrame, set: (choice) => void frame.push(choice) },
    root: () => root,
  }
  const setDark = (matches: boolean) => listeners.forEach((fn) => fn({ matches } as MediaQueryListEvent))
  // Wrapped so that a call finds the resolver `load` has stored by then; `release` itself would
  // hand out the initial function that does nothing.
  return { deps, root, saved, frame, setDark, listeners, release: (v: string | null) => release(v) }
}

/**
 * The first turns let the load's callback set the choice; `nextTick` then waits for the watcher
 * that paints.
 */
const flush = async () => {
  await Promise.resolve()
  await Promise.resolve()
  await nextTick()
}

describe('resolveTheme', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s on a phone dark=%s draws %s', (choice, dark, theme) =>
    expect(resolveTheme(choice, dark)).toBe(theme),
  )
})

describe('the theme service', () => {
  it('follows the phone while it runs, until it is stopped', async () => {
    const p = phone({ dark: true })
    const service = createThemeService(p.deps)
    const stop = service.start()
    expect(p.root.dataset.theme).toBe('dark')
    p.setDark(false)
    await flush()
    expect(p.root.dataset.theme).toBe('light')
    stop()
    expect(p.listeners.size).toBe(0)
    p.setDark(true)
    await flush()
    expect(p.root.dataset.theme).toBe('light')
  })

  it("holds the client's choice over the phone's, and keeps it on the device and for the first frame", async () => {
    const p = phone({ dark: true })
    const service = createThemeService(p.deps)
    service.start()
    await service.choose('light')
    await flush()
    expect(p.root.dataset.theme).toBe('light')
    p.setDark(true)
    await flush()
    expect(p.root.dataset.theme).toBe('light')
    expect(p.saved).toEqual(['light'])
    // Only the choice is here: with nothing kept, the load gives null and `start` writes no copy.
    expect(p.frame).toEqual(['light'])
    await service.choose('system')
    await flush()
    expect(p.root.dataset.theme).toBe('dark')
  })

  it.each([
    // the first frame's copy paints at once; the device's kept choice, when it comes, counts
    [null, 'dark', 'dark'],
    ['dark', 'light', 'light'],
    ['dark', null, 'dark'],
    ['nonsense', null, 'light'],
  ])('first frame %s, kept %s: draws %s', async (firstFrame, kept, theme) => {
    const p = phone({ firstFrame, kept })
    createThemeService(p.deps).start()
    await flush()
    expect(p.root.dataset.theme).toBe(theme)
  })

  it('lets a choice made before the kept one arrives stand', async () => {
    const p = phone({ kept: 'later' })
    const service = createThemeService(p.deps)
    service.start()
    // Must follow `start`, which clears the mark `choose` sets; without that mark the late 'light'
    // would replace 'dark'.
    await service.choose('dark')
    p.release('light')
    await flush()
    expect(service.choice.value).toBe('dark')
    expect(p.root.dataset.theme).toBe('dark')
  })
})
