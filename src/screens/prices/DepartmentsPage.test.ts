import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiKey, HelpersKey } from '@/core/keys'
import DepartmentsPage from './DepartmentsPage.vue'
import type { Address, City } from './departments'

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// A request builder: list options are recorded, awaiting gives the pending reply.
function builder<T>(reply: Promise<T>, calls: Array<Record<string, unknown>>) {
  const call: Record<string, unknown> = {}
  calls.push(call)
  const b = {
    filter: (f: unknown) => ((call.filter = f), b),
    sort: (s: string) => ((call.sort = s), b),
    then: (ok: (v: T) => unknown, fail?: (e: unknown) => unknown) => reply.then(ok, fail),
  }
  return b
}

const passive = (name: string, props: string[] = []) =>
  defineComponent({
    name,
    props,
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: name }, slots.default?.()),
  })

const city = (id: number, title: string): City => ({ id, title, x: 43 + id, y: 76 + id })
const branch = (id: number, cityId: number): Address => ({
  id,
  title: `Branch ${id}`,
  number: id,
  address: `Street ${cityId}`,
  building: '',
  phone: '8700',
  x: 43,
  y: 76,
})

function setup() {
  const cityCalls: Array<Record<string, unknown>> = []
  const addressCalls: Array<Record<string, unknown>> = []
  const pending: Array<Deferred<unknown>> = []
  const api = {
    app: {
      cities: vi.fn(() =>
        builder(Promise.resolve({ data: { content: [city(1, 'Алматы'), city(2, 'Астана')] } }), cityCalls),
      ),
      addresses: vi.fn(() => {
        const d = deferred<unknown>()
        pending.push(d)
        return builder(d.promise, addressCalls)
      }),
    },
  }
  const wrapper = mount(DepartmentsPage, {
    global: {
      provide: { [ApiKey as symbol]: api, [HelpersKey as symbol]: { t: (k: string) => k } },
      components: {
        TopBar: passive('TopBar', ['title', 'isTitle']),
        UiLoader: passive('UiLoader', ['loading']),
        UiCard: passive('UiCard'),
        UiItems: passive('UiItems'),
        UiSelect: passive('UiSelect', ['data', 'value', 'title', 'itemValue']),
        GisMap: passive('GisMap', ['center', 'addresses', 'address']),
      },
    },
  })
  const selects = () => wrapper.findAllComponents({ name: 'UiSelect' })
  const pick = async (index: number, entry: unknown) => {
    selects()[index].vm.$emit('update:value', entry)
    selects()[index].vm.$emit('select', entry)
    await flushPromises()
  }
  const map = () => wrapper.findComponent({ name: 'GisMap' })
  return { wrapper, api, cityCalls, addressCalls, pending, selects, pick, map }
}

describe('DepartmentsPage', () => {
  it('loads the cities by id and shows only the city select until a pick', async () => {
    const { cityCalls, selects, map, api } = setup()
    await flushPromises()
    expect(cityCalls).toEqual([{ sort: 'id,asc' }])
    expect(selects()).toHaveLength(1)
    expect(selects()[0].props('data')).toHaveLength(2)
    expect(selects()[0].props('value')).toBeNull()
    expect(api.app.addresses).not.toHaveBeenCalled()
    expect(map().exists()).toBe(false)
  })

  it('loads the branches of the picked city and centres a map on it', async () => {
    const { pick, pending, addressCalls, selects, map } = setup()
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    expect(addressCalls).toEqual([{ filter: { cityId: 1 }, sort: 'number,asc' }])
    expect(selects()).toHaveLength(2)
    expect(map().exists()).toBe(false)

    pending[0].resolve({ data: { content: [branch(10, 1), branch(11, 1)] } })
    await flushPromises()
    expect(map().props('center')).toEqual([44, 77])
    expect(map().props('addresses')).toHaveLength(2)

    await pick(1, branch(11, 1))
    expect(map().props('address')).toMatchObject({ id: 11 })
  })

  it('drops a late reply for a city the client has already left', async () => {
    const { pick, pending, map } = setup()
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    await pick(0, city(2, 'Астана'))
    pending[1].resolve({ data: { content: [branch(20, 2)] } })
    await flushPromises()
    pending[0].resolve({ data: { content: [branch(10, 1), branch(11, 1)] } })
    await flushPromises()
    expect(
      map()
        .props('addresses')
        .map((a: Address) => a.id),
    ).toEqual([20])
    expect(map().props('center')).toEqual([45, 78])
  })

  it('clears the chosen branch and the map on a new pick, and keeps them clear when the load fails', async () => {
    const { pick, pending, map, selects } = setup()
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    pending[0].resolve({ data: { content: [branch(10, 1)] } })
    await flushPromises()
    await pick(1, branch(10, 1))

    await pick(0, city(1, 'Алматы'))
    expect(map().exists()).toBe(false)
    expect(selects()[1].props('value')).toBeNull()
    expect(selects()[1].props('data')).toEqual([])

    pending[1].reject({ message: 'Ошибка' })
    await flushPromises()
    expect(map().exists()).toBe(false)
  })

  it('ignores text committed in a select instead of an entry', async () => {
    const { pick, selects, api } = setup()
    await flushPromises()
    await pick(0, 'Алм')
    expect(selects()[0].props('value')).toBeNull()
    expect(api.app.addresses).not.toHaveBeenCalled()
  })
})
