/*
 * Checks on a mounted toaster that a toast asked for under two holds stays off the page until both
 * are released.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { holdToasts, showToast } from './toast'
import { ToasterRoot as Root, until } from './testing/toaster'

describe('held toasts', () => {
  it('wait until every hold is released, and then show', async () => {
    const wrapper = mount(Root, { attachTo: document.body })
    showToast('Карта сохранена')
    // Seeing this toast first proves the toaster is drawn, so the later absence is down to the
    // holds. `until` gives up without failing.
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
