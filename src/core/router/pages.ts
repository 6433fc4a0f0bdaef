import type { PageRecord } from '@/core/types'
import type { AppRoute } from './record'

/** Page records by name, numbered depth first (a route before its children) over named routes only. */
export function buildPages(routes: AppRoute[]): Record<string, PageRecord> {
  const pages: Record<string, PageRecord> = {}
  let index = 0
  const walk = (list: readonly AppRoute[]): void => {
    for (const route of list) {
      if (typeof route.name === 'string' && route.name !== '') {
        pages[route.name] = {
          index: index++,
          title: route.title ?? route.name,
          name: route.name,
          parent: route.parent,
          icon: route.icon,
          route,
        }
      }
      if (route.children) walk(route.children)
    }
  }
  walk(routes)
  return pages
}
