/*
 * Pins down the results of the shared helpers object and of the formatting and translation
 * functions behind it. Pure helpers run through tables of inputs and expected results, while the
 * translation and device helpers read replaceable sources that `bindHelpers` swaps. Those sources
 * are module state, so the suites that rebind them put neutral ones back after each case. Generic
 * members join the same object only after `loadGenericHelpers` resolves, so the suites using them
 * wait for it first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bindHelpers, helpers, loadGenericHelpers, lookupTranslation } from './index'
import { FEED_POINTS, keptFeed, localNumber } from './format'

/**
 * Only the app's own members can be taken out here: this line runs before any hook, when a generic
 * member such as `map` would still be undefined.
 */
const { setInRange, numberFormat, phoneFormat, getLFData, eachDeep, reduceDeep, mapDeep } = helpers

describe('setInRange', () => {
  // The bounds are sorted first, so 5 stays 5 between 10 and 0 as well as between 0 and 10. Both
  // ends are inclusive.
  it.each([
    [15, 10, 0, 10],
    [-3, 10, 0, 0],
    [5, 10, 0, 5],
    [5, 0, 10, 5],
    [10, 0, 10, 10],
    [11, 0, 10, 10],
  ])('%d between %d and %d is %d', (value, a, b, held) => expect(setInRange(value, a, b)).toBe(held))
})

describe('numberFormat', () => {
  // Each run of digits is grouped on its own from its right end, so in '1234567.1234' the part
  // after the point becomes '1 234' too. A sign or surrounding words lie outside the runs and stay
  // as they are.
  it.each([
    [1234567, '1 234 567'],
    [999, '999'],
    [1000, '1 000'],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['1234567.1234', '1 234 567.1 234'],
    ['от 25000 до 1500000 ₸', 'от 25 000 до 1 500 000 ₸'],
    [-45000, '-45 000'],
  ])('%j reads %j', (value, shown) => expect(numberFormat(value)).toBe(shown))
})

// The expected separators are no-break spaces, so the ordinary blank that `numberFormat` writes
// would fail here.
describe('localNumber', () => {
  // The test runs under an English default locale, which would write "2,740.5".
  it.each([
    [2740.5, 'ru', '2\u00a0740,5'],
    [2740.5, 'kz', '2\u00a0740,5'],
    [1234567, 'kz', '1\u00a0234\u00a0567'],
    [2740.123, 'ru', '2\u00a0740,12'],
    [950, 'en', '950'],
    [2740, undefined, '2\u00a0740'],
  ])('%d in %s reads %j', (value, lang, shown) => expect(localNumber(value, lang)).toBe(shown))
})

