import {
  createMemoryHistory,
  createRouter,
  createWebHistory,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { OrvoRouterApi, OrvoStoreApi, PageRecord, StoreModule } from '@/core/types'
import type { AppGuard, GuardContext } from './guard'
import { installPageMeta } from './meta'
import { routeModule, routerModule, snapshot, type RouteSnapshot } from './modules'
import { buildPages } from './pages'
import { routeRecord, type AppRoute } from './record'
import { scrollBehavior } from './scroll'

/** Configuration section `router`. */
export interface RouterSection {
  config?: { base?: string; mode?: 'history' | 'memory' }
  beforeEach?: AppGuard
}

/** A store that can take the router's modules. */
export interface RouterStore extends OrvoStoreApi {
  registerModule?(name: string, module: StoreModule): void
}

/** What the router service is built from. */
export interface OrvoRouterOptions {
  routes: AppRoute[]
  section?: RouterSection
  store: RouterStore
  loggedIn: () => boolean
  config: (path: string) => unknown
  /** Replaces the history the section asks for (tests). */
  history?: RouterHistory
  /** Keep the document head in step with the routes (off in tests). */
  pageMeta?: boolean
}

type Crumb = PageRecord & { route: string }
type Data = Record<string, unknown>

const passAll: AppGuard = (_to, next) => next()

/** The screen router with the app's pages table, back target and per-page data. */
export class OrvoRouter implements OrvoRouterApi {
  /** Page records by route name. */
  readonly pages: Record<string, PageRecord>
  private readonly store: RouterStore
  private instance: Router | undefined

  constructor(private readonly options: OrvoRouterOptions) {
    this.store = options.store
    this.pages = buildPages(options.routes)
    this.store.registerModule?.('router', routerModule())
    this.store.registerModule?.('route', routeModule())
    this.router()
  }

  /** The router, created once. */
  router(): Router {
    if (!this.instance) this.instance = this.create()
    return this.instance
  }

  private create(): Router {
    const section = this.options.section ?? {}
    const base = section.config?.base ?? '/'
    const history =
      this.options.history ??
      (section.config?.mode === 'memory' ? createMemoryHistory(base) : createWebHistory(base))
    const router = createRouter({ history, routes: this.options.routes.map(routeRecord), scrollBehavior })
    if (this.options.pageMeta !== false) installPageMeta(router)

    const guard = section.beforeEach ?? passAll
    const ctx: GuardContext = { router: this, loggedIn: this.options.loggedIn, config: this.options.config }
    router.beforeEach(
      (to) =>
        new Promise<RouteLocationRaw | boolean | undefined>((resolve) => {
          let settled = false
          const next = (name?: string): void => {
            if (settled) return
            settled = true
            resolve(name ? { name } : undefined)
          }
          try {
            guard(to, next, ctx)
          } catch {
            // A guard that breaks must not let a protected screen through.
            if (!settled) {
              settled = true
              resolve(false)
            }
          }
        }),
    )
    router.beforeEach((_to, from) => {
      this.store.mutation('router.setPrev', snapshot(from))
    })
    router.afterEach((to, _from, failure) => {
      if (!failure) this.store.mutation('route.change', snapshot(to))
    })
    return router
  }

  private currentName(): string | undefined {
    const name = this.router().currentRoute.value.name
    return typeof name === 'string' ? name : undefined
  }

  private dataOf(name: string): Data {
    return (this.store.getter<Data>('router.get', name) ?? {}) as Data
  }

  /** Merges data into the current page's data, or keeps it for another page under the current page's `parents`. */
  set(nameOrData: string | Data, data?: Data): void {
    const current = this.currentName()
    if (current === undefined) return
    if (typeof nameOrData !== 'string' || !data || Object.keys(data).length === 0) {
      if (typeof nameOrData === 'object' && nameOrData)
        this.store.mutation('router.setPage', { name: current, data: nameOrData })
      return
    }
    if (nameOrData === current) this.store.mutation('router.setPage', { name: current, data })
    else this.store.mutation('router.setParent', { name: current, parent: nameOrData, data })
  }

  /** The page record of a route name (default the current one) with its data laid over it. */
  page(name?: string): PageRecord | undefined {
    const key = name ?? this.currentName()
    if (key === undefined) return undefined
    const record = this.pages[key]
    if (!record) return undefined
    return { ...record, ...this.dataOf(key) }
  }

  /** The page of the current route. */
  current(): PageRecord | undefined {
    return this.page()
  }

  /** The route the last navigation left; an empty map before any. */
  prev(): RouteSnapshot {
    return (this.store.getter<RouteSnapshot>('router.getPrev') ?? {}) as RouteSnapshot
  }

  /** The back target, or nothing. */
  back(): RouteLocationRaw | null {
    return (this.store.getter<RouteLocationRaw | null>('router.getBack') ?? null) as RouteLocationRaw | null
  }

  /** Remembers a route to return to; without one, forgets it. */
  setBack(route?: RouteLocationRaw | null): void {
    this.store.mutation('router.setBack', route ?? null)
  }

  /** Replaces the current route by the back target (or the fallback), then forgets the target. */
  async goBack(fallback: RouteLocationRaw): Promise<unknown> {
    const target = this.back() ?? fallback
    try {
      return await this.router().replace(target)
    } finally {
      // Cleared after the move: the guard re-records a protected target on the way.
      this.setBack(null)
    }
  }

  /** The trail from the topmost ancestor to the current page. */
  breadcrumbs(): Crumb[] {
    const crumbs: Crumb[] = []
    let name = this.currentName()
    if (name === undefined) return crumbs
    const own = this.dataOf(name)
    const parents = (own.parents ?? {}) as Record<string, Data>
    const seen = new Set<string>()
    let first = true
    while (name !== undefined && this.pages[name] && !seen.has(name)) {
      seen.add(name)
      const record: PageRecord = this.pages[name]
      const data = first ? own : (parents[name] ?? {})
      crumbs.push({ ...record, route: name, ...data } as Crumb)
      first = false
      name = record.parent
    }
    return crumbs.reverse()
  }
}
