/*
 * Mounts the saved-cards screen against fake services and checks what it shows while loading,
 * after a load and around a removal. The screen asks for its list when mounted and again after a
 * successful delete, so the tests steer it by swapping the reply of the list request before the
 * step that triggers it. Flushing promises between steps lets those replies reach the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Services } from './fakes'
import { deferred, failure, makeServices, makeVars, reply, stubs } from './fakes'

/**
 * Mocks are hoisted above the imports, so the holder they read has to be hoisted with them.
 */
const svc = vi.hoisted(() => ({
  current: null as unknown as Services,
}))

vi.mock('@/core/composables', () => ({
  // Read on each call, not once, so a component gets the services its own test set up.
  useApi: () => svc.current.api,
  useVars: () => makeVars(),
}))

import Cards from './Cards.vue'

const saved = [
  { id: 5, title: 'VISA *1111', isMain: true },
  { id: 6, title: 'MC *2222', isMain: false },
]

const titles = (w: ReturnType<typeof mount>) => w.findAll('.cards-page__title').map((n) => n.text())

beforeEach(() => {
  svc.current = makeServices()
  svc.current.api.app.cards.get.mockImplementation(() => reply(saved))
})

describe('saved cards', () => {
  it('lists the cards in order under a titled bar with a back arrow', async () => {
    const w = mount(Cards, { global: { stubs } })
    await flushPromises()
    expect(w.get('.top-bar').text()).toBe('15.10.12')
    expect(w.get('.top-bar').attributes('data-back')).toBe('true')
    expect(titles(w)).toEqual(['VISA *1111', 'MC *2222'])
    expect(w.findAll('.icon-trash-can')).toHaveLength(2)
  })

  // The middle case answers with a promise that never settles, which keeps the screen in its
  // loading state after the flush.
  it.each([
    ['says there are none after a load that came back empty', () => reply([]), 'Сохранённых карт нет'],
    ['says nothing while the list loads', () => new Promise(() => {}), ''],
    [
      'says the list could not load after a failed load',
      () => Promise.reject(new Error('x')),
      'Не удалось загрузить данные',
    ],
  ])('%s', async (_name, answer, note) => {
    svc.current.api.app.cards.get.mockImplementation(answer as never)
    const w = mount(Cards, { global: { stubs } })
    await flushPromises()
    expect(w.get('.cards-page__list').text()).toBe(note)
  })

  it('removes at once and keeps the card until the fresh list arrives', async () => {
    const w = mount(Cards, { global: { stubs } })
    await flushPromises()
    const fresh = deferred<unknown>()
    // Queued after the first load is done, so only the reload that follows the delete is held
    // back.
    svc.current.api.app.cards.get.mockImplementationOnce(() => fresh.promise as never)
    await w.findAll('.icon-trash-can')[0].trigger('click')
    await flushPromises()
    expect(svc.current.api.app.cards.delete).toHaveBeenCalledWith(5)
    // The delete has gone through, yet the removed card stays listed under the loader until the
    // reply below.
    expect(titles(w)).toEqual(['VISA *1111', 'MC *2222'])
    expect(w.find('.ui-loader').exists()).toBe(true)
    fresh.resolve({ status: 200, data: { content: [saved[1]] } })
    await flushPromises()
    expect(titles(w)).toEqual(['MC *2222'])
    expect(w.find('.ui-loader').exists()).toBe(false)
  })

  it.each(['Enter', ' '])('removes with the %j key, naming the card to assistive technology', async (key) => {
    const w = mount(Cards, { global: { stubs } })
    await flushPromises()
    const bin = w.findAll('.icon-trash-can')[1]
    expect(bin.attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-label': 'Удалить карту MC *2222',
    })
    await bin.trigger('keydown', { key })
    await flushPromises()
    expect(svc.current.api.app.cards.delete).toHaveBeenCalledWith(6)
  })

  it('keeps the list and clears the loader when the removal fails', async () => {
    svc.current.api.app.cards.delete.mockImplementation(() => failure())
    const w = mount(Cards, { global: { stubs } })
    await flushPromises()
    await w.findAll('.icon-trash-can')[1].trigger('click')
    await flushPromises()
    // The single call is the load on mounting: a failed delete asks for no fresh list.
    expect(svc.current.api.app.cards.get).toHaveBeenCalledTimes(1)
    expect(titles(w)).toEqual(['VISA *1111', 'MC *2222'])
    expect(w.find('.ui-loader').exists()).toBe(false)
  })
})
