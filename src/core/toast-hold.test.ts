import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { LazyToaster, holdToasts, showToast, toasterWanted } from './toast'

const Root = defineComponent({
  setup: () => () => (toasterWanted.value ? h(LazyToaster, { position: 'top-right' }) : null),
})

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('held toasts', () => {
  it('wait until every hold is released, and then show', async () => {
    const wrapper = mount(Root, { attachTo: document.body })
    showToast('Карта сохранена')
    await until(() => document.body.textContent?.includes('Карта сохранена') ?? false)
    const first = holdToasts()
    const second = holdToasts()
    showToast('Оплата по билету №2401001 прошла', 'success')
    await flushPromises()
    // Releasing one hold twice does not release the other.
    first()
    first()
    await flushPromises()
    expect(document.body.textContent).not.toContain('Оплата по билету')
    second()
    await until(() => document.body.textContent?.includes('Оплата по билету') ?? false)
    expect(document.body.textContent).toContain('Оплата по билету №2401001 прошла')
    wrapper.unmount()
  })
})