describe('phoneFormat', () => {
  // Ten digits are the least that gets formatted: '701123456' has nine and comes back as given.
  // From '87011234567' the slices after the first digit are 701, 123, 45 and 67.
  it.each([
    ['87011234567', '+7 (701) 123-45-67'],
    ['77011234567', '+7 (701) 123-45-67'],
    ['+7 (701) 123-45-67', '+7 (701) 123-45-67'],
    ['8-701-123-45-67', '+7 (701) 123-45-67'],
    ['701123456', '701123456'],
    ['tel 12', 'tel 12'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (value, shown) => expect(phoneFormat(value)).toBe(shown))

  it('gives the same text for a leading 8 and a leading 7', () => {
    // The first digit is dropped without being looked at, which is why both numbers end up equal.
    expect(phoneFormat('87770001122')).toBe(phoneFormat('77770001122'))
  })
})

describe('getLFData', () => {
  // The price carries the index, so an expected value tells which point was taken. Past 31 the
  // dates are no real days, which is harmless because labels are cut from the text. The second
  // price, 1600, must not reach the series.
  const points = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      d: `2024-01-${String(i + 1).padStart(2, '0')}`,
      v: [2000 + i, 1600],
    }))

  it('takes all points of a short feed, in order, as MM-DD labels and dollar prices', () => {
    expect(getLFData(points(3))).toEqual({
      categories: ['01-01', '01-02', '01-03'],
      data: [2000, 2001, 2002],
    })
  })

  // The wrappers cover three places where the list is looked for: the reply itself, its `data`,
  // and `content` inside `data`. Of indexes 0 to 199 the last 14 start at 186, hence prices 2186
  // to 2199.
  it.each([
    ['a bare list', (list: unknown) => list],
    ['a raw reply', (list: unknown) => ({ status: 200, data: list })],
    ['an envelope reply', (list: unknown) => ({ status: 200, data: { content: list } })],
  ])('keeps the last 14 of 200 points from %s', (_label, wrap) => {
    const series = getLFData(wrap(points(200)))
    expect(series.data).toHaveLength(14)
    expect(series.data[0]).toBe(2186)
    expect(series.data[13]).toBe(2199)
    expect(series.categories).toHaveLength(14)
  })

  it('reads from the kept part of a feed what it reads from the whole', () => {
    // The series come from the end of the feed, so the kept part must still hold the newest 14
    // points in order.
    const kept = keptFeed(points(200)) as unknown[]
    expect(kept).toHaveLength(FEED_POINTS)
    expect(getLFData(kept)).toEqual(getLFData(points(200)))
  })

  it('gives empty series for a reply without points', () => {
    expect(getLFData(undefined)).toEqual({ categories: [], data: [] })
    // A text in `data` is not a list and has no `content`, so the search falls through to an empty
    // list.
    expect(getLFData({ status: 200, data: 'oops' })).toEqual({ categories: [], data: [] })
  })
})

describe('tree walks', () => {
  // One parent holds its children in a list and the other in a map, so the walks are tried on both
  // shapes.
  const tree = [
    { id: 'a', children: [{ id: 'a1', children: [{ id: 'a1x' }] }, { id: 'a2' }] },
    { id: 'b', children: { k: { id: 'b1' } } },
  ]

  it('eachDeep visits each entry before its children, with keys', () => {
    const seen: Array<[string, string | number]> = []
    // The key is the place among the entry's own siblings, not a running count: `a2` gets 1 and
    // `b1` gets its map name 'k'.
    eachDeep(tree, (entry, key) => seen.push([entry.id, key]))
    expect(seen).toEqual([
      ['a', 0],
      ['a1', 0],
      ['a1x', 0],
      ['a2', 1],
      ['b', 1],
      ['b1', 'k'],
    ])
  })

  it('eachDeep hands children what their parent set, and siblings never see each other', () => {
    const inherited: Record<string, unknown> = {}
    eachDeep(
      tree,
      (entry, _key, inherit) => {
        // A bare call answers what the parent handed down, even after this entry has set a value
        // of its own.
        inherited[entry.id] = inherit()
        // The new value reaches only this entry's children. `a1` sets 'root/a/a1' for `a1x`, while
        // its sibling `a2` still reads 'root/a'.
        inherit(`${String(inherit())}/${entry.id}`)
      },
      'children',
      'root',
    )
    expect(inherited).toEqual({
      a: 'root',
      a1: 'root/a',
      a1x: 'root/a/a1',
      a2: 'root/a',
      b: 'root',
      b1: 'root/b',
    })
  })

  it('eachDeep follows another children member', () => {
    const ids: string[] = []
    eachDeep([{ id: 'x', items: [{ id: 'y' }] }], (entry) => ids.push(entry.id), 'items')
    expect(ids).toEqual(['x', 'y'])
  })

  it('reduceDeep folds in walk order and answers the last result', () => {
    expect(reduceDeep(tree, (acc: string[], entry) => [...acc, entry.id], [])).toEqual([
      'a',
      'a1',
      'a1x',
      'a2',
      'b',
      'b1',
    ])
    // With no entries the callback never runs, so the starting accumulator is the answer.
    expect(reduceDeep([], (acc: number) => acc + 1, 7)).toBe(7)
  })

  it('mapDeep maps children before their parent and leaves the source alone', () => {
    const order: string[] = []
    // By the time the callback gets an entry, `children` on its copy already holds mapped results,
    // so `kids` needs no further mapping.
    const out = mapDeep(tree, 'children', (entry) => {
      order.push(entry.id)
      return { name: entry.id, kids: entry.children }
    })
    expect(order).toEqual(['a1x', 'a1', 'a2', 'a', 'b1', 'b'])
    expect(out).toHaveLength(2)
    expect(out[0].kids[0].name).toBe('a1')
    expect(out[0].kids[0].kids[0].name).toBe('a1x')
    // Mapped children are always a list, so the map name 'k' is lost here. A leaf has no children
    // to map and its `kids` stays undefined.
    expect(out[1].kids).toEqual([{ name: 'b1', kids: undefined }])
    // The mapped children were put on a shallow copy, so the source must still show its original
    // entries.
    expect(tree[0]).toMatchObject({ children: [{ id: 'a1', children: [{ id: 'a1x' }] }, { id: 'a2' }] })
  })
})

