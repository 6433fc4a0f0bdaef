/*
 * Mounts a test root and follows one run of the toast module, from an untouched page to two toasts
 * on screen. That module keeps its state for as long as it is loaded, so the opening checks hold
 * because nothing here has called showToast before them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { showToast, toasterWanted } from './toast'
import { ToasterRoot as Root, until } from './testing/toaster'

describe('toasts on demand', () => {
  it('draws no toaster until the first toast, then shows the toasts asked for before it was there', async () => {
    const wrapper = mount(Root, { attachTo: document.body })
    expect(toasterWanted.value).toBe(false)
    expect(document.body.querySelector('[data-sonner-toaster]')).toBeNull()

    showToast('Карта сохранена', 'success')
    showToast('Нажмите ещё раз, чтобы выйти')
    // The library comes through dynamic imports, so nothing shows at once. Both calls wait on the
    // same promises and the second text comes last.
    await until(() => document.body.textContent?.includes('Нажмите ещё раз') ?? false)

    expect(document.body.querySelector('[data-sonner-toaster]')).not.toBeNull()
    expect(document.body.textContent).toContain('Карта сохранена')
    expect(document.body.textContent).toContain('Нажмите ещё раз, чтобы выйти')
    // Screen readers hear them politely, as a status.
    const region = document.body.querySelector('[role="status"]')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(region?.textContent).toContain('Карта сохранена')
    // Below the top bar, so that none lies over its back arrow.
    const toaster = document.body.querySelector<HTMLElement>('[data-sonner-toaster]')!
    expect(toaster.style.getPropertyValue('--mobile-offset-top')).toContain('var(--ui-top-bar)')
    expect(toaster.style.getPropertyValue('--offset-top')).toContain('var(--ui-top-bar)')
    wrapper.unmount()
  })
})
