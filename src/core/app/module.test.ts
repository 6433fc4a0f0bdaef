/*
 * Exercises the app store module through a real store, client and API, with only the network
 * adapter and the storage replaced in memory. Most tests build a world with `setup`, dispatch
 * actions by name, then check both the resulting state and the requests that were seen. Tests of
 * overlapping replies use `heldTables` instead, which lets them choose the order in which answers
 * land. Request counts matter as much as state here, since many of the rules are about when
 * nothing may be sent. Each world has its own module instance, so timers and load flags do not
 * carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrvoStore } from '../store'
import { OrvoApi } from '../api/client'
import { RestApi } from '../api/catalogue'
import { fakeAdapter } from '../api/fake-adapter'
import type { FakeAnswer, SeenRequest } from '../api/fake-adapter'
import { memoryStorage } from '../testing/memory'
import { useAppStore } from '../composables'
import { createAppModule, deviceLang, settingsMap, tableMissing, POLL_INTERVAL } from './module'

/**
 * Builds one store over a fake network. The returned `state` object is read again by the module at
 * every call, so a test signs the client in or out by changing its fields after the store exists.
 */
function setup(
  options: {
    signedIn?: boolean
    /**
     * Raw storage texts: keys look like `store.app.lang` and values are JSON, so a saved language
     * carries its own quotes. They reach the state only once the test calls `store.restore()`.
     */
    saved?: Record<string, string>
    /**
     * Replaces the default answers altogether, so a test that passes it must also answer any other
     * address it causes to be asked.
     */
    answer?: (r: SeenRequest) => FakeAnswer
    device?: string
    loadTexts?: (lang: string) => Promise<void>
  } = {},
) {
  const state = { signedIn: options.signedIn ?? true, owner: '900101300123' as string | null }
  const fake = fakeAdapter(
    options.answer ??
      ((req) => {
        if (req.url.endsWith('unread')) return { status: 200, body: { content: 3 } }
        if (req.url.endsWith('translations/content'))
          return { status: 200, body: { content: { '1': 'один' } } }
        return { status: 200, body: { content: true } }
      }),
  )
  const client = new OrvoApi({ servers: { default: '/api/', lbma: '', absolute: '' }, adapter: fake.adapter })
  const api = new RestApi(client)
  const storage = memoryStorage(options.saved)
  const store = new OrvoStore(
    {
      app: createAppModule({
        api: () => api,
        client: () => client,
        loggedIn: () => state.signedIn,
        owner: () => (state.signedIn ? state.owner : null),
        deviceLanguage: () => options.device,
        loadTexts: options.loadTexts,
      }),
    },
    { persistence: storage },
  )
  // Counts only unread-count requests, so translation or settings traffic does not disturb the
  // polling figures.
  const counts = () => fake.seen.filter((r) => r.url.endsWith('messages/unread')).length
  return { store, client, seen: fake.seen, state, counts, storage }
}

/**
 * A store whose translation replies wait until the test lets each go, in the order asked, the n-th with
 * the n-th table; while `refused` says so, a request fails at once.
 */
function heldTables(tables: Array<Record<string, string>>, refused: () => boolean = () => false) {
  const held: Array<() => void> = []
  const client = new OrvoApi({
    servers: { default: '/api/', lbma: '', absolute: '' },
    adapter: (config) =>
      new Promise((resolve, reject) => {
        // Checked when the request is made, not when it is let go. A refused request adds nothing
        // to `held`, so it does not use up a table either.
        if (refused()) return reject(Object.assign(new Error('down'), { config }))
        // `held.length` is read before the push below, which pairs requests with tables: the first
        // request sees 0 and takes `tables[0]`, the second sees 1 and takes `tables[1]`.
        const body = JSON.stringify({ content: tables[held.length] })
        held.push(() => resolve({ status: 200, statusText: 'OK', headers: {}, config, data: body }))
      }),
  })
  const api = new RestApi(client)
  const store = new OrvoStore(
    { app: createAppModule({ api: () => api, client: () => client, loggedIn: () => false }) },
    { persistence: memoryStorage() },
  )
  return { store, held }
}

