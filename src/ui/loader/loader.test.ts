/*
 * Checks that the loading indicator appears only while its flag is set, that it marks the parent
 * element instead of styling it inline, and that a card keeps its content while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { LOADER_HOLDER, UiLoader } from '.'
import { UiCard } from '../card'

describe('UiLoader', () => {
  afterEach(() => vi.restoreAllMocks())

  it('covers its holder only while loading', async () => {
    // The flag goes through a wrapping component, so setProps changes it on a loader that is
    // already mounted, with its holder staying in place.
    const wrapper = mount(
      {
        props: ['loading'],
        render: (ctx: { loading: boolean }) => h('section', [h(UiLoader, { loading: ctx.loading })]),
      },
      {
        props: { loading: false },
        attachTo: document.body,
      },
    )
    expect(wrapper.find('.ui-loader').exists()).toBe(false)
    await wrapper.setProps({ loading: true })
    expect(wrapper.find('.ui-loader').exists()).toBe(true)
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.ui-loader').exists()).toBe(false)
    wrapper.unmount()
  })

  // The stylesheet's rule for the mark gives the box; the browser tests check it in both engines.
  it('marks its holder for the box, and reads no style for it', () => {
    // The spy is set before mounting so that a style read during mounting is counted; the hook at
    // the top of the suite restores it.
    const read = vi.spyOn(window, 'getComputedStyle')
    const wrapper = mount(
      { render: () => h('section', [h(UiLoader, { loading: true })]) },
      { attachTo: document.body },
    )
    expect(wrapper.element.hasAttribute(LOADER_HOLDER)).toBe(true)
    expect((wrapper.element as HTMLElement).style.position).toBe('')
    expect(read).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('UiCard holds its content and shows the indicator over it while loading', () => {
    const wrapper = mount(UiCard, { props: { loading: true }, slots: { default: () => 'Адрес' } })
    expect(wrapper.text()).toContain('Адрес')
    expect(wrapper.find('.ui-loader').exists()).toBe(true)
  })
})
