/*
 * Drives the branches screen through its selects and its position button, with the device, the API
 * and the child components replaced. `setup` builds one mounted screen along with the handles to
 * act on it: cities answer at once, while a branch request stays open until the test settles its
 * entry in `pending`. That control over timing is what lets the tests put replies out of order or
 * fail them. The first group covers picking by hand, the second the search by position, which
 * queues its answers in the shared `device` object.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Connection } from '@/core/connection'
import { ApiKey, ConnectionKey, HelpersKey } from '@/core/keys'
import type { PositionResult } from '@/core/native/geolocation'
import DepartmentsPage from './DepartmentsPage.vue'
import type { Address, City } from './departments'

/**
 * Shared by the lifted module mock and the tests: `answers` is a queue used up one per ask, and
 * `asked` counts the asks.
 */
const device = vi.hoisted(() => ({ answers: [] as Array<Promise<PositionResult>>, asked: 0 }))
vi.mock('@/core/native/geolocation', () => ({
  currentPosition: () => {
    device.asked++
    // With the queue empty an ask still settles, as a failure, so a test that forgot to queue an
    // answer does not hang.
    return device.answers.shift() ?? Promise.resolve({ ok: false, reason: 'failed' })
  },
}))

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks only tell the type checker so.
 */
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
  // The record is stored while still empty and filled in by the later `filter` and `sort` calls.
  // The tests see those options because the list holds the same object.
  const call: Record<string, unknown> = {}
  calls.push(call)
  const b = {
    // The comma expression records the option and then yields the builder, so calls can be chained
    // in either order.
    filter: (f: unknown) => ((call.filter = f), b),
    sort: (s: string) => ((call.sort = s), b),
    // Having `then` makes the builder awaitable. It passes straight through to the reply, so a
    // rejected reply reaches the screen's own error handling.
    then: (ok: (v: T) => unknown, fail?: (e: unknown) => unknown) => reply.then(ok, fail),
  }
  return b
}

/**
 * The props have to be declared here for `props('data')` and the like to read them; undeclared
 * ones would land among the attributes of the root element.
 */
const passive = (name: string, props: string[] = []) =>
  defineComponent({
    name,
    props,
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: name }, slots.default?.()),
  })

/**
 * The coordinates follow from the id, so an expected map centre can be worked out: city 1 lies at
 * 44, 77 and city 2 at 45, 78.
 */
const city = (id: number, title: string): City => ({ id, title, x: 43 + id, y: 76 + id })
/**
 * These branches all share one point, so they suit tests where distance plays no part; the
 * position tests override the coordinates.
 */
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

function setup(options: { cities?: City[]; online?: boolean } = {}) {
  // The queue is emptied on each setup, so answers have to be pushed after this call; ones pushed
  // earlier would be lost.
  device.asked = 0
  device.answers = []
  const cityList = options.cities ?? [city(1, 'Алматы'), city(2, 'Астана')]
  // The connection is fixed for the life of the screen: the first state and the later check agree,
  // and the change subscription never fires.
  const connection = new Connection({
    isConnected: async () => options.online ?? true,
    onConnectionChange: () => () => undefined,
    initial: () => options.online ?? true,
  })
  const cityCalls: Array<Record<string, unknown>> = []
  const addressCalls: Array<Record<string, unknown>> = []
  // One entry per branch request, in the order the requests were made: `pending[0]` belongs to the
  // first city asked for, whichever reply is settled first.
  const pending: Array<Deferred<unknown>> = []
  const api = {
    app: {
      cities: vi.fn(() => builder(Promise.resolve({ data: { content: cityList } }), cityCalls)),
      addresses: vi.fn(() => {
        const d = deferred<unknown>()
        pending.push(d)
        return builder(d.promise, addressCalls)
      }),
    },
  }
  const wrapper = mount(DepartmentsPage, {
    global: {
      provide: {
        [ApiKey as symbol]: api,
        [HelpersKey as symbol]: { t: (k: string) => k },
        [ConnectionKey as symbol]: connection,
      },
      // The screen imports its select and list itself: those are stubbed, the rest are global.
      stubs: {
        UiItems: passive('UiItems'),
        UiSelect: passive('UiSelect', ['data', 'value', 'title', 'itemValue']),
      },
      components: {
        TopBar: passive('TopBar', ['title', 'isTitle']),
        UiLoader: passive('UiLoader', ['loading']),
        UiCard: passive('UiCard'),
        GisMap: passive('GisMap', ['center', 'addresses', 'address', 'position']),
        UiButton: defineComponent({
          name: 'UiButton',
          props: ['loading', 'color'],
          emits: ['click'],
          // Since `click` is listed in `emits`, Vue does not also attach the parent's listener to
          // the root button, so one DOM click reaches the parent once.
          setup:
            (_, { slots, emit }) =>
            () =>
              h('button', { onClick: () => emit('click') }, slots.default?.()),
        }),
      },
    },
  })
  // Looked up afresh on each call, because the branch select appears only after a city is picked.
  const selects = () => wrapper.findAllComponents({ name: 'UiSelect' })
  // Index 0 is the city select and 1 the branch select. The new value is emitted before `select`,
  // so a handler of the second event finds the value already updated.
  const pick = async (index: number, entry: unknown) => {
    selects()[index].vm.$emit('update:value', entry)
    selects()[index].vm.$emit('select', entry)
    await flushPromises()
  }
  const map = () => wrapper.findComponent({ name: 'GisMap' })
  const nearMe = async () => {
    await wrapper.find('.branches__near').trigger('click')
    await flushPromises()
  }
  const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : null)
  return { wrapper, api, cityCalls, addressCalls, pending, selects, pick, map, nearMe, text }
}

