/*
 * Checks who owns the open state of the aside controls: the control itself when `open` is not
 * given, otherwise its owner, whose prop alone changes what is shown.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { UiAside, UiAsideHamburger } from '.'

describe('aside open state', () => {
  // Both cases raise the same event on a click; they differ in whether `aria-expanded` turns true
  // before the owner passes `open`.
  it.each([
    ['keeps it itself when given nothing', undefined, true],
    ['leaves it to the owner who passes open', false, false],
  ])('the hamburger %s', async (_label, open, shownAfter) => {
    const button = mount(UiAsideHamburger, { props: { open } })
    await button.trigger('click')
    expect(button.emitted('update:open')).toEqual([[true]])
    expect(button.attributes('aria-expanded')).toBe(String(shownAfter))
    await button.setProps({ open: true })
    expect(button.attributes('aria-expanded')).toBe('true')
  })

  it('a backdrop tap asks the owner to close the panel and leaves it open until the owner does', async () => {
    expect(mount(UiAside).find('.ui-aside__backdrop').exists()).toBe(false)
    const held = mount(UiAside, { props: { open: true } })
    await held.find('.ui-aside__backdrop').trigger('click')
    expect(held.emitted('update:open')).toEqual([[false]])
    // The event is only a request, so the backdrop stays until the prop changes.
    expect(held.find('.ui-aside__backdrop').exists()).toBe(true)
    await held.setProps({ open: false })
    expect(held.find('.ui-aside__backdrop').exists()).toBe(false)
  })
})
