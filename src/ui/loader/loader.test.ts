import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { UiLoader } from '.'
import { UiCard } from '../card'

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('UiLoader', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('covers its holder only while loading', async () => {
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

  // Engines that read `:has` get the box from the stylesheet (checked in the browser tests); the others
  // have the loader read the holder's placement.
  it.each([
    ['reads the placement of its holder where the engine has no `:has`', false, 'relative'],
    ['leaves the holder to the stylesheet where the engine has `:has`', true, ''],
  ])('%s', async (_name, hasRule, inline) => {
    vi.stubGlobal('CSS', { supports: () => hasRule })
    const wrapper = mount(
      { render: () => h('section', [h(UiLoader, { loading: true })]) },
      { attachTo: document.body },
    )
    await nextFrame()
    expect((wrapper.element as HTMLElement).style.position).toBe(inline)
    wrapper.unmount()
  })

  it('leaves a positioned holder alone when both mount together', async () => {
    vi.stubGlobal('CSS', { supports: () => false })
    const sheet = document.createElement('style')
    sheet.textContent = '.pinned { position: absolute; }'
    document.head.appendChild(sheet)
    const wrapper = mount(
      { render: () => h('section', { class: 'pinned' }, [h(UiLoader, { loading: true })]) },
      { attachTo: document.body },
    )
    await nextFrame()
    expect((wrapper.element as HTMLElement).style.position).toBe('')
    expect(getComputedStyle(wrapper.element).position).toBe('absolute')
    wrapper.unmount()
    sheet.remove()
  })

  it('UiCard holds its content and shows the indicator over it while loading', () => {
    const wrapper = mount(UiCard, { props: { loading: true }, slots: { default: () => 'Адрес' } })
    expect(wrapper.text()).toContain('Адрес')
    expect(wrapper.find('.ui-loader').exists()).toBe(true)
  })
})
