/*
 * Mounts a small host with the directive on one child and clicks inside it, beside it and after
 * unmounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { clickOutside } from '.'

describe('v-click-outside', () => {
  it('calls the handler only for clicks outside the element, and no more once it is gone', async () => {
    const handler = vi.fn()
    // The paragraph is a sibling of the watched element, so it counts as outside although both
    // share a root.
    const Host = defineComponent({
      setup: () => () =>
        h('div', [
          withDirectives(h('div', { class: 'inside' }, [h('span', { class: 'child' })]), [
            [clickOutside, handler],
          ]),
          h('p', { class: 'outside' }),
        ]),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await wrapper.find('.child').trigger('click')
    expect(handler).not.toHaveBeenCalled()
    await wrapper.find('.outside').trigger('click')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler.mock.calls[0][0]).toBeInstanceOf(Event)
    wrapper.unmount()
    // This would count as outside, so an unchanged count shows the document listener was removed.
    document.body.click()
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
