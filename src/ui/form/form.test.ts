/*
 * Mounts the real form and button together, so the path from a press through the native submit
 * event to `onSubmit` is tested, then checks the button alone in its plain, disabled and loading
 * states.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { UiForm } from '.'
import { UiButton } from '../button'
import { UiItems } from '../items'

describe('UiForm with a submit UiButton', () => {
  it('a press on the submit button raises click and submits the form once, without leaving the page', async () => {
    const onSubmit = vi.fn()
    const onClick = vi.fn()
    const wrapper = mount(UiForm, {
      props: { onSubmit },
      slots: {
        default: () =>
          h(UiItems, null, () => [
            h('input', { name: 'iin' }),
            h(UiButton, { type: 'submit', color: 'primary', wide: true, onClick }, () => 'Войти'),
          ]),
      },
      attachTo: document.body,
    })
    // The form has to be attached to the document, since a detached one does not submit.
    await wrapper.find('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(onSubmit).toHaveBeenCalledTimes(1)
    // Read after dispatch, so it shows the form cancelled the browser's own navigation.
    expect((onSubmit.mock.calls[0][0] as Event).defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  // Without a `type` the button must not submit a surrounding form.
  it.each([
    [{}, 'button', 1],
    [{ disabled: true }, 'button', 0],
    [{ loading: true }, 'button', 0],
  ])('UiButton %o is of type %s and raises click %i times', async (props, type, times) => {
    const onClick = vi.fn()
    const wrapper = mount(UiButton, { props: { ...props, onClick }, slots: { default: () => 'Закрыть' } })
    expect(wrapper.attributes('type')).toBe(type)
    expect(wrapper.text()).toBe('Закрыть')
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(times)
  })
})
