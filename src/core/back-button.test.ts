/*
 * Checks what one press of the back key does, in order of preference: close the top overlay, step
 * back in history, go home, and on the home screen hint first and then exit. The overlay stack is
 * the real one and is shared by all tests, while the other actions are spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, pushOverlay } from '@/ui/overlay-stack'
import { UiModal } from '@/ui/modal'
import { UiPopup } from '@/ui/popup'
import { createBackHandler, EXIT_HINT, type BackDeps } from './back-button'

/**
 * The defaults describe the home screen with no history, so a bare press reaches the exit hint.
 * Tests override only what they need.
 */
function setup(over: Partial<BackDeps> = {}) {
  const deps = {
    closeTopOverlay,
    canGoBack: vi.fn(() => false),
    back: vi.fn(),
    routeName: vi.fn((): unknown => 'index'),
    goHome: vi.fn(),
    hint: vi.fn(),
    exit: vi.fn(),
    ...over,
  }
  return { deps, press: createBackHandler(deps) }
}

/**
 * Holds the functions that take test overlays off the shared stack. Without running them after
 * each test, a leftover overlay would swallow the next test's press.
 */
const forget: Array<() => void> = []

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  forget.splice(0).forEach((f) => f())
  vi.useRealTimers()
})

describe('back key', () => {
  it.each<[string, Component, Record<string, unknown>]>([
    ['modal', UiModal, {}],
    ['popup', UiPopup, { open: true }],
  ])('closes an open %s first: its owner gets close, nothing else happens', async (_kind, control, props) => {
    const onClose = vi.fn()
    const wrapper = mount(control, { props: { ...props, onClose }, attachTo: document.body })
    await nextTick()
    // History is available here, so a press that slipped past the overlay would show up as a call
    // to back.
    const { deps, press } = setup({ canGoBack: vi.fn(() => true) })
    press()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(deps.back).not.toHaveBeenCalled()
    // The close spy does not remove the control, so it stays on the stack until it is unmounted.
    // The next press then reaches the history.
    wrapper.unmount()
    press()
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  it('closes the newest of two overlays', () => {
    const under = vi.fn()
    const top = vi.fn()
    // Arguments are evaluated from left to right, so the second overlay is the newest.
    forget.push(pushOverlay(under), pushOverlay(top))
    setup().press()
    expect(top).toHaveBeenCalled()
    expect(under).not.toHaveBeenCalled()
  })

  it('steps back in the history when there is one', () => {
    const { deps, press } = setup({ canGoBack: vi.fn(() => true), routeName: vi.fn(() => 'tickets') })
    press()
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(deps.goHome).not.toHaveBeenCalled()
  })

  it('goes home from another screen without history', () => {
    const { deps, press } = setup({ routeName: vi.fn(() => 'rates') })
    press()
    expect(deps.goHome).toHaveBeenCalledTimes(1)
    expect(deps.exit).not.toHaveBeenCalled()
  })

  it('hints in the language the app speaks at the press', () => {
    let text = 'Шығу үшін тағы бір рет басыңыз'
    const { deps, press } = setup({ hintText: () => text })
    press()
    expect(deps.hint).toHaveBeenLastCalledWith('Шығу үшін тағы бір рет басыңыз')
    // Waiting 3 s lets the exit window lapse, so the next press hints again instead of exiting,
    // now with the changed text.
    vi.advanceTimersByTime(3000)
    text = EXIT_HINT
    press()
    expect(deps.hint).toHaveBeenLastCalledWith('Нажмите ещё раз, чтобы выйти')
  })

  it('on the home screen hints first and exits on a second press within 2 s', () => {
    const { deps, press } = setup()
    press()
    expect(deps.hint).toHaveBeenCalledWith(EXIT_HINT)
    expect(EXIT_HINT).toBe('Нажмите ещё раз, чтобы выйти')
    vi.advanceTimersByTime(1900)
    press()
    expect(deps.exit).toHaveBeenCalledTimes(1)
  })

  it('hints again when the second press comes after 2 s', () => {
    const { deps, press } = setup()
    press()
    // Exactly 2000 ms already counts as late. That late press opens a new window, so the third
    // one, 500 ms after it, exits.
    vi.advanceTimersByTime(2000)
    press()
    expect(deps.exit).not.toHaveBeenCalled()
    expect(deps.hint).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(500)
    press()
    expect(deps.exit).toHaveBeenCalledTimes(1)
  })
})
