import type { LocationQuery, RouteLocationNormalized, RouteParamsGeneric } from 'vue-router'
import type { StoreModule } from '@/core/types'

/** A route as the store keeps it: plain data only. */
export interface RouteSnapshot {
  name?: string
  path?: string
  fullPath?: string
  params?: RouteParamsGeneric
  query?: LocationQuery
  hash?: string
}

/** Plain copy of a route, safe to keep in the store. */
export function snapshot(route: RouteLocationNormalized): RouteSnapshot {
  return {
    name: typeof route.name === 'string' ? route.name : undefined,
    path: route.path,
    fullPath: route.fullPath,
    params: { ...route.params },
    query: { ...route.query },
    hash: route.hash,
  }
}

type PageData = Record<string, unknown> & { parents?: Record<string, Record<string, unknown>> }

interface RouterState {
  data: Record<string, PageData>
  prev: RouteSnapshot | Record<string, never>
  back: unknown
}

/** Store module `router`: per-page data, the route last left and the back target. */
export function routerModule(): StoreModule {
  return {
    namespaced: true,
    state: { data: {}, prev: {}, back: null },
    getters: {
      get: (state: RouterState, name: string) => state.data[name] ?? {},
      getPrev: (state: RouterState) => state.prev,
      getBack: (state: RouterState) => state.back,
    },
    mutations: {
      // Each mutation swaps the whole `data` map so that watchers of it see the change.
      setPage(state: RouterState, payload: { name: string; data: Record<string, unknown> }) {
        const old = state.data[payload.name] ?? {}
        state.data = { ...state.data, [payload.name]: { ...old, ...payload.data } }
      },
      setParent(
        state: RouterState,
        payload: { name: string; parent: string; data: Record<string, unknown> },
      ) {
        const old = state.data[payload.name] ?? {}
        const parents = { ...(old.parents ?? {}), [payload.parent]: payload.data }
        state.data = { ...state.data, [payload.name]: { ...old, parents } }
      },
      setPrev(state: RouterState, route: RouteSnapshot) {
        state.prev = route
      },
      setBack(state: RouterState, route: unknown) {
        state.back = route ?? null
      },
    },
  }
}

/** Store module `route`: the current route's name, params and query. */
export function routeModule(): StoreModule {
  return {
    namespaced: true,
    state: { name: undefined, path: '/', fullPath: '/', params: {}, query: {}, hash: '' },
    mutations: {
      change(state: RouteSnapshot, route: RouteSnapshot) {
        Object.assign(state, route)
      },
    },
  }
}
