/*
 * Drives the session ender over a real router with memory history, while fakes stand for the
 * sign-in state, the message and the back target. Each test starts on a chosen screen, calls end
 * as a 401 would, and checks which fakes ran and where the router went.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { sessionEnder } from './session-end'

const Screen = defineComponent({ render: () => null })

async function setUp(start: string, signedIn: boolean) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: Screen },
      { path: '/tickets', name: 'tickets', component: Screen, meta: { auth: true } },
      { path: '/auth/login', name: 'auth.login', component: Screen, meta: { auth: false } },
    ],
  })
  await router.push(start)
  // The fake logout flips this flag, so a repeated end finds the client signed out, just as the
  // real state would.
  let loggedIn = signedIn
  const deps = {
    loggedIn: () => loggedIn,
    logout: vi.fn(() => void (loggedIn = false)),
    tell: vi.fn(),
    router,
    setBack: vi.fn((_route: RouteLocationRaw | null) => undefined),
    loginRoute: 'auth.login',
  }
  const moves = vi.fn()
  // Registered after the first push, so only moves made by the ender are counted.
  router.afterEach((to) => moves(to.name))
  return { deps, router, moves, end: sessionEnder(deps) }
}

describe('sessionEnder', () => {
  it('tells a signed-in client once, takes them to the password login and back to where they were', async () => {
    const { deps, router, moves, end } = await setUp('/tickets?tab=redeemed', true)
    // Three calls stand for several requests failing together. Each signs out, but only the first
    // finds a signed-in client and goes on to tell and navigate.
    end()
    end()
    end()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('auth.login'))
    expect(deps.logout).toHaveBeenCalledTimes(3)
    expect(deps.tell).toHaveBeenCalledTimes(1)
    expect(moves).toHaveBeenCalledExactlyOnceWith('auth.login')
    expect(deps.setBack).toHaveBeenCalledExactlyOnceWith({
      name: 'tickets',
      params: {},
      query: { tab: 'redeemed' },
    })
  })

  it('only signs out a client already signed out', async () => {
    const { deps, moves, end } = await setUp('/tickets', false)
    end()
    await Promise.resolve()
    expect(deps.logout).toHaveBeenCalledTimes(1)
    expect(deps.tell).not.toHaveBeenCalled()
    expect(moves).not.toHaveBeenCalled()
  })

  it('records no back target when the session ends on a sign-in screen', async () => {
    // This route's meta.auth is false, which bars it as a back target; otherwise the login would
    // lead back to itself.
    const { deps, end } = await setUp('/auth/login', true)
    end()
    expect(deps.tell).toHaveBeenCalledTimes(1)
    expect(deps.setBack).not.toHaveBeenCalled()
  })
})
