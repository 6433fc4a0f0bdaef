/*
 * Runs the router service over the app's real route tree, with inert screens, a store on memory
 * storage and the app's own navigation guard. A push passes the guard, which may record a back
 * target and redirect; the tests then read the outcome from the router's current route, the
 * service and the store. Signed-in state is a flag the tests hold, so a sign-in can happen between
 * two navigations. Two guard tests and the breadcrumb test bring their own guard or tree, to reach
 * cases the app's does not have.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { OrvoStore } from '@/core/store'
import { configValue } from '@/core/config'
import { memoryStorage } from '@/core/testing/memory'
import { navigationGuard } from './guard'
import { OrvoRouter } from './OrvoRouter'
import { routes, type AppRoute } from './routes'

// Vitest hoists this above the imports, so a module that imports the app root while loading
// already gets the stub.
vi.mock('@/App.vue', () => ({ default: { name: 'App', render: () => null } }))

const Screen = defineComponent({ render: () => null })

// The real tree with every loader swapped for an inert screen, so navigation needs no screen code.
function inert(list: AppRoute[]): AppRoute[] {
  // The spread keeps paths, names and flags, on which page numbers and guard decisions rest. A
  // route without children keeps `children` undefined, which `routeRecord` and `buildPages` both
  // test for.
  return list.map((r) => ({ ...r, component: Screen, children: r.children && inert(r.children) }))
}

function setup(options: { signedIn?: boolean; tree?: AppRoute[] } = {}) {
  const state = { signedIn: options.signedIn ?? false }
  const store = new OrvoStore({}, { persistence: memoryStorage() })
  const service = new OrvoRouter({
    routes: options.tree ?? inert(routes),
    section: { config: { base: '/' }, beforeEach: navigationGuard },
    store,
    // Asked at each guard run, not at setup, so a test can set `state.signedIn` on an existing
    // router and the next navigation sees it.
    loggedIn: () => state.signedIn,
    config: (path) => configValue({ auth: { loginRoute: 'auth.manage', authRoute: 'index' } }, path),
    history: createMemoryHistory(),
    pageMeta: false,
  })
  const router = service.router()
  return { service, router, store, state }
}

/**
 * The position in this list is the expected page number: `index` is 6, `calculator` 7, `faq` 19. A
 * named route added in the middle of the tree shifts all later ones, and with them the literal
 * numbers in the tests below.
 */
const ORDER = [
  'auth.manage',
  'auth.login',
  'auth.pin',
  'auth.forgot',
  'auth.register1',
  'auth.register2',
  'index',
  'calculator',
  'tickets',
  'departments',
  'profile.cards',
  'profile.index',
  'profile.pin',
  'news',
  'news.detail',
  'rules',
  'rates',
  'blog',
  'blog.detail',
  'faq',
  'stock.exchange',
  'change.pass',
  'messages',
  'payments',
]

describe('pages table', () => {
  it('numbers the named routes 0..23 in the order of the tree', () => {
    const { service } = setup()
    // String keys come out in insertion order, so this checks the order of the walk as well as the
    // stored numbers.
    expect(Object.values(service.pages).map((p) => [p.name, p.index])).toEqual(
      ORDER.map((name, i) => [name, i]),
    )
  })

  it('keeps each route with its flags; titles fall back to the name', () => {
    const { service } = setup()
    expect(service.page('index')).toMatchObject({
      index: 6,
      title: 'index',
      icon: 'genderless',
      parent: undefined,
    })
    // Undefined is a third state beside true and false: the guard lets such a route through
    // whether or not the client is signed in.
    expect(service.page('index')?.route.auth).toBeUndefined()
    expect(service.page('tickets')?.route.auth).toBe(true)
    expect(service.page('auth.login')?.route.auth).toBe(false)
    expect(service.page('nowhere')).toBeUndefined()
  })

  it.each([
    ['index', { auth: undefined, icon: 'genderless' }],
    ['tickets', { auth: true, icon: undefined }],
    ['auth.login', { auth: false, icon: undefined }],
    ['profile.pin', { auth: true, icon: undefined }],
  ])('the router reads the flags of %s from its meta', (name, flags) => {
    const { router } = setup()
    const { meta } = router.resolve({ name })
    expect({ auth: meta.auth, icon: meta.icon }).toEqual(flags)
  })

  it('resolves the paths of the tree below the root', () => {
    const { router } = setup()
    expect(router.resolve({ name: 'index' }).path).toBe('/')
    expect(router.resolve({ name: 'stock.exchange' }).path).toBe('/exchange')
    expect(router.resolve({ name: 'auth.manage' }).path).toBe('/auth/login/manage')
    expect(router.resolve({ name: 'profile.pin' }).path).toBe('/profile/pin-code')
    expect(router.resolve({ name: 'news.detail', params: { id: '7' } }).path).toBe('/news/7')
  })
})

