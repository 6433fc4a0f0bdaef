/*
 * Runs the session ender against a real router with in-memory history, while the session is just
 * two variables that the fake `logout` and `signIn` change. Each test calls `end` as a 401 would,
 * then reads the spies and the current route. The redirect is not awaited by `end`, so tests that
 * depend on it wait for the route first.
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
  let loggedIn = signedIn
  let authorization = signedIn ? 'Bearer first' : ''
  const deps = {
    loggedIn: () => loggedIn,
    authorization: () => authorization,
    logout: vi.fn(() => void (loggedIn = false)),
    tell: vi.fn(),
    router,
    setBack: vi.fn((_route: RouteLocationRaw | null) => undefined),
    loginRoute: 'auth.login',
  }
  const moves = vi.fn()
  // Hooked in after the starting push, so `moves` counts only navigations made after the set-up.
  router.afterEach((to) => moves(to.name))
  const signIn = (token: string) => {
    loggedIn = true
    authorization = `Bearer ${token}`
  }
  return { deps, router, moves, signIn, end: sessionEnder(deps) }
}

describe('sessionEnder', () => {
  it('tells a signed-in client once, takes them to the password login and back to where they were', async () => {
    const { deps, router, moves, end } = await setUp('/tickets?tab=redeemed', true)
    end()
    end()
    end()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('auth.login'))
    // Sign-out comes before the signed-in check, so three calls give three sign-outs, but only the
    // first finds the client signed in and tells them.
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

  it("drops a late 401 of a request that carried the ended session's token, keeping the new session", async () => {
    const { deps, router, moves, signIn, end } = await setUp('/tickets', true)
    end('Bearer first')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('auth.login'))
    signIn('second')
    await router.push('/tickets')
    // Forgets the moves to the login and back to the tickets, so the check below covers the late
    // replies alone.
    moves.mockClear()
    // The app now sends `Bearer second`; neither `Bearer first` nor the empty string matches it,
    // so both calls return before `logout` and its count stays at 1.
    end('Bearer first')
    // sent while signed out, answered after the new sign-in
    end('')
    await Promise.resolve()
    expect(deps.logout).toHaveBeenCalledTimes(1)
    expect(deps.tell).toHaveBeenCalledTimes(1)
    expect(moves).not.toHaveBeenCalled()
    expect(deps.loggedIn()).toBe(true)

    // The current token does match, so this 401 ends the new session.
    end('Bearer second')
    expect(deps.logout).toHaveBeenCalledTimes(2)
    expect(deps.tell).toHaveBeenCalledTimes(2)
  })

  it('records no back target when the session ends on a sign-in screen', async () => {
    const { deps, end } = await setUp('/auth/login', true)
    // The login route has `meta.auth` false, which skips `setBack` but not the message.
    end()
    expect(deps.tell).toHaveBeenCalledTimes(1)
    expect(deps.setBack).not.toHaveBeenCalled()
  })
})
