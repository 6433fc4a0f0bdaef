import type { RouteLocationNormalized, Router } from 'vue-router'

/** One managed head tag; `mid` identifies it (defaults to its name or property). */
export interface MetaTag {
  mid?: string
  name?: string
  property?: string
  content: string
  [attribute: string]: string | undefined
}

/** What a component's `html` option declares for the page head. */
export interface PageHtml {
  title?: string
  meta?: MetaTag[]
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Page head of the screen: title and meta tags. */
    html?: PageHtml | (() => PageHtml)
  }
}

/** The root's head: content reaches under the notch, and the page does not zoom like a web page. */
export const rootHtml: PageHtml = {
  title: 'App',
  meta: [
    { mid: 'theme-color', name: 'theme-color', content: '#3e4095' },
    { mid: 'viewport', name: 'viewport', content: 'initial-scale=1, viewport-fit=cover, user-scalable=no' },
  ],
}

const MANAGED = 'dv-meta'
const SERVER_RENDERED = 'dv-meta-server-rendered'

function midOf(tag: MetaTag): string {
  return tag.mid ?? tag.name ?? tag.property ?? ''
}

function htmlOf(component: unknown): PageHtml | undefined {
  const option = (component as { html?: PageHtml | (() => PageHtml) } | null)?.html
  if (!option) return undefined
  try {
    return typeof option === 'function' ? option() : option
  } catch {
    return undefined
  }
}

/** Root head laid under the heads of the matched route components, deeper ones winning. */
export function collectHtml(route: RouteLocationNormalized, root: PageHtml = rootHtml): PageHtml {
  const tags = new Map<string, MetaTag>()
  let title = root.title
  const layers = [root, ...route.matched.map((record) => htmlOf(record.components?.default))]
  for (const layer of layers) {
    if (!layer) continue
    if (layer.title !== undefined) title = layer.title
    for (const tag of layer.meta ?? []) tags.set(midOf(tag), tag)
  }
  return { title, meta: [...tags.values()] }
}

/** Writes a head into the document, marking the tags it manages. */
export function applyHtml(html: PageHtml, doc: Document = document): void {
  if (html.title !== undefined) doc.title = html.title
  const wanted = new Set<string>()
  for (const tag of html.meta ?? []) {
    const mid = midOf(tag)
    if (!mid) continue
    wanted.add(mid)
    let el = doc.head.querySelector<HTMLMetaElement>(`meta[${MANAGED}][mid="${CSS.escape(mid)}"]`)
    if (!el) {
      el = doc.createElement('meta')
      el.setAttribute(MANAGED, '')
      el.setAttribute('mid', mid)
      doc.head.appendChild(el)
    }
    for (const [key, value] of Object.entries(tag)) {
      if (key !== 'mid' && value !== undefined) el.setAttribute(key, value)
    }
  }
  doc.head.querySelectorAll(`meta[${MANAGED}]`).forEach((el) => {
    if (!wanted.has(el.getAttribute('mid') ?? '')) el.remove()
  })
}

/** Adopts the tags already in the page, so later updates replace rather than duplicate them. */
function adoptServerTags(doc: Document): void {
  doc.head.querySelectorAll<HTMLMetaElement>('meta[name]').forEach((el) => {
    if (el.hasAttribute(MANAGED)) return
    el.setAttribute(MANAGED, '')
    el.setAttribute(SERVER_RENDERED, '')
    el.setAttribute('mid', el.getAttribute('name') ?? '')
  })
}

/** Keeps the document head in step with each route's components. */
export function installPageMeta(router: Router, root: PageHtml = rootHtml): void {
  if (typeof document === 'undefined') return
  adoptServerTags(document)
  router.afterEach((to, _from, failure) => {
    if (!failure) applyHtml(collectHtml(to, root))
  })
}