describe('navigation guard', () => {
  it.each([
    [false, 'tickets', 'auth.manage', 'tickets'],
    [true, 'tickets', 'tickets', 'tickets'],
    [false, 'profile.pin', 'auth.manage', 'profile.pin'],
    [true, 'auth.login', 'index', null],
    [false, 'auth.login', 'auth.login', null],
    [true, 'auth.manage', 'index', null],
    [false, 'auth.manage', 'auth.manage', null],
    [false, 'index', 'index', null],
    [true, 'index', 'index', null],
    [false, 'news', 'news', null],
    [true, 'departments', 'departments', null],
  ])(
    'signed in %s, asking for %s, lands on %s with back target %s',
    async (signedIn, target, lands, back) => {
      const { service, router } = setup({ signedIn })
      await router.push({ name: target })
      expect(router.currentRoute.value.name).toBe(lands)
      // The target is recorded for `auth: true` routes before the sign-in check, hence also for a
      // signed-in client who is let in. A signed-out push to `tickets` records it and is
      // redirected; the guard then runs again for `auth.manage`, whose `auth` is false, and leaves
      // the record alone.
      expect(service.back()).toEqual(back === null ? null : { name: back, params: {}, query: {} })
    },
  )

  it('remembers the params and query of a protected target', async () => {
    const { service, router } = setup()
    await router.push({ name: 'tickets', query: { tab: 'old' } })
    expect(service.back()).toEqual({ name: 'tickets', params: {}, query: { tab: 'old' } })
  })

  it('lets a path that matches no route through', async () => {
    const { router } = setup()
    // vue-router warns about an unmatched location; the spy keeps the output quiet and lets the
    // warning be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await router.push('/no/such/screen')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('No match found'))
    // With no match the route has no name, so the guard finds no page and lets it pass.
    expect(router.currentRoute.value.matched).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/no/such/screen')
  })

  it('settles once even when the guard answers twice', async () => {
    const twice = vi.fn((to: { name?: unknown }, next: (name?: string) => void) => {
      // For `news` both answers are given, and the first has to win: the later empty one must not
      // cancel the redirect to `faq`.
      if (to.name === 'news') next('faq')
      next()
    })
    const local = new OrvoRouter({
      routes: inert(routes),
      section: { beforeEach: twice },
      store: new OrvoStore({}, { persistence: memoryStorage() }),
      loggedIn: () => false,
      config: () => undefined,
      history: createMemoryHistory(),
      pageMeta: false,
    })
    await local.router().push({ name: 'news' })
    expect(local.router().currentRoute.value.name).toBe('faq')
    // One run for `news` and one for the redirect to `faq`, where only the empty answer is given.
    expect(twice).toHaveBeenCalledTimes(2)
  })

  it('stops the navigation when the guard breaks', async () => {
    const local = new OrvoRouter({
      routes: inert(routes),
      section: {
        beforeEach: () => {
          throw new Error('broken')
        },
      },
      store: new OrvoStore({}, { persistence: memoryStorage() }),
      loggedIn: () => false,
      config: () => undefined,
      history: createMemoryHistory(),
      pageMeta: false,
    })
    await local.router().push({ name: 'tickets' })
    // The router's start location has no name, so undefined means that no screen was entered.
    expect(local.router().currentRoute.value.name).toBeUndefined()
  })
})

