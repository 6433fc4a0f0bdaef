import type { RouteLocationNamedRaw } from 'vue-router'

/** Where a `UiLink` goes: a route name, or a named location with params. */
export type UiLinkTarget = string | RouteLocationNamedRaw

/** Settings of `UiLink`. */
export interface UiLinkProps {
  to: UiLinkTarget
}

/** The router location of a link target; a text is always a route name, never a path. */
export function linkLocation(to: UiLinkTarget): RouteLocationNamedRaw {
  return typeof to === 'string' ? { name: to } : to
}