describe('DepartmentsPage', () => {
  it('loads the cities by id and shows only the city select until a pick', async () => {
    const { cityCalls, selects, map, api } = setup()
    await flushPromises()
    // The exact match also proves that no filter was sent with the city request.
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
    // The branch select is already there while the reply is out; the map waits for the branches.
    expect(map().exists()).toBe(false)

    pending[0].resolve({ data: { content: [branch(10, 1), branch(11, 1)] } })
    await flushPromises()
    // City 1's own point (43 + 1, 76 + 1), not the 43, 76 of its branches.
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
    // The second city's reply comes first, and the first city's two branches arrive after it. Were
    // the late reply accepted, the list would read 10, 11 instead of 20.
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

    // The same city is picked again, which still counts as a new pick: the old branches go at once
    // and a second request opens as `pending[1]`.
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
    // A plain string stands for text typed into the select; it must neither become the value nor
    // start a request.
    await pick(0, 'Алм')
    expect(selects()[0].props('value')).toBeNull()
    expect(api.app.addresses).not.toHaveBeenCalled()
  })

  it('says once that a city never kept cannot show its branches offline, and nothing of the kind online', async () => {
    // Both rounds reject the request the same way, so the connection state alone decides whether
    // the line appears. Each round has its own screen and its own `pending` list.
    for (const online of [false, true]) {
      const { pick, pending, text } = setup({ online })
      await flushPromises()
      await pick(0, city(1, 'Алматы'))
      // Nothing is said while the request is still out, even offline; the line needs a failed
      // load.
      expect(text('.branches__empty')).toBeNull()
      pending[0].reject(new Error('no answer'))
      await flushPromises()
      expect(text('.branches__empty')).toBe(
        online ? null : 'Нет сохранённых филиалов этого города. Подключитесь к интернету',
      )
    }
  })

  it('takes the offline line away once the branches come', async () => {
    const { pick, pending, text } = setup({ online: false })
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    pending[0].reject(new Error('no answer'))
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    // The line goes with the new pick itself, before the second request has been answered.
    expect(text('.branches__empty')).toBeNull()
    pending[1].resolve({ data: { content: [branch(10, 1)] } })
    await flushPromises()
    expect(text('.branches__empty')).toBeNull()
  })
})

