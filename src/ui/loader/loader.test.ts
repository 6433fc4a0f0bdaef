import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { UiLoader } from '.'
import { UiCard } from '../card'

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('UiLoader', () => {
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
    await nextFrame()
    expect((wrapper.element as HTMLElement).style.position).toBe('relative')
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.ui-loader').exists()).toBe(false)
    wrapper.unmount()
  })

  it('leaves a positioned holder alone when both mount together', async () => {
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
