import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_FRAME_SCRIPT } from './first-frame'
import { DARK_QUERY, THEME_KEY } from './theme'

describe('the first frame’s script', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    delete document.documentElement.dataset.theme
  })

  // Kept under the app's own key and matched on the app's own query: a script that reads another key or
  // asks another query paints the wrong theme here.
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['garbage', false, 'light'],
  ])('kept %s, phone dark=%s: paints %s', (kept, dark, theme) => {
    if (kept) localStorage.setItem(THEME_KEY, kept)
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === DARK_QUERY && dark }) as MediaQueryList,
    )
    // A function built from text sees globals but none of this module's imports, so the script has
    // to stand alone here as it does in the page.
    new Function(FIRST_FRAME_SCRIPT)()
    expect(document.documentElement.dataset.theme).toBe(theme)
  })

  it('paints the light theme when the storage is blocked', () => {
    // A storage of its own: happy-dom keeps a method of its storage bound once read, so a spy on the
    // prototype would outlive the test.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('blocked')
      },
    })
    new Function(FIRST_FRAME_SCRIPT)()
    expect(document.documentElement.dataset.theme).toBe('light')
  })
})
