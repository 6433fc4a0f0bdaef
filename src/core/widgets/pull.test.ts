/*
 * Checks the pull arithmetic by itself, then drives the mounted PullRefresh with made-up touch and
 * pointer events. Both gesture helpers have one signature, so the same test body serves a finger
 * and a mouse. The component learns through its props whether a reload runs and answers a long
 * pull with a refresh event, so the tests alternate gestures with prop changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'
import { PULL_DISTANCE, pullOffset, pullReloads } from './pull'

describe('pull distances', () => {
  // With the mark at 70 px, a pull of 69 stays short and moves the spinner 34.5 px, 70 reloads at
  // 35, and 1000 is held at 52.5 instead of running on to 500.
  it.each([
    [0, false, 0],
    [-30, false, 0],
    [PULL_DISTANCE - 1, false, (PULL_DISTANCE - 1) / 2],
    [PULL_DISTANCE, true, PULL_DISTANCE / 2],
    [1000, true, PULL_DISTANCE * 0.75],
  ])('a pull of %s px reloads: %s, the spinner follows by %s px', (distance, reloads, offset) => {
    expect(pullReloads(distance)).toBe(reloads)
    expect(pullOffset(distance)).toBe(offset)
  })
})

type Gesture = (el: Element, from: number, to: number) => void

const byTouch: Gesture = (el, from, to) => {
  // A null position sends an empty touch list, as at the end of a touch, when no finger is left on
  // the screen.
  const touch = (type: string, y: number | null) =>
    el.dispatchEvent(
      new TouchEvent(type, { touches: y === null ? [] : ([{ clientY: y }] as unknown as Touch[]) }),
    )
  touch('touchstart', from)
  touch('touchmove', (from + to) / 2)
  touch('touchmove', to)
  touch('touchend', null)
}

const byPointer =
  (pointerType: string): Gesture =>
  (el, from, to) => {
    const init = (y: number) => ({ pointerId: 7, pointerType, clientY: y, button: 0, bubbles: true })
    el.dispatchEvent(new PointerEvent('pointerdown', init(from)))
    // The press goes to the element but the move and the release go to the window, so a mouse pull
    // counts only if the component follows it there.
    window.dispatchEvent(new PointerEvent('pointermove', init(to)))
    window.dispatchEvent(new PointerEvent('pointerup', init(to)))
  }

describe('PullRefresh', () => {
  it.each([
    ['a finger', byTouch],
    ['a mouse', byPointer('mouse')],
  ])('reloads on a long pull by %s, not on a short one', (_name, gesture) => {
    const wrapper = mount(PullRefresh, { attachTo: document.body })
    // 60 px is short of the mark and the 80 px pull below passes it, so exactly one refresh may
    // have been reported after both.
    gesture(wrapper.element, 100, 100 + PULL_DISTANCE - 10)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    gesture(wrapper.element, 100, 100 + PULL_DISTANCE + 10)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    wrapper.unmount()
  })

  it('starts nothing while a reload runs, nor from a page scrolled down, nor from a touch as a pointer', () => {
    const wrapper = mount(PullRefresh, { props: { busy: true }, attachTo: document.body })
    byTouch(wrapper.element, 0, 200)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    void wrapper.setProps({ busy: false })
    // Touches come once, as touch events; their pointer events must not pull a second time.
    byPointer('touch')(wrapper.element, 0, 200)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    const scrolled = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(300)
    byTouch(wrapper.element, 0, 200)
    // Restored before the expectation, so a failed check does not leave later tests with a
    // scrolled page.
    scrolled.mockRestore()
    expect(wrapper.emitted('refresh')).toBeUndefined()
    wrapper.unmount()
  })

  it('reloads during a reload that has stalled', () => {
    const wrapper = mount(PullRefresh, { props: { busy: true, stalled: true }, attachTo: document.body })
    byTouch(wrapper.element, 0, 200)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows the spinner while its own reload runs only, and lets go of the window when gone', async () => {
    const refresh = vi.fn()
    const wrapper = mount(PullRefresh, { props: { busy: true, onRefresh: refresh }, attachTo: document.body })
    // Busy from the start, without a pull of its own: the reload belongs to someone else and shows
    // no spinner here.
    expect(wrapper.find('[data-test="pull-spinner"]').exists()).toBe(false)
    await wrapper.setProps({ busy: false })
    byTouch(wrapper.element, 0, 200)
    await wrapper.setProps({ busy: true })
    expect(wrapper.find('[data-test="pull-spinner"]').attributes('role')).toBe('status')
    await wrapper.setProps({ busy: false })
    expect(wrapper.find('[data-test="pull-spinner"]').exists()).toBe(false)
    // Kept from before the unmount, so that a drag can still be sent to the old element; the
    // single call counted below is the earlier touch pull.
    const element = wrapper.element
    wrapper.unmount()
    byPointer('mouse')(element, 0, 200)
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})
