/*
 * Mounts the lock layer over a real page body and follows it from covering, through locked, to
 * removal. The page's class, the overlay count and the focus are checked at each stage they
 * matter, since all three live outside the component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, openOverlayCount } from '@/ui/overlay-stack'
import LockLayer from './LockLayer.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the lock layer', () => {
  it('hides the page under it while it stands, keeps the back key from it, and gives the focus back', async () => {
    const field = document.createElement('button')
    document.body.appendChild(field)
    field.focus()
    const wrapper = mount(LockLayer, {
      props: { locked: false },
      slots: { default: '<p class="pin">PIN</p>' },
      global: { stubs: { UiIcon: true } },
      attachTo: document.body,
    })
    expect(document.body.classList.contains('app-locked')).toBe(true)
    // Only covering: no dialog yet, and the back key is the screen's own.
    expect(document.querySelector('.pin')).toBeNull()
    expect(openOverlayCount()).toBe(0)
    await wrapper.setProps({ locked: true })
    expect(document.querySelector('[role="dialog"] .pin')).not.toBeNull()
    expect(openOverlayCount()).toBe(1)
    // The back key is taken (true), yet the PIN stays on screen.
    expect(closeTopOverlay()).toBe(true)
    expect(document.querySelector('.pin')).not.toBeNull()
    // Takes the focus off the button first, so the last check can pass only if unmounting gives it
    // back.
    field.blur()
    wrapper.unmount()
    expect(document.body.classList.contains('app-locked')).toBe(false)
    expect(openOverlayCount()).toBe(0)
    expect(document.activeElement).toBe(field)
  })
})