describe('near me', () => {
  // Cities 1 (43+1, 76+1), 2 (45, 78) and 3 (46, 79); the client stands near city 2.
  const atAstana: PositionResult = { ok: true, lat: 45.01, lng: 78.01, accuracy: 20 }
  const near = (id: number, lat: number, lng: number): Address => ({ ...branch(id, 2), x: lat, y: lng })

  it('asks for the position only when tapped, then picks the nearest city and its nearest branch', async () => {
    const { nearMe, pending, addressCalls, selects, map, text } = setup()
    await flushPromises()
    // Mounting alone must not ask for the position, since asking may bring up a permission prompt.
    expect(device.asked).toBe(0)
    device.answers.push(Promise.resolve(atAstana))
    await nearMe()
    expect(device.asked).toBe(1)
    expect(selects()[0].props('value')).toMatchObject({ id: 2 })
    expect(addressCalls).toEqual([{ filter: { cityId: 2 }, sort: 'number,asc' }])

    // Branch 21 is listed in the middle, so taking the first or the last entry would fail. It lies
    // 0.01 degrees of latitude from the client, about 1.1 km, which gives the distance line below;
    // the other two are roughly 0.1 degrees off on both axes.
    pending[0].resolve({
      data: { content: [near(20, 45.1, 78.1), near(21, 45.02, 78.01), near(22, 44.9, 77.9)] },
    })
    await flushPromises()
    expect(selects()[1].props('value')).toMatchObject({ id: 21 })
    expect(map().props('address')).toMatchObject({ id: 21 })
    expect(map().props('position')).toEqual([45.01, 78.01])
    expect(text('[data-test="distance"]')).toBe('До филиала: 1,1 км')
  })

  it('goes on to the next nearest city when the nearest has no branches', async () => {
    const { nearMe, pending, addressCalls, map } = setup({
      cities: [city(1, 'Алматы'), city(2, 'Туркестан'), city(3, 'Астана')],
    })
    await flushPromises()
    device.answers.push(Promise.resolve(atAstana))
    await nearMe()
    // An empty list, unlike a failed load, sends the search on. From 45.01, 78.01 city 3 is 0.99
    // degrees away on each axis and city 1 is 1.01.
    pending[0].resolve({ data: { content: [] } })
    await flushPromises()
    // City 3 lies a little nearer than city 1, so it is the one asked next.
    expect(addressCalls.map((c) => (c.filter as { cityId: number }).cityId)).toEqual([2, 3])
    pending[1].resolve({ data: { content: [near(30, 46, 79)] } })
    await flushPromises()
    expect(map().props('address')).toMatchObject({ id: 30 })
  })

  it.each([
    ['denied', 'Нет доступа к местоположению. Разрешите его в настройках телефона'],
    ['off', 'Геолокация выключена. Включите её и попробуйте снова'],
    ['failed', 'Не удалось определить местоположение'],
  ] as const)('after %s says so once and leaves the screen as it was', async (reason, note) => {
    const { nearMe, pick, pending, selects, map, api, text, wrapper } = setup()
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    pending[0].resolve({ data: { content: [branch(10, 1), branch(11, 1)] } })
    await flushPromises()
    await pick(1, branch(11, 1))

    // The second tap repeats the failure: the note must still be there exactly once, neither
    // stacked nor toggled away.
    for (let tap = 0; tap < 2; tap++) {
      device.answers.push(Promise.resolve({ ok: false, reason }))
      await nearMe()
      expect(wrapper.findAll('[role="status"]').map((el) => el.text())).toEqual([note])
    }
    expect(selects()[0].props('value')).toMatchObject({ id: 1 })
    expect(map().props('address')).toMatchObject({ id: 11 })
    expect(map().props('position')).toBeNull()
    // The one request is the earlier pick by hand; a failed position starts none and leaves the
    // chosen branch alone.
    expect(api.app.addresses).toHaveBeenCalledTimes(1)
    expect(text('[data-test="distance"]')).toBeNull()

    await pick(0, city(2, 'Астана'))
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('asks once while the first ask is still out, and yields to a city the client picks meanwhile', async () => {
    const { nearMe, pick, pending, selects, addressCalls } = setup()
    await flushPromises()
    let answer!: (result: PositionResult) => void
    // Keeps the first ask open, so the second tap falls while it is still unanswered.
    device.answers.push(new Promise((resolve) => (answer = resolve)))
    await nearMe()
    await nearMe()
    expect(device.asked).toBe(1)

    answer(atAstana)
    await flushPromises()
    await pick(0, city(1, 'Алматы'))
    // By now `pending[0]` is the nearest city's request, started by the position answer, and
    // `pending[1]` is the picked city's. Settling the first must move neither select, although its
    // branch lies close to the client.
    pending[0].resolve({ data: { content: [near(20, 45, 78)] } })
    await flushPromises()
    expect(selects()[0].props('value')).toMatchObject({ id: 1 })
    expect(selects()[1].props('value')).toBeNull()
    expect(addressCalls).toHaveLength(2)
  })
})