describe('router service', () => {
  it('returns to the back target after a sign-in, then falls back', async () => {
    const { service, router, state } = setup()
    await router.push({ name: 'tickets' })
    expect(router.currentRoute.value.name).toBe('auth.manage')
    await router.push({ name: 'auth.login' })
    // Set after `auth.login` is open, since the guard would send a signed-in client from there to
    // `index`.
    state.signedIn = true
    const before = router.options.history.state.position
    await service.goBack({ name: 'index' })
    expect(router.currentRoute.value.name).toBe('tickets')
    expect(router.options.history.state.position).toBe(before)
    // Entering `tickets` makes the guard record it as back target again, so null here needs the
    // target cleared after that guard run. Otherwise the next `goBack` would return to `tickets`
    // instead of using the fallback.
    expect(service.back()).toBeNull()
    await service.goBack({ name: 'index' })
    expect(router.currentRoute.value.name).toBe('index')
  })

  it('goBack with no target replaces the route by the fallback', async () => {
    const { service, router } = setup()
    await router.push({ name: 'news' })
    await service.goBack({ name: 'index' })
    expect(router.currentRoute.value.name).toBe('index')
  })

  it('records the route left as prev; an empty map before any navigation', async () => {
    const { service, router } = setup()
    expect(service.prev()).toEqual({})
    await router.push({ name: 'index' })
    await router.push({ name: 'news' })
    // The first push left the nameless start location; the second leaves `index` and overwrites
    // that record.
    expect(service.prev().name).toBe('index')
  })

  it('keeps the store route module in step', async () => {
    const { router, store } = setup()
    await router.push({ name: 'news.detail', params: { id: '3' }, query: { from: 'home' } })
    expect(store.state('route.name')).toBe('news.detail')
    expect(store.state('route.params.id')).toBe('3')
    expect(store.state('route.query.from')).toBe('home')
  })

  it('set merges data into the current page, later members winning, and page lays it over the record', async () => {
    const { service, router } = setup()
    await router.push({ name: 'index' })
    // An `index` in the page data covers the record's own 6 in what `page` and `current` return,
    // so page data can hide any field of the record.
    service.set({ index: 99, a: 1 })
    service.set({ a: 2, b: 3 })
    expect(service.page()).toMatchObject({ index: 99, a: 2, b: 3, name: 'index' })
    expect(service.current()?.index).toBe(99)
    // Data is kept under the current page's name, so the other records still show their own
    // numbers.
    expect(service.page('calculator')?.index).toBe(7)
  })

  it.each([
    ['a name and data for another page', ['news', { x: 1 }], { parents: { news: { x: 1 } } }],
    ['the current name and data', ['index', { x: 1 }], { x: 1 }],
    ['a name with empty data', ['news', {}], {}],
  ])('set with %s', async (_label, args, data) => {
    const { service, router, store } = setup()
    await router.push({ name: 'index' })
    service.set(...(args as [string, Record<string, unknown>]))
    // `index` is read in every row, because data set for another page is stored in the current
    // page's entry under `parents`, not in that page's own. Empty data leaves the entry as good as
    // absent, and the getter answers with an empty map.
    expect(store.getter('router.get', 'index')).toEqual(data)
  })

  it('breadcrumbs of the app routes is the current page alone, with its data', async () => {
    const { service, router } = setup()
    await router.push({ name: 'faq' })
    service.set({ title: 'Вопросы' })
    const crumbs = service.breadcrumbs()
    expect(crumbs).toHaveLength(1)
    expect(crumbs[0]).toMatchObject({ name: 'faq', route: 'faq', title: 'Вопросы', index: 19 })
  })

  it('breadcrumbs run from the topmost ancestor, each with the data kept for it', async () => {
    // The three routes are siblings, so the chain can come from the `parent` names alone: `c`
    // names `b`, and `b` names `a`. The wrapper has no name and gets no page.
    const tree: AppRoute[] = [
      {
        path: '/',
        component: Screen,
        children: [
          { path: 'a', name: 'a', component: Screen },
          { path: 'b', name: 'b', component: Screen, parent: 'a' },
          { path: 'c', name: 'c', component: Screen, parent: 'b', title: 'Leaf' },
        ],
      },
    ]
    const { service, router } = setup({ tree })
    await router.push({ name: 'c' })
    service.set({ own: true })
    // Must follow the push: the label for `a` is stored under the page `c`, and the crumb of `a`
    // takes it from there.
    service.set('a', { label: 'Top' })
    // The third column shows whichever extra field a crumb carries: `label` for `a`, `own` for
    // `c`, and null for `b`, which was given no data.
    expect(service.breadcrumbs().map((c) => [c.route, c.title, c.label ?? c.own ?? null])).toEqual([
      ['a', 'a', 'Top'],
      ['b', 'b', null],
      ['c', 'Leaf', true],
    ])
  })

  it('gives the same router on every call', () => {
    const { service } = setup()
    expect(service.router()).toBe(service.router())
  })
})
