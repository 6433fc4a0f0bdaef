import type { RouteMeta, RouteRecordRaw, RouteRecordSingleView } from 'vue-router'

/** Route attributes of this app: `auth` true needs a signed-in client, false only a signed-out one. */
export interface RouteAttributes {
  auth?: boolean
  icon?: string
  title?: string
  parent?: string
}

// The router keeps the attributes in each record's `meta`, so `route.meta.auth` reads typed too.
declare module 'vue-router' {
  interface RouteMeta {
    auth?: boolean
    icon?: string
    title?: string
    parent?: string
  }
}

/** A route definition with the app's attributes. */
export interface AppRoute extends RouteAttributes {
  path: string
  name?: string
  component: RouteRecordSingleView['component']
  children?: AppRoute[]
  meta?: RouteMeta
}

/** The router's record of a route: the same path, name and screen, the attributes under `meta`. */
export function routeRecord(route: AppRoute): RouteRecordRaw {
  const { path, name, component, children, meta, auth, icon, title, parent } = route
  const record = { path, name, component, meta: { ...meta, auth, icon, title, parent } }
  return children ? { ...record, children: children.map(routeRecord) } : record
}