describe('promises', () => {
  // Any object or function with a callable `then` counts, not just native promises. A plain text
  // is turned down by its type before `then` is looked up.
  it.each([
    [Promise.resolve(1), true],
    [{ then: () => undefined }, true],
    [Object.assign(() => undefined, { then: () => undefined }), true],
    [{ then: 1 }, false],
    [null, false],
    [undefined, false],
    ['then', false],
    [42, false],
  ])('isPromise(%j) is %s', (value, answer) => expect(helpers.isPromise(value)).toBe(answer))

  it('promiseObjects answers copies in list order with their responses', async () => {
    // The first entry settles after the second, so results collected in order of arrival would
    // come out swapped.
    const slow = new Promise((resolve) => setTimeout(() => resolve('slow'), 5))
    const list = [
      { id: 1, promise: slow },
      { id: 2, promise: Promise.resolve('fast') },
    ]
    const out = await helpers.promiseObjects(list)
    expect(out.map((e) => [e.id, e.response])).toEqual([
      [1, 'slow'],
      [2, 'fast'],
    ])
    expect(list[0]).not.toHaveProperty('response')
  })

  it('promiseObjects of an empty list is an empty list; the first failure fails the whole', async () => {
    await expect(helpers.promiseObjects([])).resolves.toEqual([])
    // The second argument names the member to await. One rejection rejects the whole call, and the
    // result of the other job is not handed out.
    await expect(
      helpers.promiseObjects(
        [{ job: Promise.resolve(1) }, { job: Promise.reject(new Error('down')) }],
        'job',
      ),
    ).rejects.toThrow('down')
  })
})

describe('translations', () => {
  // The key '15.18.1' exists both whole and as a nested path; the whole key must win, so
  // 'shadowed' is never read.
  const table = {
    '15.18.1': 'whole',
    '15': { '8': { '3': 'nested' }, '18': { '1': 'shadowed' } },
    '9': 'plain',
  }

  // '15.8' ends on a group of keys rather than a text and reads as empty. 'toString' exists on
  // every plain object, but only own members count.
  it.each([
    ['15.18.1', 'whole'],
    ['15.8.3', 'nested'],
    ['9', 'plain'],
    ['15.8', ''],
    ['15.8.4', ''],
    ['', ''],
    ['toString', ''],
  ])('%j reads %j', (key, text) => expect(lookupTranslation(table, key)).toBe(text))

  afterEach(() => bindHelpers({ translates: () => ({}) }))

  it('t reads the bound table at each call', () => {
    let current: Record<string, unknown> = {}
    bindHelpers({ translates: () => current })
    expect(helpers.t('9')).toBe('')
    // Swapping the variable without binding again works because the source is a function called on
    // each lookup.
    current = table
    expect(helpers.t('15.8.3')).toBe('nested')
  })
})