describe('unread-count poll', () => {
  // The fake clock must be in place before `app.start` runs, or the module's `setInterval` would
  // be a real one that advancing the time cannot reach.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps one timer however often start runs', async () => {
    const { store, counts } = setup()
    // Every start loads at once, which gives 10 requests, but only the first creates a timer. One
    // interval later the count is 11 and two more make 13; a timer per start would have added 10
    // at each interval.
    for (let i = 0; i < 10; i++) await store.action('app.start')
    expect(counts()).toBe(10)
    expect(store.state('app.messages')).toBe(3)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(counts()).toBe(11)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2)
    expect(counts()).toBe(13)
  })

  it('sends nothing while signed out and keeps the last count', async () => {
    const { store, counts, state } = setup()
    await store.action('app.start')
    expect(store.state('app.messages')).toBe(3)
    state.signedIn = false
    // The timer keeps ticking while signed out, but `load` returns before it asks. That is why
    // signing in again needs no new start: the next tick brings the count of requests from 1 to 2.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 3)
    await store.action('app.start')
    expect(counts()).toBe(1)
    expect(store.state('app.messages')).toBe(3)
    state.signedIn = true
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(counts()).toBe(2)
  })

  // The count is set to 4 beforehand, so 4 means the reply was ignored. `Number(null)` and
  // `Number('')` are both 0, so without the checks in `unreadCount` such replies would clear the
  // badge, while a real 0 has to get through.
  it.each([
    ['null', null, 4],
    ['an empty text', '', 4],
    ['a map', { count: 2 }, 4],
    ['a numeric text', '7', 7],
    ['zero', 0, 0],
  ])('with a count reply of %s the count reads as expected', async (_name, content, count) => {
    const { store } = setup({ answer: () => ({ status: 200, body: { content } }) })
    store.mutation('app.messages', 4)
    await store.action('app.load')
    expect(store.state('app.messages')).toBe(count)
  })

  // The count starts at 0, so 0 here means the reply of 3 was dropped. `load` notes the owner
  // before asking and compares it afterwards; being signed in is not enough if the owner differs.
  it.each([
    ['the client has signed out', { signedIn: false, owner: '900101300123' }, 0],
    ['another client has signed in', { signedIn: true, owner: '850505400456' }, 0],
    ['the same client has signed in again', { signedIn: true, owner: '900101300123' }, 3],
  ])('a count that comes back after %s reads as expected', async (_name, then, count) => {
    const { store, state } = setup({
      answer: () => {
        // Changing the state inside the answer places the change after `load` has noted who asks
        // and before it reads the reply.
        Object.assign(state, then)
        return { status: 200, body: { content: 3 } }
      },
    })
    await store.action('app.load')
    expect(store.state('app.messages')).toBe(count)
  })

  it('keeps the last count when the request fails', async () => {
    const { store } = setup({ answer: () => ({ status: 500 }) })
    store.mutation('app.messages', 4)
    await store.action('app.load')
    expect(store.state('app.messages')).toBe(4)
  })
})

