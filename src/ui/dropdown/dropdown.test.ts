/*
 * Exercises the dropdown from its pure filter helpers up to the mounted list: choosing, groups,
 * paged loading, keyboard and the settings handed to the popup. Tests mount through a shared
 * helper that remembers the last wrapper, and the clean-up after each test unmounts it. The
 * loading tests run on fake timers and count loader calls, since paging and reloads depend on both
 * reply order and elapsed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { UiDropdown, computeData, searchTerms, type Entry, type LoadParams } from '.'
import { UiPopup } from '@/ui/popup'
import { UiSelect } from '@/ui/select'

const UiIcon = defineComponent({
  props: { icon: String },
  setup: (p) => () => h('i', { 'data-icon': p.icon }),
})
let wrapper: VueWrapper | undefined
/**
 * Only the latest mount is remembered for the clean-up, so a test that mounts several dropdowns
 * has to unmount the earlier ones itself.
 */
const mountList = (props: Record<string, unknown>) => {
  wrapper = mount(UiDropdown, { props, global: { stubs: { UiIcon } }, attachTo: document.body })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  // Some tests switch to fake timers; without this the switch would carry over to the tests after
  // them.
  vi.useRealTimers()
})

const cities: Entry[] = [
  { id: 1, title: 'Алматы' },
  { id: 2, title: 'Астана' },
  { id: 3, title: 'Шымкент' },
]
const titles = (w: VueWrapper) => w.findAll('[role="option"]').map((o) => o.text())
/**
 * Lets a test decide when, and in which order, replies arrive. The promise runs its callback at
 * once, so `resolve` is already set when the object is returned.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('search terms and filtering', () => {
  // Terms under three characters are dropped, and with no term left the whole list comes back:
  // 'ал' keeps all three cities. In the two-term case 'таН' becomes 'ТАН', found in 'АСТАНА',
  // 'кент' finds 'Шымкент', and 'x' is dropped.
  it.each([
    ['one term', 'мат', ['Алматы']],
    ['case does not matter', 'АЛМ', ['Алматы']],
    ['two characters ignored', 'ал', ['Алматы', 'Астана', 'Шымкент']],
    ['either of two terms', ['таН', 'кент', 'x'], ['Астана', 'Шымкент']],
    ['no term kept', ['a', 'bb'], ['Алматы', 'Астана', 'Шымкент']],
    ['nothing matches', 'Караганда', []],
  ])('%s', (_case, search, kept) => {
    expect(computeData(cities, searchTerms(search)).map((c) => c.title)).toEqual(kept)
  })

  it('lists the filtered entries, and neither entries nor "No data" when the search keeps none', async () => {
    const w = mountList({ data: cities, open: true, itemValue: 'id', search: 'аст' })
    await flushPromises()
    expect(titles(w)).toEqual(['Астана'])
    await w.setProps({ search: 'zzz' })
    expect(titles(w)).toEqual([])
    expect(w.text()).not.toContain('No data')
    // "No data" speaks of the data itself, so it appears for an empty list but not for a search
    // that filters everything out.
    await w.setProps({ data: [] })
    expect(w.text()).toContain('No data')
  })
})

describe('choosing', () => {
  it('single value: raises update:value then select, and closes', async () => {
    const w = mountList({ data: cities, itemValue: 'id', value: cities[0] })
    await w.find('.ui-dropdown__action').trigger('click')
    expect(w.find('[aria-selected="true"]').text()).toBe('Алматы')
    await w.findAll('[role="option"]')[1].trigger('click')
    expect(w.emitted('update:value')).toEqual([[cities[1]]])
    // The empty list holds the parents: a top-level entry has none.
    expect(w.emitted('select')).toEqual([[cities[1], []]])
    expect(w.emitted('update:open')).toEqual([[true], [false]])
    expect(w.find('[role="listbox"]').exists()).toBe(false)
  })

  it('multi value: a tap toggles membership by identity field and keeps the list open', async () => {
    // The value is a copy, not the object in `cities`, so only the comparison by `id` can find it
    // in the list.
    const w = mountList({ data: cities, itemValue: 'id', open: true, value: [{ id: 2, title: 'Астана' }] })
    await nextTick()
    await w.findAll('[role="option"]')[1].trigger('click')
    await w.findAll('[role="option"]')[0].trigger('click')
    // The owner never takes over the first change, so the second tap starts again from the
    // unchanged prop: the first removes Астана and gives an empty list, the second adds Алматы to
    // the original value.
    expect(w.emitted('update:value')).toEqual([[[]], [[{ id: 2, title: 'Астана' }, cities[0]]]])
    expect(w.emitted('update:open')).toBeUndefined()
  })

  it('calls the handler settings after the events', async () => {
    const order: string[] = []
    const w = mountList({
      data: cities,
      open: true,
      itemValue: 'id',
      // `click` and `select` are handler props, while `onClick` and `onSelect` listen to the
      // events; all four are given to fix their order.
      click: () => order.push('click handler'),
      onClick: () => order.push('click event'),
      select: () => order.push('select handler'),
      onSelect: () => order.push('select event'),
    })
    await nextTick()
    await w.findAll('[role="option"]')[2].trigger('click')
    expect(order).toEqual(['click event', 'click handler', 'select event', 'select handler'])
  })
})

describe('groups', () => {
  // Three kinds of entry: nested groups two levels deep, an entry without children, and one with
  // an empty children list, which counts as an ordinary entry and not as a group.
  const tree: Entry[] = [
    {
      id: 'kz',
      title: 'Казахстан',
      children: [
        { id: 'ala', title: 'Алматы' },
        { id: 'sou', title: 'Юг', children: [{ id: 'shy', title: 'Шымкент' }] },
      ],
    },
    { id: 'other', title: 'Другое' },
    { id: 'empty', title: 'Пустая', children: [] },
  ]

  it('opens groups with a trail and goes back to the top', async () => {
    const w = mountList({ data: tree, open: true, itemValue: 'id' })
    await nextTick()
    expect(w.findAll('.ui-dropdown-group').map((g) => g.text())).toEqual(['Казахстан'])
    await w.find('.ui-dropdown-group').trigger('click')
    // Groups carry the option role too, so `titles` lists Юг beside Алматы.
    expect(titles(w)).toEqual(['Алматы', 'Юг'])
    await w.find('.ui-dropdown-group').trigger('click')
    expect(titles(w)).toEqual(['Шымкент'])
    expect(w.findAll('.ui-dropdown__trail-item').map((t) => t.text())).toEqual(['Казахстан', 'Юг'])
    // A tap on a trail step leaves that group and shows the level that holds it: Юг leads back to
    // the children of Казахстан, and Казахстан to the top.
    await w.findAll('.ui-dropdown__trail-item')[1].trigger('click')
    expect(titles(w)).toEqual(['Алматы', 'Юг'])
    await w.findAll('.ui-dropdown__trail-item')[0].trigger('click')
    expect(titles(w)).toEqual(['Казахстан', 'Другое', 'Пустая'])
    expect(w.find('.ui-dropdown__trail').exists()).toBe(false)
    // The arguments are the entry, its index path, the group flag and the extra value. Opening a
    // group raises this event but does not change the value.
    expect(w.emitted('click')?.[0]).toEqual([tree[0], [0], true, undefined])
    expect(w.emitted('update:value')).toBeUndefined()
  })

  it('forgets the trail when the value becomes empty', async () => {
    const w = mountList({ data: tree, open: true, itemValue: 'id', value: tree[1] })
    await nextTick()
    await w.find('.ui-dropdown-group').trigger('click')
    await w.setProps({ value: undefined })
    expect(w.find('.ui-dropdown__trail').exists()).toBe(false)
  })
})

describe('paged loading', () => {
  // Answers the way an HTTP reply does, with the envelope under `data`. The last page is cut to
  // what remains: 45 entries by 20 give 20, 20 and 5.
  const pagedLoader = (count: number) =>
    vi.fn(({ page, size }: LoadParams) =>
      Promise.resolve({
        data: {
          content: Array.from({ length: Math.min(size, count - page * size) }, (_, i) => ({
            id: page * size + i,
            title: `№${page * size + i}`,
          })),
          total: count,
        },
      }),
    )

  it('45 entries in pages of 20 load pages 0, 1 and 2 and no more', async () => {
    vi.useFakeTimers()
    const load = pagedLoader(45)
    const w = mountList({ load, size: 20, open: true, itemValue: 'id', search: 'мат' })
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(load.mock.calls.map(([params]) => params)).toEqual([
      { page: 0, size: 20, search: 'мат' },
      { page: 1, size: 20, search: 'мат' },
      { page: 2, size: 20, search: 'мат' },
    ])
    expect(titles(w)).toHaveLength(45)
    // a loader's list is not filtered by the search text, the server is
    await w.find('.ui-dropdown__list').trigger('scroll')
    // All 45 of the reported total are in, so reaching the end of the list again must not ask for
    // a page 3.
    await vi.advanceTimersByTimeAsync(500)
    expect(load).toHaveBeenCalledTimes(3)
    expect(w.find('.ui-loader').exists()).toBe(false)
  })

  // Replies are numbered by call: 0 is the first page 0, 1 is the page 1 that goes stale, and 2 is
  // the page 0 of the reload. The test answers 2 before 1 to make the old reply late.
  it('drops a late page-1 reply after a reload asked for page 0', async () => {
    vi.useFakeTimers()
    const replies: Array<ReturnType<typeof deferred<unknown>>> = []
    const load = vi.fn(() => {
      replies.push(deferred<unknown>())
      return replies.at(-1)!.promise
    })
    // Titles carry the starting number, so the first title shown tells which reply filled the
    // list.
    const page = (from: number) => ({
      content: Array.from({ length: 20 }, (_, i) => ({ id: from + i, title: `e${from + i}` })),
      total: 45,
    })
    const w = mountList({ load, size: 20, open: true, itemValue: 'id' })
    replies[0].resolve(page(0))
    await flushPromises()
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2) // page 1 asked for at the end of page 0
    // Steps past the 300 ms window that the first load opened, so that the reload starts at once
    // and not at the window's end.
    await vi.advanceTimersByTimeAsync(300)
    ;(w.vm as unknown as { update(): void }).update()
    expect(load).toHaveBeenCalledTimes(3)
    replies[2].resolve(page(100))
    await flushPromises()
    replies[1].resolve(page(20))
    await flushPromises()
    await nextTick()
    const shown = titles(w)
    // Had the late reply been taken, its entries e20 to e39 would have been added to or replaced
    // the twenty of the reload.
    expect(shown).toHaveLength(20)
    expect(shown[0]).toBe('e100')
    // page 1 is asked for anew, once, after the stale one is gone
    expect(load.mock.calls.map((call) => (call as unknown as [LoadParams])[0].page)).toEqual([0, 1, 0, 1])
  })

  it('reloads at most once per 300 ms, taking the first and the last call', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => Promise.resolve({ content: [], total: 0 }))
    const w = mountList({ load, open: true })
    const vm = w.vm as unknown as { update(): void }
    vm.update()
    vm.update()
    // The load on mounting opens the window, so both calls fall inside it and are merged into one
    // reload at its end.
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('opening a dropdown of its own asks for the first page once', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => Promise.resolve({ content: [], total: 0 }))
    const w = mountList({ load })
    await w.find('.ui-dropdown__action').trigger('click')
    // The long wait would bring out a second, delayed load if opening had also queued a reload.
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a pending reload goes with the dropdown', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => Promise.resolve({ content: [], total: 0 }))
    const w = mountList({ load, open: true })
    ;(w.vm as unknown as { update(): void }).update()
    w.unmount()
    // Already unmounted here, so the clean-up must not unmount it a second time.
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledTimes(1)
  })

  // Three ways a load can end without entries: no promise at all, a rejected one, and a reply
  // whose `getContent` throws. In each the loader must disappear, or the list would seem to load
  // forever.
  it('a loader that answers nothing counts no load; a failed or unreadable load stops the loader', async () => {
    const w = mountList({ load: () => undefined, open: true })
    await flushPromises()
    expect(w.find('.ui-loader').exists()).toBe(false)
    expect(w.text()).toContain('No data')
    w.unmount()
    const failing = mountList({ load: () => Promise.reject(new Error('offline')), open: true })
    await flushPromises()
    expect(failing.find('.ui-loader').exists()).toBe(false)
    failing.unmount()
    const unreadable = mountList({
      load: () => Promise.resolve({}),
      getContent: () => {
        throw new Error('unexpected reply')
      },
      open: true,
    })
    await flushPromises()
    expect(unreadable.find('.ui-loader').exists()).toBe(false)
  })
})

describe('keyboard', () => {
  // With no value nothing is highlighted at first, so the index goes to 0, 1, back to 0, and then
  // wraps round to 2, the last city. An index that stopped at the top would end in -0 and choose
  // Алматы.
  it('arrows move through the entries and Enter chooses', async () => {
    const w = mountList({ data: cities, open: true, itemValue: 'id', value: null })
    await nextTick()
    const panel = w.find('.ui-dropdown__panel')
    await panel.trigger('keydown', { key: 'ArrowDown' })
    await panel.trigger('keydown', { key: 'ArrowDown' })
    await panel.trigger('keydown', { key: 'ArrowUp' })
    await panel.trigger('keydown', { key: 'ArrowUp' })
    expect(w.find('[role="listbox"]').attributes('aria-activedescendant')).toMatch(/-2$/)
    await panel.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:value')).toEqual([[cities[2]]])
  })
})

describe('settings passed on', () => {
  // Reads the props the popup received, not the dropdown's own, so a setting lost on the way shows
  // up.
  const placement = (w: VueWrapper) => {
    const { fit, up, side, align, width } = w.findComponent(UiPopup).props()
    return { fit, up, side, align, width }
  }
  const popupDefaults = { fit: false, up: false, side: 'bottom', align: 'left', width: 400 }

  // Each row holds a function, so mounting happens inside its own test and not while the table is
  // built. The select's rows differ from the popup's defaults in two settings: it fits its field
  // and is 300 wide.
  it.each<[string, () => VueWrapper, Record<string, unknown>]>([
    ['a dropdown given nothing', () => mountList({ data: cities }), popupDefaults],
    [
      'a dropdown given a placement',
      () => mountList({ data: cities, up: true, side: 'top', align: 'center', width: 250 }),
      { ...popupDefaults, up: true, side: 'top', align: 'center', width: 250 },
    ],
    [
      'a select given nothing',
      () => (wrapper = mount(UiSelect, { props: { data: cities }, global: { stubs: { UiIcon } } })),
      { ...popupDefaults, fit: true, width: 300 },
    ],
  ])("%s hands the popup its placement, the popup's defaults filling the gaps", (_case, make, wanted) => {
    expect(placement(make())).toEqual(wanted)
  })

  // The select is given no settings, and the values are read from the dropdown inside it, so an
  // unset setting must not override a default there.
  it("a select given nothing lists with the dropdown's own defaults", () => {
    wrapper = mount(UiSelect, { props: {}, global: { stubs: { UiIcon } } })
    const { data, itemTitle, itemValue, itemChildren, closeByOutside, size } = wrapper
      .findComponent(UiDropdown)
      .props()
    expect({ data, itemTitle, itemValue, itemChildren, closeByOutside, size }).toEqual({
      data: [],
      itemTitle: 'title',
      itemValue: 'value',
      itemChildren: 'children',
      closeByOutside: true,
      size: 20,
    })
  })
})
