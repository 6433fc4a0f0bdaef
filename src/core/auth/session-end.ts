import type { RouteLocationRaw, Router } from 'vue-router'

/** What ending a session the server no longer accepts needs. */
export interface SessionEndDeps {
  loggedIn(): boolean
  /** The `Authorization` the app sends now. */
  authorization(): string
  /** The bare sign-out: the token is forgotten, record and PIN stay. */
  logout(): void
  /** Tells the client, in the chosen language, that the session has ended. */
  tell(): void
  router: Router
  setBack(route: RouteLocationRaw | null): void
  /** The password login, where a new session starts. */
  loginRoute: string
}

/**
 * What a 401 of the app's server does: a signed-in client is signed out, told once and taken to the
 * password login, which brings them back to the screen they were on. The PIN and biometric sign-in
 * only reopen the session the phone holds, and the server has ended that one. Further 401s of the same
 * moment find the client signed out already and only sign out again. A 401 to a request that carried
 * another token than the app's now (a slow one of a session already ended) says nothing of this one.
 */
export function sessionEnder(deps: SessionEndDeps): (sentWith?: string) => void {
  return (sentWith) => {
    if (sentWith !== undefined && sentWith !== deps.authorization()) return
    const wasIn = deps.loggedIn()
    deps.logout()
    if (!wasIn) return
    deps.tell()
    const here = deps.router.currentRoute.value
    // A sign-in screen itself is nowhere to come back to.
    if (typeof here.name === 'string' && here.meta.auth !== false) {
      deps.setBack({ name: here.name, params: { ...here.params }, query: { ...here.query } })
    }
    deps.router.replace({ name: deps.loginRoute }).catch(() => undefined)
  }
}