describe('device helpers', () => {
  // Binding merges into the current sources, so this resets just the two named here and leaves
  // `translates` alone.
  afterEach(() => bindHelpers({ readAuth: () => null, pushAvailable: () => false }))

  it.each([
    ['nothing stored', null, {}],
    ['unreadable text', '{not json', {}],
    ['a list', '[1,2]', {}],
    ['a record', '{"user":{"iin":"900101300123"}}', { user: { iin: '900101300123' } }],
  ])('getAuthInfo with %s', (_label, stored, record) => {
    bindHelpers({ readAuth: () => stored })
    expect(helpers.getAuthInfo()).toEqual(record)
  })

  it('getAuthInfo of nothing stored has no user', () => {
    bindHelpers({ readAuth: () => null })
    expect(helpers.getAuthInfo().user).toBeUndefined()
  })

  it('notifyAvailable follows the push bridge and never throws', () => {
    bindHelpers({ pushAvailable: () => true })
    expect(helpers.notifyAvailable()).toBe(true)
    // A source that throws must read as unavailable, so callers need no guard of their own.
    bindHelpers({
      pushAvailable: vi.fn(() => {
        throw new Error('no bridge')
      }),
    })
    expect(helpers.notifyAvailable()).toBe(false)
  })
})

describe('generic members', () => {
  beforeAll(() => loadGenericHelpers())

  it('come into the one helpers object when fetched, the own members there before', async () => {
    // The `helpers` imported above already has its generic members from the hook; clearing the
    // module cache gives a new object that has only its own.
    vi.resetModules()
    const fresh = await import('./index')
    expect(typeof fresh.helpers.phoneFormat).toBe('function')
    expect('map' in fresh.helpers).toBe(false)
    // Two overlapping calls must both resolve, with the members in place afterwards.
    await Promise.all([fresh.loadGenericHelpers(), fresh.loadGenericHelpers()])
    expect(fresh.helpers.map([1, 2], (n: number) => n * 2)).toEqual([2, 4])
  })

  it('find matches a member-value pair and get falls back to its default', () => {
    expect(helpers.find([{ id: 1 }, { id: 2 }], ['id', 2])).toEqual({ id: 2 })
    expect(helpers.get({ a: { b: 1 } }, 'a.c', 'none')).toBe('none')
    expect(helpers.size(null)).toBe(0)
    expect(helpers.trim('--x--', '-')).toBe('x')
  })
})

