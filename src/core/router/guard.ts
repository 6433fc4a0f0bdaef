import type { RouteLocationNormalized } from 'vue-router'
import type { OrvoRouterApi } from '@/core/types'

/** What the app's navigation guard may use. */
export interface GuardContext {
  router: Pick<OrvoRouterApi, 'page' | 'setBack'>
  loggedIn: () => boolean
  config: (path: string) => unknown
}

/** Settled once: nothing to go on, a route name to go there instead. */
export type GuardNext = (name?: string) => void

/** The app's navigation guard as the router section names it. */
export type AppGuard = (to: RouteLocationNormalized, next: GuardNext, ctx: GuardContext) => void

/** Sends signed-out clients from protected screens to sign-in (remembering the target), and signed-in ones away from sign-in. */
export const navigationGuard: AppGuard = (to, next, ctx) => {
  const page = typeof to.name === 'string' ? ctx.router.page(to.name) : undefined
  if (!page) return next()
  const auth = page.route.auth
  if (auth === true) {
    ctx.router.setBack({ name: to.name as string, params: { ...to.params }, query: { ...to.query } })
    return ctx.loggedIn() ? next() : next(String(ctx.config('auth.loginRoute')))
  }
  if (auth === false) {
    return ctx.loggedIn() ? next(String(ctx.config('auth.authRoute'))) : next()
  }
  next()
}
