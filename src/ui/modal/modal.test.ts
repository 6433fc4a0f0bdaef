/*
 * Mounts modals on the page body and checks the count kept in `data-modal`, the path of a close
 * request, the card's content and where the focus goes. Lookups go through `document.body`, not
 * the wrapper. The count behind the marker is module state that outlives a test, so each test
 * unmounts its wrapper to bring it back before another reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { UiModal } from '.'

const marker = () => document.body.getAttribute('data-modal')

afterEach(() => {
  // Empties the body of left-over nodes only: the `data-modal` attribute and the count behind it
  // change through unmounting, not here.
  document.body.innerHTML = ''
})

describe('UiModal page marker', () => {
  it('counts two modals and keeps the page locked until the last one goes', async () => {
    const payDialog = ref(true)
    const message = ref(true)
    const Host = defineComponent({
      // A `null` keeps its place in the list, so the other modal stays at its own index and is not
      // remounted when one goes.
      setup: () => () => [
        payDialog.value ? h(UiModal, null, () => 'pay') : null,
        message.value ? h(UiModal, null, () => 'message') : null,
      ],
    })
    const wrapper = mount(Host, { attachTo: document.body })
    expect(marker()).toBe('2')

    // The count goes 2, 1, 0; at 0 the attribute is removed rather than set to '0', hence the
    // `hasAttribute` check below.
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
    // `onClose` listens to the emitted event while `close` is a plain prop; one shared array shows
    // which of the two runs first.
    expect(order).toEqual(['event', 'handler'])
    expect(document.body.querySelector('.ui-modal')?.textContent).toContain('Текст')
    // Neither callback hides the modal, so it still counts as shown until the unmount.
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

describe('UiModal focus', () => {
  /** A page with a button that opens a modal holding its own button, and a second button outside. */
  function page(content: () => unknown = () => h('button', { class: 'inside' }, 'ok')) {
    // Starts closed, so that a test can place the focus first and the modal finds an opener to
    // return to.
    const open = ref(false)
    const Host = defineComponent({
      setup: () => () => [
        h('button', { class: 'opener' }, 'open'),
        h('button', { class: 'other' }, 'other'),
        open.value ? h(UiModal, null, content) : null,
      ],
    })
    const wrapper = mount(Host, { attachTo: document.body })
    // Looked up afresh on each call; the `!` only quiets the type checker, and a button that is
    // not rendered still comes back as null.
    const button = (name: string) => document.body.querySelector<HTMLElement>(`.${name}`)!
    return { open, wrapper, button, dialog: () => document.body.querySelector<HTMLElement>('.ui-modal') }
  }

  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const { open, wrapper, button, dialog } = page()
    button('opener').focus()
    open.value = true
    await nextTick()
    expect(document.activeElement).toBe(dialog())
    // Moves the focus from the dialog to a control within it, so giving it back must work from
    // there too.
    button('inside').focus()
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(button('opener'))
    wrapper.unmount()
  })

  // The last column is the class of the button expected to hold the focus; `null` stands for the
  // page body, where the focus falls once the element holding it is removed.
  it.each([
    ['the user moved the focus out of it', (b: (n: string) => HTMLElement) => b('other').focus(), 'other'],
    ['the opener has gone from the page', (b: (n: string) => HTMLElement) => b('opener').remove(), null],
  ])('leaves the focus alone on closing when %s', async (_case, meanwhile, focused) => {
    const { open, wrapper, button } = page()
    button('opener').focus()
    open.value = true
    await nextTick()
    meanwhile(button)
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(focused ? button(focused) : document.body)
    wrapper.unmount()
  })

  it('keeps the focus on a control inside that took it first', async () => {
    const Autofocus = defineComponent({
      setup: () => {
        const input = ref<HTMLInputElement | null>(null)
        // Vue runs a child's mounted hook before its parent's, so the input already has the focus
        // when mounted hooks of the modal around it run.
        onMounted(() => input.value?.focus())
        return () => h('input', { ref: input, class: 'field' })
      },
    })
    const { open, wrapper, button } = page(() => h(Autofocus))
    open.value = true
    await nextTick()
    expect(document.activeElement).toBe(button('field'))
    wrapper.unmount()
  })
})
