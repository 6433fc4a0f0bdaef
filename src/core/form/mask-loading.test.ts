/*
 * Covers the time before the mask engine has loaded, when a masked field keeps its text as typed.
 * Each test loads fresh modules, sets fields early, then waits for the engine and looks at what
 * became of the values. The last test makes the loading fail once and then succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Each test gets the form modules afresh, so the mask engine has not arrived yet when it starts.
const fresh = async () => {
  // Both imports follow the same reset, so the forms and `loadMaskEngine` share one module state,
  // with the engine not yet loaded.
  vi.resetModules()
  const forms = await import('.')
  const mask = await import('./mask')
  return { ...forms, ...mask }
}

describe('masked fields set before the mask engine arrives', () => {
  beforeEach(() => vi.resetModules())
  // Keeps the failing module of the last test from reaching another test, even if that one stops
  // halfway.
  afterEach(() => vi.doUnmock('./mask-engine'))

  // The form remembers what the field held before the first early `set`, not the steps between, so
  // the final text is masked as if it had come in at once.
  it.each([
    ['ten digits typed one by one', ['7', '70', '701', '7011234', '7011234567']],
    ['pasted with trunk 8', ['8 701 123 45 67']],
    ['pasted with +7', ['+7 701 123 45 67']],
    ['typed, then pasted over', ['7', '8 701 123 45 67']],
  ])('%s: kept as typed, then masked once it arrives', async (_case, steps) => {
    const { createForms, mergeFormConfig, loadMaskEngine } = await fresh()
    const form = createForms(mergeFormConfig())
    form.masks({ 'user.phone': 'phone' })
    for (const text of steps) form.set('user.phone', text)
    expect(form.get('user.phone')).toBe(steps.at(-1))
    await loadMaskEngine()
    // The form masks its early fields in its own reaction to the load, which needs this flush to
    // have run.
    await flushPromises()
    expect(form.get()).toEqual({ user: { phone: '+7 (701) 123-45-67' } })
    form.set('user.phone', '+7 (701) 123-45-677')
    expect(form.get('user.phone')).toBe('+7 (701) 123-45-67')
  })

  // `init` forgets the fields waiting for the engine, so '8701' is not turned into a phone number
  // when it arrives.
  it('leaves values given to init alone, and unmasked fields as they are', async () => {
    const { createForms, mergeFormConfig, loadMaskEngine } = await fresh()
    const form = createForms(mergeFormConfig())
    form.masks({ phone: 'phone', email: 'email' })
    form.set('phone', '7011234567')
    form.set('email', 'a b@c')
    form.init({ phone: '8701', email: 'x y' })
    form.set('note', '8 701')
    await loadMaskEngine()
    await flushPromises()
    expect(form.get()).toEqual({ phone: '8701', email: 'x y', note: '8 701' })
  })

  it('shows the masked text in the bound input the moment the engine arrives', async () => {
    const { OrvoForm, useForm, loadMaskEngine } = await fresh()
    const Phone = defineComponent({
      setup() {
        const form = useForm()
        form.masks({ phone: 'phone' })
        return () => {
          const field = form.input('phone')
          return h('input', {
            value: field.value,
            onInput: (e: Event) => field.input((e.target as HTMLInputElement).value),
          })
        }
      },
    })
    const wrapper = mount(Phone, { global: { plugins: [OrvoForm] } })
    await wrapper.find('input').setValue('8 701 123 45 67')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('8 701 123 45 67')
    await loadMaskEngine()
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('+7 (701) 123-45-67')
  })

  it('keeps the text as typed when the engine fails to load, and tries again on the next set', async () => {
    // Must be registered before `fresh` imports the form modules and `masks` asks for the engine.
    vi.doMock('./mask-engine', () => {
      throw new Error('offline')
    })
    const { createForms, mergeFormConfig, loadMaskEngine } = await fresh()
    const form = createForms(mergeFormConfig())
    form.masks({ phone: 'phone' })
    form.set('phone', '8 701')
    await expect(loadMaskEngine()).rejects.toThrow()
    // Lets the form note the failure; until then it counts as still waiting and a new `set` would
    // not start another load.
    await flushPromises()
    expect(form.get('phone')).toBe('8 701')

    vi.doUnmock('./mask-engine')
    form.set('phone', '8 701 123 45 67')
    await loadMaskEngine()
    await flushPromises()
    expect(form.get('phone')).toBe('+7 (701) 123-45-67')
  })
})
