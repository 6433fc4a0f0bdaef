import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { UiModal } from '.'

const marker = () => document.body.getAttribute('data-modal')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('UiModal page marker', () => {
  it('counts two modals and keeps the page locked until the last one goes', async () => {
    const payDialog = ref(true)
    const message = ref(true)
    const Host = defineComponent({
      setup: () => () => [
        payDialog.value ? h(UiModal, null, () => 'pay') : null,
        message.value ? h(UiModal, null, () => 'message') : null,
      ],
    })
    const wrapper = mount(Host, { attachTo: document.body })
    expect(marker()).toBe('2')

    message.value = false
    await nextTick()
    expect(marker()).toBe('1')

    payDialog.value = false
    await nextTick()
    expect(document.body.hasAttribute('data-modal')).toBe(false)
    wrapper.unmount()
  })

  it('a backdrop tap raises close, then calls the close handler, and leaves the modal shown', async () => {
    const order: string[] = []
    const wrapper = mount(UiModal, {
      props: { close: () => order.push('handler'), onClose: () => order.push('event') },
      slots: { default: () => 'Текст' },
      attachTo: document.body,
    })
    const backdrop = document.body.querySelector<HTMLElement>('[data-test="modal-backdrop"]')
    backdrop?.click()
    await nextTick()
    expect(order).toEqual(['event', 'handler'])
    expect(document.body.querySelector('.ui-modal')?.textContent).toContain('Текст')
    expect(marker()).toBe('1')
    wrapper.unmount()
    expect(marker()).toBeNull()
  })

  it('passes loading to its card and places its content in it', () => {
    const onClose = vi.fn()
    const wrapper = mount(UiModal, {
      props: { loading: true, onClose },
      slots: { default: () => 'x' },
      attachTo: document.body,
    })
    const card = document.body.querySelector('.ui-modal .ui-card')
    expect(card?.textContent).toContain('x')
    expect(card?.querySelector('.ui-loader')).not.toBeNull()
    wrapper.unmount()
  })
})
