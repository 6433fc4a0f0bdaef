/*
 * Checks which screen a tapped notification opens, first as a plain choice of route name, then on
 * a router built from the app's own route table and guard. The second part starts on the index
 * route, fires the handlers that openTappedScreens registered, and polls for the route to change,
 * because a tap starts a navigation and gives nothing to await. The signed-in flag sits in an
 * object shared with the router, so a test can sign the client in halfway.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { OrvoStore } from '@/core/store'
import { configValue } from '@/core/config'
import { memoryStorage } from '@/core/testing/memory'
import { navigationGuard } from '@/core/router/guard'
import { OrvoRouter } from '@/core/router/OrvoRouter'
import { routes, type AppRoute } from '@/core/router/routes'
import { openTappedScreens, pushRoute, type TapSources } from './notification-taps'

// Vitest lifts this call above the imports, so a module that loads the root component gets this
// empty one instead.
vi.mock('@/App.vue', () => ({ default: { name: 'App', render: () => null } }))

const Screen = defineComponent({ render: () => null })
/**
 * Only the component is swapped, at each level of children; names, paths and the rest are kept, so
 * navigation matches as in the app without loading a screen.
 */
const inert = (list: AppRoute[]): AppRoute[] =>
  list.map((r) => ({ ...r, component: Screen, children: r.children && inert(r.children) }))

/** The app's route table and guard on memory history, with taps the test fires. */
async function setup(signedIn: boolean) {
  // An object, not the bare argument: loggedIn reads it at each call, so a later change reaches
  // the guard.
  const state = { signedIn }
  const service = new OrvoRouter({
    routes: inert(routes),
    section: { config: { base: '/' }, beforeEach: navigationGuard },
    store: new OrvoStore({}, { persistence: memoryStorage() }),
    loggedIn: () => state.signedIn,
    config: (path) => configValue({ auth: { loginRoute: 'auth.manage', authRoute: 'index' } }, path),
    history: createMemoryHistory(),
    pageMeta: false,
  })
  const router = service.router()
  // landed waits for the name to stop being 'index'. Before a first navigation the name is
  // undefined, and that wait would pass at once.
  await router.push('/')
  const handlers: { push?: (data: unknown) => void; reminder?: () => void } = {}
  const removed: string[] = []
  const sources: TapSources = {
    // Stores the handler, then returns a remover that notes its own name, so removed also shows
    // the order of removal.
    push: (handler) => ((handlers.push = handler), () => removed.push('push')),
    reminder: (handler) => ((handlers.reminder = handler), () => removed.push('reminder')),
  }
  const stop = openTappedScreens(router, sources)
  const landed = async (tap: () => void) => {
    tap()
    await vi.waitFor(() => expect(router.currentRoute.value.name).not.toBe('index'))
    return router.currentRoute.value.name
  }
  return { router, service, state, handlers, removed, stop, landed }
}

describe('where a tapped push goes', () => {
  // A text such as 'tickets' given as the data itself still falls back, since pushRoute reads a
  // route only from an object.
  const known = (name: string) => ['messages', 'tickets', 'news'].includes(name)
  it.each<[string, unknown, string]>([
    ['no data', undefined, 'messages'],
    ['data without a route', { title: 'x' }, 'messages'],
    ['a route of the app', { route: 'tickets' }, 'tickets'],
    ['another route of the app', { route: 'news' }, 'news'],
    ['a name the app does not have', { route: 'admin' }, 'messages'],
    ['a path instead of a name', { route: '/tickets' }, 'messages'],
    ['a route that is not a text', { route: ['tickets'] }, 'messages'],
    ['data that is a text', 'tickets', 'messages'],
  ])('%s: %s', (_, data, route) => expect(pushRoute(data, known)).toBe(route))
})

describe('tapping a notification', () => {
  // For a missing parameter or an unknown name router.resolve throws; opensByName turns that into
  // false, and pushRoute falls back to messages.
  it.each<[string, unknown, string]>([
    ['a push without a screen', {}, 'messages'],
    ['a push naming the rates', { route: 'rates' }, 'rates'],
    ['a push naming a screen that needs a parameter', { route: 'news.detail' }, 'messages'],
    ['a push naming no route of the app', { route: 'nowhere' }, 'messages'],
  ])('%s opens %s for a signed-in client', async (_, data, route) => {
    const { handlers, landed } = await setup(true)
    expect(await landed(() => handlers.push!(data))).toBe(route)
  })

  it('a reminder opens the tickets', async () => {
    const { handlers, landed } = await setup(true)
    expect(await landed(() => handlers.reminder!())).toBe('tickets')
  })

  it.each([
    ['a reminder', (h: { reminder?: () => void }) => h.reminder!(), 'tickets'],
    [
      'a push',
      (h: { push?: (data: unknown) => void }) => h.push!({ route: 'profile.index' }),
      'profile.index',
    ],
  ])('%s takes a signed-out client through sign-in and back to its screen', async (_, tap, screen) => {
    const { router, service, state, handlers, landed } = await setup(false)
    expect(await landed(() => tap(handlers))).toBe('auth.manage')
    // This has to come before going back: a signed-out move to the screen ends at sign-in, as the
    // tap just did.
    state.signedIn = true
    await service.goBack({ name: 'index' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(screen))
  })

  it('stops listening when removed', async () => {
    const { removed, stop } = await setup(true)
    stop()
    expect(removed).toEqual(['push', 'reminder'])
  })
})