describe('language', () => {
  it('setLang sends Locale kz on the translation request and every later one', async () => {
    const { store, client, seen } = setup()
    // Set before the language switch to show that the later `config` call with only `Locale` adds
    // to the headers already there rather than replacing them.
    client.config({ headers: { Authorization: 'Bearer T' } })
    await store.action('app.setLang', 'kz')
    await store.action('app.load')
    expect(seen.map((r) => [r.url, r.headers.Locale])).toEqual([
      ['/api/v1/translations/content', 'kz'],
      ['/api/v1/auth/profile/messages/unread', 'kz'],
    ])
    expect(seen[0].headers.Authorization).toBe('Bearer T')
    expect(store.state('app.translates')).toEqual({ '1': 'один' })
    expect(store.state('app.load')).toBe(false)
  })

  it('initLang uses the saved language for the first translation request', async () => {
    const { store, seen } = setup({ saved: { 'store.app.lang': '"kz"' } })
    // `restore` has to come before `initLang`, which switches to whatever language the state holds
    // at that moment; the other way round the device's language would be asked for.
    await store.restore()
    await store.action('app.initLang')
    expect(seen[0].headers.Locale).toBe('kz')
  })

  it('a failed load keeps the saved table, the new language, and clears load', async () => {
    const { store, seen } = setup({
      saved: { 'store.app.translates': '{"1":"бір"}' },
      answer: () => 'network',
    })
    await store.restore()
    const loads: unknown[] = []
    const promise = store.action('app.setLang', 'kz')
    // Read before the promise is awaited. With no `loadTexts` given, `loadLang` raises the flag
    // before its first wait, so it is already visible here.
    loads.push(store.state('app.load'))
    await promise
    expect(loads).toEqual([true])
    expect(store.state('app.load')).toBe(false)
    expect(store.state('app.lang')).toBe('kz')
    expect(store.state('app.translates')).toEqual({ '1': 'бір' })
    expect(seen).toHaveLength(1)
  })

  // The numbers are positions in `held`: 0 is the request of the switch to kz, 1 that of the
  // switch to ru. Whichever is answered first, only the switch holding the newest request number
  // may write the table or lower the flag.
  it.each([
    ['in order', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('two quick switches answered %s: only the latest lands', async (_name, order) => {
    const { store, held } = heldTables([{ '1': 'бір' }, { '1': 'один' }])
    const switches = [store.action('app.setLang', 'kz'), store.action('app.setLang', 'ru')]
    // Both requests must have reached the adapter before any is let go, otherwise `held[order[0]]`
    // could still be undefined.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[order[0]]()
    await switches[order[0]]
    // The flag stays on while the latest switch still waits.
    expect(store.state('app.load')).toBe(order[0] === 0)
    held[order[1]]()
    await Promise.all(switches)
    expect(store.state('app.lang')).toBe('ru')
    expect(store.state('app.translates')).toEqual({ '1': 'один' })
    expect(store.state('app.load')).toBe(false)
  })

  // `kk` must be the whole tag or be followed by a hyphen or underscore, in any case; this is why
  // `kkx` falls to Russian.
  it.each([
    ['kk', 'kz'],
    ['kk-KZ', 'kz'],
    ['KK_kz', 'kz'],
    ['ru-RU', 'ru'],
    ['en-US', 'ru'],
    ['kkx', 'ru'],
    ['', 'ru'],
    [undefined, 'ru'],
  ])('a device set to %s starts in %s', (tag, lang) => expect(deviceLang(tag)).toBe(lang))

  it.each([
    ['a Kazakh device, nothing saved', 'kk-KZ', {}, 'kz'],
    ['a Russian device, nothing saved', 'ru-RU', {}, 'ru'],
    ['a Kazakh device, Russian saved', 'kk-KZ', { 'store.app.lang': '"ru"' }, 'ru'],
    ['a Russian device, Kazakh saved', 'ru-RU', { 'store.app.lang': '"kz"' }, 'kz'],
  ])('%s: the first translation request speaks %s', async (_name, device, saved, lang) => {
    const { store, seen } = setup({ device, saved })
    await store.restore()
    await store.action('app.initLang')
    expect(seen[0].headers.Locale).toBe(lang)
    expect(store.state('app.lang')).toBe(lang)
  })

  it.each([
    ['come', true],
    ['do not come', false],
  ])('a switch waits for the app’s own texts, which %s, before the language changes', async (_name, come) => {
    // Placeholders until `loadTexts` is called, which is when the real resolve and reject are put
    // in. The `waitFor` below makes sure that has happened before either is used.
    let arrive: () => void = () => undefined
    let fail: () => void = () => undefined
    const loadTexts = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          arrive = resolve
          fail = () => reject(new Error('chunk'))
        }),
    )
    const { store, seen } = setup({
      signedIn: false,
      loadTexts,
      answer: () => ({ status: 200, body: { content: { '1': 'бір' } } }),
    })
    const switching = store.action('app.setLang', 'kz')
    await vi.waitFor(() => expect(loadTexts).toHaveBeenCalledWith('kz'))
    // While the texts are pending neither the language nor the network may move, because
    // `loadLang` commits and asks only after that wait.
    expect(store.state('app.lang')).toBe('ru')
    expect(seen).toHaveLength(0)
    if (come) arrive()
    else fail()
    await switching
    expect(store.state('app.lang')).toBe('kz')
    expect(seen.map((r) => r.headers.Locale)).toEqual(['kz'])
    expect(store.state('app.translates')).toEqual({ '1': 'бір' })
  })

  it('a switch made while the texts of an earlier one are on their way wins', async () => {
    const pending: Array<() => void> = []
    // Only the Kazakh texts are held back. The switch to ru takes a newer request number and
    // finishes; when kz resumes it finds its number outdated and returns before it commits the
    // language or asks for a table.
    const loadTexts = (lang: string) =>
      lang === 'kz' ? new Promise<void>((resolve) => pending.push(resolve)) : Promise.resolve()
    const { store, seen } = setup({
      signedIn: false,
      loadTexts,
      answer: () => ({ status: 200, body: { content: {} } }),
    })
    const first = store.action('app.setLang', 'kz')
    await store.action('app.setLang', 'ru')
    pending.forEach((resolve) => resolve())
    await first
    expect(store.state('app.lang')).toBe('ru')
    expect(seen.map((r) => r.headers.Locale)).toEqual(['ru'])
  })

  it('reads an unknown language as ru', async () => {
    const { store, seen } = setup()
    // `normaliseLang` turns everything except exactly `kz` into `ru`, so the given text reaches
    // neither the state nor the `Locale` header.
    await store.action('app.setLang', 'en\r\nX-Evil: 1')
    expect(store.state('app.lang')).toBe('ru')
    expect(seen[0].headers.Locale).toBe('ru')
  })
})

