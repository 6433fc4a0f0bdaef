/*
 * Checks the placement arithmetic on plain rectangles, then the mounted popup: floating panel or
 * bottom sheet, closing, re-positioning, and clean-up of its listeners. The mounted tests set the
 * screen size and the anchor's box by hand, and run on fake timers so that delays can be stepped
 * to the millisecond. Their usual order is `setScreen`, `mountPopup`, open, `settle`, and only
 * then a look at the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { UiPopup, fitEdges, getPopupRect } from '.'
import type { PopupPlacement, Rect } from '.'

const rectOf = (top: number, left: number, width: number, height: number): Rect => ({
  top,
  left,
  width,
  height,
  bottom: top + height,
  right: left + width,
})

describe('placement geometry', () => {
  // Spans 200 to 320 across and 100 to 140 down. For a panel of 300x50, right alignment gives 320
  // - 300 = 20, centring 200 + (120 - 300) / 2 = 110, and going up 100 - 50 = 50. Beside the
  // anchor, `up` lines up the bottom edges instead: 140 - 50 = 90. A left of -100 is kept as it
  // is, since the geometry does not clamp to the screen.
  const anchor = rectOf(100, 200, 120, 40)
  it.each<[Partial<PopupPlacement>, { top: number; left: number }]>([
    [{}, { top: 140, left: 200 }],
    [{ align: 'right' }, { top: 140, left: 20 }],
    [{ align: 'center' }, { top: 140, left: 110 }],
    [{ up: true }, { top: 50, left: 200 }],
    [{ side: 'top' }, { top: 50, left: 200 }],
    [{ side: 'right' }, { top: 100, left: 320 }],
    [{ side: 'left' }, { top: 100, left: -100 }],
    [
      { side: 'left', up: true },
      { top: 90, left: -100 },
    ],
  ])('%o puts a 300x50 panel at %o', (place, at) => {
    const rect = getPopupRect(anchor, 300, 50, { up: false, side: 'bottom', align: 'left', ...place })
    expect({ top: rect.top, left: rect.left }).toEqual(at)
    expect(rect.right - rect.left).toBe(300)
  })

  // Touching an edge still fits, so a rectangle at 0, 0 passes. The last one ends at 850 of 800
  // down and 1050 of 1000 across, so it fails at the bottom and on the right.
  it.each([
    [rectOf(0, 0, 100, 100), { top: true, bottom: true, left: true, right: true, total: true }],
    [rectOf(-1, 0, 100, 100), { top: false, bottom: true, left: true, right: true, total: false }],
    [rectOf(750, 950, 100, 100), { top: true, bottom: false, left: true, right: false, total: false }],
  ])('edges of %o', (rect, edges) => expect(fitEdges(rect, 1000, 800)).toEqual(edges))
})

function setScreen(width: number, height: number) {
  // `configurable` lets later calls define the property again; without it the second test to set a
  // size would throw.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

function mountPopup(props: Record<string, unknown> = {}, anchorBox = rectOf(100, 50, 200, 40)) {
  const wrapper = mount(UiPopup, {
    props: { open: false, ...props },
    slots: { action: () => h('button', { class: 'anchor' }, 'Город'), default: () => h('p', 'Список') },
    attachTo: document.body,
  })
  const anchor = wrapper.find('.anchor').element as HTMLElement
  // Replaces the anchor's measured box; a test calls it again to move the anchor while the popup
  // is open.
  const place = (box: Rect) => {
    anchor.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, toJSON: () => box })
  }
  place(anchorBox)
  // Set once from the first box; `place` changes the position later but not this width.
  Object.defineProperty(anchor, 'clientWidth', { value: anchorBox.width, configurable: true })
  return { wrapper, place }
}

/**
 * Three ticks let updates that set off further updates finish. They are promise-based, so the fake
 * clock does not move and pending delays stay pending.
 */
async function settle() {
  await nextTick()
  await nextTick()
  await nextTick()
}

const panel = () => document.body.querySelector<HTMLElement>('.ui-popup__panel')
const wrapperEl = () => document.body.querySelector<HTMLElement>('.ui-popup__wrapper')

