import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so its factory may touch only what is lifted too; a plain
 * `const` would not be initialised yet.
 */
const svc = vi.hoisted(() => ({
  get: vi.fn(),
  read: vi.fn(),
  loadCount: vi.fn(),
}))

vi.mock('@/core/composables', () => {
  // The list options hand back this same object, and `then` makes it awaitable, so `svc.get` runs
  // when the request is awaited, not when it is built.
  const chain = {
    all: () => chain,
    sort: () => chain,
    then: (ok: never, fail: never) => svc.get().then(ok, fail),
  }
  return {
    useApi: () => ({ app: { messages: { get: () => chain, read: svc.read } } }),
    useAppStore: () => ({ loadCount: svc.loadCount }),
    useSecure: () => ({ clean: (html: string) => html }),
    useVars: () => ({}),
  }
})

import PageMessages from './PageMessages.vue'

const passive = (name: string) =>
  defineComponent({
    name,
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: name }, slots.default?.()),
  })

describe('messages screen', () => {
  // Each test counts only the reads of its own screen.
  beforeEach(() => svc.read.mockClear())

  it.each([
    ['fresh messages are marked read', undefined, 1, false],
    ['kept messages, shown while the server is out of reach, are not', 1_715_000_000_000, 0, true],
  ])('%s', async (_name, keptAt, reads, line) => {
    // An undefined `keptAt` stands for a live reply: one read and no note. A timestamp turns both
    // around.
    svc.get.mockResolvedValue({ status: 200, data: { content: [{ id: 1, title: 'Привет' }] }, keptAt })
    svc.read.mockResolvedValue({ status: 200, data: { content: null } })
    const wrapper = mount(PageMessages, {
      global: { stubs: { TopBar: passive('TopBar'), UiLoader: passive('UiLoader') } },
    })
    await flushPromises()
    expect(wrapper.find('.messages__card').text()).toBe('Привет')
    expect(svc.read).toHaveBeenCalledTimes(reads)
    expect(wrapper.find('[data-test="kept-note"]').exists()).toBe(line)
    wrapper.unmount()
  })

  it('dates each message by the day it came, and leaves the date out where it cannot be read', async () => {
    svc.get.mockResolvedValue({
      status: 200,
      data: {
        content: [
          { id: 1, title: 'Первое', createdAt: '2026-12-04 10:00:00' },
          { id: 2, title: 'Второе', createdAt: '' },
          { id: 3, title: 'Третье' },
        ],
      },
    })
    svc.read.mockResolvedValue({ status: 200, data: { content: null } })
    const wrapper = mount(PageMessages, {
      global: { stubs: { TopBar: passive('TopBar'), UiLoader: passive('UiLoader') } },
    })
    await flushPromises()
    // Null marks a card with no date element at all, which an element with empty text would not
    // satisfy.
    const dates = wrapper.findAll('.messages__card').map((card) => {
      const line = card.find('[data-test="message-date"]')
      return line.exists() ? line.text() : null
    })
    expect(dates).toEqual(['04.12.2026', null, null])
    wrapper.unmount()
  })
})