describe('texts that did not come', () => {
  const table = { '1': 'один' }
  const translations = (seen: SeenRequest[]) => seen.filter((r) => r.url.endsWith('translations/content'))

  it('a failed table is asked for again quietly, once, and lands', async () => {
    let up = false
    const { store, seen } = setup({
      signedIn: false,
      answer: () => (up ? { status: 200, body: { content: table } } : 'network'),
    })
    await store.action('app.setLang', 'ru')
    expect(store.state('app.langFailed')).toEqual({ texts: false, table: true })
    expect(tableMissing(store.state('app.langFailed'), store.state('app.translates'))).toBe(true)

    up = true
    const loads: unknown[] = []
    const retry = store.action('app.retryLang')
    loads.push(store.state('app.load'))
    await retry
    // A retry runs behind the screen: no loader over it.
    expect(loads).toEqual([false])
    expect(store.state('app.translates')).toEqual(table)
    expect(store.state('app.langFailed')).toEqual({ texts: false, table: false })
    await store.action('app.retryLang')
    // Two requests in all: the failed switch and the first retry. The last retry finds both
    // failure flags down and sends nothing.
    expect(translations(seen)).toHaveLength(2)
  })

  it('a retry that fails again keeps asking at the next one', async () => {
    const { store, seen } = setup({ signedIn: false, answer: () => ({ status: 503 }) })
    await store.action('app.setLang', 'kz')
    await store.action('app.retryLang')
    await store.action('app.retryLang')
    expect(translations(seen).map((r) => r.headers.Locale)).toEqual(['kz', 'kz', 'kz'])
    expect(store.state('app.langFailed')).toEqual({ texts: false, table: true })
  })

  it('the app’s own texts that did not come are fetched again, without the table', async () => {
    let chunkUp = false
    const loadTexts = vi.fn(async () => {
      if (!chunkUp) throw new Error('chunk')
    })
    const { store, seen } = setup({ signedIn: false, loadTexts })
    await store.action('app.setLang', 'kz')
    expect(store.state('app.langFailed')).toEqual({ texts: true, table: false })
    expect(store.state('app.lang')).toBe('kz')
    // A retry passes the failure flags on as the parts to load. With `table` false it stops after
    // the texts, so the translation request of the first switch stays the only one.
    await store.action('app.retryLang')
    expect(store.state('app.langFailed')).toEqual({ texts: true, table: false })
    chunkUp = true
    await store.action('app.retryLang')
    expect(store.state('app.langFailed')).toEqual({ texts: false, table: false })
    expect(loadTexts.mock.calls).toEqual([['kz'], ['kz'], ['kz']])
    expect(translations(seen)).toHaveLength(1)
  })

  it('asks nothing while a switch is on its way, and a switch made during a retry wins', async () => {
    let refuse = true
    const { store, held } = heldTables([{ '1': 'бір' }, { '1': 'один' }], () => refuse)
    await store.action('app.setLang', 'kz')
    expect(store.state('app.langFailed')).toEqual({ texts: false, table: true })
    refuse = false
    const retry = store.action('app.retryLang')
    const overtaking = store.action('app.setLang', 'ru')
    // Returns at once because `langBusy` is set, so just two requests are waiting: the overtaken
    // retry's at 0 and the new switch's at 1.
    await store.action('app.retryLang')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1]()
    await overtaking
    // The older reply is let go last on purpose: were it not dropped by its request number, it
    // would overwrite the Russian table with the Kazakh one.
    held[0]()
    await retry
    expect(store.state('app.lang')).toBe('ru')
    expect(store.state('app.translates')).toEqual({ '1': 'один' })
    expect(store.state('app.langFailed')).toEqual({ texts: false, table: false })
  })

  // Both conditions are needed: a failed load over a kept table leaves texts to show, and an empty
  // table with no failure may simply not have been loaded yet. A kept value of null counts as
  // empty.
  it.each([
    ['failed, nothing kept', { texts: false, table: true }, {}, true],
    ['failed, a table kept', { texts: false, table: true }, { '1': 'один' }, false],
    ['failed, a damaged table kept', { texts: false, table: true }, null, true],
    ['not failed yet, nothing kept', { texts: false, table: false }, {}, false],
    ['only the app’s texts failed', { texts: true, table: false }, {}, false],
    ['no state', undefined, {}, false],
  ])('with %s the table is missing: %s', (_name, failed, kept, missing) =>
    expect(tableMissing(failed, kept)).toBe(missing),
  )
})