describe('UiPopup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
    // Puts back a screen wider than `MOBILE_WIDTH`, so a phone size does not leak into the next
    // test.
    setScreen(1024, 768)
  })

  it('sits under its anchor on a wide screen, at least as wide as the anchor with fit', async () => {
    setScreen(1280, 800)
    // The anchor is wider than the default panel width of 400, so `fit` has a visible effect: a
    // minimum of 450. The top is 100 + 40 = 140.
    const { wrapper } = mountPopup({ fit: true }, rectOf(100, 50, 450, 40))
    await wrapper.setProps({ open: true })
    await settle()
    expect(wrapper.vm.fixed).toBe(false)
    expect(wrapperEl()?.classList.contains('ui-popup__wrapper--fixed')).toBe(false)
    expect(panel()?.style.top).toBe('140px')
    expect(panel()?.style.left).toBe('50px')
    expect(panel()?.style.minWidth).toBe('450px')
    wrapper.unmount()
  })

  // The first case is under the 500 px limit. In the second the screen is wide enough, but the
  // panel would end at 1000 + 400 = 1400, beyond 1280.
  it.each([
    ['a phone screen', 390, rectOf(100, 20, 200, 40)],
    ['a wide screen where the panel would leave it', 1280, rectOf(100, 1000, 200, 40)],
  ])('opens as the bottom sheet on %s', async (_what, width, anchor) => {
    setScreen(width, 844)
    const { wrapper } = mountPopup({}, anchor)
    await wrapper.setProps({ open: true })
    await settle()
    expect(wrapper.vm.fixed).toBe(true)
    expect(wrapperEl()?.classList.contains('ui-popup__wrapper--fixed')).toBe(true)
    // The sheet gets no coordinates of its own, so the inline top stays empty.
    expect(panel()?.style.top).toBe('')
    wrapper.unmount()
  })

  it('a backdrop tap raises close and update:open false but leaves the panel to its owner', async () => {
    setScreen(390, 844)
    const calls: string[] = []
    const { wrapper } = mountPopup({ close: () => calls.push('handler'), onClose: () => calls.push('event') })
    await wrapper.setProps({ open: true })
    await settle()
    await wrapper.find('.ui-popup__backdrop').trigger('click')
    expect(calls).toEqual(['event', 'handler'])
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    // The test never sets `open` to false in answer to the event, so the panel has to remain.
    expect(panel()).not.toBeNull()
    wrapper.unmount()
  })

  it('follows its anchor 100 ms after the page stops scrolling', async () => {
    setScreen(1280, 800)
    const { wrapper, place } = mountPopup()
    await wrapper.setProps({ open: true })
    await settle()
    // Moving the anchor alone changes nothing; the popup measures again only after the scroll
    // events below.
    place(rectOf(60, 50, 200, 40))
    window.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(60)
    // This second scroll, at 60 ms, starts the wait again: at 159 ms the panel is still at 140,
    // and at 160 ms it moves to 60 + 40 = 100.
    window.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(panel()?.style.top).toBe('140px')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(panel()?.style.top).toBe('100px')
    wrapper.unmount()
  })

  it('stays transparent until 1 ms after a re-opening has placed it', async () => {
    setScreen(1280, 800)
    const { wrapper } = mountPopup({ open: true })
    await settle()
    // Closes and opens again, because the delay under test belongs to a re-opening.
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    await settle()
    expect(panel()?.style.opacity).toBe('0')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(panel()?.style.opacity).toBe('1')
    wrapper.unmount()
  })

  it('drops its scroll and resize listeners on close and on unmount', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper } = mountPopup({ open: true })
    await settle()
    const listeners = added.mock.calls.filter(([type]) => type === 'scroll' || type === 'resize')
    expect(listeners.map(([type]) => type).sort()).toEqual(['resize', 'scroll'])

    await wrapper.setProps({ open: false })
    // The capture flag is part of what identifies a listener, so the scroll one must be removed
    // with the same `true` it was added with; the resize one takes no third argument.
    for (const [type, fn] of listeners)
      expect(removed).toHaveBeenCalledWith(type, fn, ...(type === 'scroll' ? [true] : []))

    // Forgets the removals made on closing, so that the final check counts only those made by the
    // unmount.
    removed.mockClear()
    await wrapper.setProps({ open: true })
    await settle()
    wrapper.unmount()
    expect(
      removed.mock.calls
        .map(([type]) => type)
        .filter((t) => t === 'scroll' || t === 'resize')
        .sort(),
    ).toEqual(['resize', 'scroll'])
  })

  it('with absolute moves the panel to the end of the page body while open, and back on close', async () => {
    setScreen(1280, 800)
    const { wrapper } = mountPopup({ absolute: true })
    // Added after the popup was mounted, so the panel can be the body's last element only if
    // opening moved it there.
    document.body.appendChild(document.createElement('footer'))
    await wrapper.setProps({ open: true })
    await settle()
    expect(document.body.lastElementChild?.classList.contains('ui-popup__wrapper')).toBe(true)
    // Within the page body the offset counts from the top of the page, so the scroll position is
    // added to 100 + 40.
    expect(panel()?.style.top).toBe(`${140 + window.scrollY}px`)
    await wrapper.setProps({ open: false })
    await settle()
    expect(wrapper.find('.ui-popup__box .ui-popup__wrapper').exists()).toBe(true)
    wrapper.unmount()
  })
})