describe('generic members keep their usual meaning', () => {
  beforeAll(() => loadGenericHelpers())

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before the hook has loaded the generic members.
  it.each<[string, () => unknown, unknown]>([
    ['map over a map', () => helpers.map({ a: 1, b: 2 }, (v: number, k: string) => `${k}${v}`), ['a1', 'b2']],
    [
      'filter by a member-value pair',
      () => helpers.filter([{ k: 1 }, { k: 2 }, { k: 1 }], ['k', 1]),
      [{ k: 1 }, { k: 1 }],
    ],
    ['reject by a partial record', () => helpers.reject([{ k: 1, o: 1 }, { k: 2 }], { k: 1 }), [{ k: 2 }]],
    [
      'find by a member name',
      () => helpers.find([{ on: false }, { on: true, id: 3 }], 'on'),
      { on: true, id: 3 },
    ],
    [
      'reduce a map in order',
      () => helpers.reduce({ a: 1, b: 2 }, (acc: string, v: number, k: string) => acc + k + v, ''),
      'a1b2',
    ],
    ['get a dotted path through a list', () => helpers.get({ a: [{ b: 'x' }] }, 'a.0.b'), 'x'],
    ['set makes the path', () => helpers.set({}, 'a.b', 1), { a: { b: 1 } }],
    [
      'unset removes the leaf',
      () => {
        const o = { a: { b: 1, c: 2 } }
        // The object itself is changed, so the case returns `o` and not the answer of `unset`.
        helpers.unset(o, 'a.b')
        return o
      },
      { a: { c: 2 } },
    ],
    ['merge is deep', () => helpers.merge({ a: { b: 1 } }, { a: { c: 2 } }), { a: { b: 1, c: 2 } }],
    ['assign is shallow', () => helpers.assign({ a: { b: 1 } }, { a: { c: 2 } }), { a: { c: 2 } }],
    [
      'pull takes values out of the list itself',
      () => {
        const l = [1, 2, 1, 3]
        helpers.pull(l, 1)
        return l
      },
      [2, 3],
    ],
    ['size of a map and of a text', () => [helpers.size({ a: 1, b: 2 }), helpers.size('abc')], [2, 3]],
    ['invert swaps keys and values', () => helpers.invert({ a: 'x', b: 'y' }), { x: 'a', y: 'b' }],
    [
      'sortBy is stable by several keys',
      () =>
        helpers.sortBy(
          [
            { a: 2, b: 1 },
            { a: 1, b: 2 },
            { a: 1, b: 1 },
          ],
          ['a', 'b'],
        ),
      [
        { a: 1, b: 1 },
        { a: 1, b: 2 },
        { a: 2, b: 1 },
      ],
    ],
    ['isEqual is deep', () => helpers.isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }), true],
    [
      'isObject takes functions and lists, not null',
      () => [helpers.isObject(() => 1), helpers.isObject([]), helpers.isObject(null)],
      [true, true, false],
    ],
    [
      'cloneDeep copies nested members',
      () => {
        const o = { a: { b: 1 } }
        // Equal content alone would also pass for a shared reference, so the identity of the
        // nested object is compared as well.
        const c = helpers.cloneDeep(o)
        return [c.a === o.a, c]
      },
      [false, { a: { b: 1 } }],
    ],
    [
      'clone is shallow',
      () => {
        const o = { a: { b: 1 } }
        return helpers.clone(o).a === o.a
      },
      true,
    ],
    ['trim the given characters', () => helpers.trim('/a/b/', '/'), 'a/b'],
    ["includes in a map's values", () => helpers.includes({ a: 1 }, 1), true],
  ])('%s', (_name, run, expected) => expect(run()).toEqual(expected))

  it('random stays in its range and gives whole numbers for whole bounds', () => {
    // Repeated draws make a value outside 1 to 3, or a fraction, likely to show up.
    for (let i = 0; i < 200; i++) {
      const n = helpers.random(1, 3)
      expect(Number.isInteger(n) && n >= 1 && n <= 3).toBe(true)
    }
  })

  it('debounce runs once after the quiet time, throttle at most once a period, delay after its time', () => {
    vi.useFakeTimers()
    try {
      const calls: string[] = []
      const debounced = helpers.debounce(() => calls.push('debounced'), 100)
      const throttled = helpers.throttle(() => calls.push('throttled'), 100)
      debounced()
      debounced()
      throttled()
      throttled()
      helpers.delay(() => calls.push('delayed'), 50)
      // At 60 ms the throttled call has run at once and the 50 ms delay has passed, while the
      // debounced call is still waiting for 100 ms.
      vi.advanceTimersByTime(60)
      expect(calls).toEqual(['throttled', 'delayed'])
      vi.advanceTimersByTime(100)
      // The throttle's trailing call and the debounced one fall due together, in either order.
      expect(calls.slice(0, 2)).toEqual(['throttled', 'delayed'])
      expect(calls.slice(2).sort()).toEqual(['debounced', 'throttled'])
      // More quiet time shows that nothing runs again: two throttled calls, one delayed and one
      // debounced make four.
      vi.advanceTimersByTime(500)
      expect(calls).toHaveLength(4)
    } finally {
      // Real timers must return even when an expectation fails, or later tests would wait on a
      // frozen clock.
      vi.useRealTimers()
    }
  })
})