describe('settings that did not come', () => {
  const list = [{ name: 'buy-available', value: 'true' }]
  /** A store whose settings replies follow `up`; `told` holds, per failed request, whether it was loud. */
  function settingsWorld() {
    const world = { up: false }
    const { store, client, seen } = setup({
      signedIn: false,
      answer: (r) =>
        r.url.endsWith('/settings')
          ? world.up
            ? { status: 200, body: { content: list } }
            : 'network'
          : { status: 200, body: { content: {} } },
    })
    const told: boolean[] = []
    client.setHooks({
      then: (reply) => reply,
      catch: (failure, request) => {
        // A retry sends its request through `silent()`, which the hook sees as `request.silent`;
        // true in `told` therefore stands for a failure the client would be told about.
        told.push(!request.silent)
        return { message: '' }
      },
    })
    const asked = () => seen.filter((r) => r.url.endsWith('/settings')).length
    return { world, store, asked, told }
  }

  it('a failed start load is asked for again quietly, until the settings have come', async () => {
    const { world, store, asked, told } = settingsWorld()
    await store.action('app.loadSettings')
    expect(told).toEqual([true])
    await store.action('app.retryStart')
    expect([asked(), told]).toEqual([2, [true, false]])
    world.up = true
    await store.action('app.retryStart')
    expect(store.state('app.settings.buy-available.value')).toBe('true')
    // The settings have come by now, so this retry asks nothing and the total stays at 3: the
    // start's load, the failed retry and the successful one.
    await store.action('app.retryStart')
    expect(asked()).toBe(3)
  })

  it('asks nothing before the start’s load has failed, nor a second time while a retry runs', async () => {
    const { store, asked } = settingsWorld()
    await store.action('app.retryStart')
    expect(asked()).toBe(0)
    const start = store.action('app.loadSettings')
    // The start's load has not failed yet, so the retry leaves the settings alone. In the pair
    // below both retries see the failure, but the second shares the load already running, which
    // adds one request, not two.
    await store.action('app.retryStart')
    await start
    expect(asked()).toBe(1)
    await Promise.all([store.action('app.retryStart'), store.action('app.retryStart')])
    expect(asked()).toBe(2)
  })

  // An empty list still gives a map, so it counts as having come; a reply that is not a list gives
  // null and leaves the settings marked as failed.
  it.each([
    ['a reply that is not a list', true, { status: 200, body: { content: { name: 'x' } } }],
    ['an empty list', false, { status: 200, body: { content: [] } }],
  ] as const)('after %s a retry asks again: %s', async (_name, again, answer) => {
    const { store, seen } = setup({ signedIn: false, answer: () => answer })
    await store.action('app.loadSettings')
    await store.action('app.retryStart')
    expect(seen.filter((r) => r.url.endsWith('/settings'))).toHaveLength(again ? 2 : 1)
  })
})

describe('translation lookup', () => {
  it.each([
    ['15.18.1', 'целиком'],
    ['15.18', 'группа'],
    ['15.8.3', 'вложенный'],
    ['15.8', ''],
    ['15.9.1', ''],
    ['nothing', ''],
    ['', ''],
  ])('%s reads "%s"', (key, text) => {
    const { store } = setup()
    // The table mixes flat and nested keys. `15.18.1` exists in both forms and the flat one must
    // win, while `15.8` leads only to a group, which reads as an empty text rather than an object.
    store.mutation('app.translates', {
      '15.18.1': 'целиком',
      '15.18': 'группа',
      '15': { '8': { '3': 'вложенный' }, '18': { '1': 'не этот' } },
    })
    expect(useAppStore(store).t(key)).toBe(text)
  })

  it('gives empty texts before any table arrives', () => {
    const { store } = setup()
    expect(useAppStore(store).t('15.8.3')).toBe('')
  })
})

describe('settingsMap', () => {
  // Null and nameless items are skipped without spoiling the rest of the list.
  it('maps by name, the later item of a name winning', () => {
    expect(
      settingsMap([
        { name: 'buy-available', value: 'false' },
        { name: 'other', value: '1' },
        { name: 'buy-available', value: 'true' },
        null,
        { value: 'nameless' },
      ]),
    ).toEqual({
      'buy-available': { name: 'buy-available', value: 'true' },
      other: { name: 'other', value: '1' },
    })
  })

  it('refuses a reply that is not a list', () => {
    // Null, not an empty map, is what lets the loader tell a bad reply from a list with no
    // settings and keep the map it has.
    expect(settingsMap({ name: 'x' })).toBeNull()
  })
})
