// Lets the opened screen's code load beside the entry, instead of after the entry has run and asked for it:
// a tiny module, ahead of the entry, matches the address against the route table and adds the links.
import fs from 'node:fs'
import { transformWithOxc } from 'vite'
import type { Plugin, Rolldown } from 'vite'

type OutputAsset = Rolldown.OutputAsset
type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** A route of the table as far as loading goes: its path, its component's module, its children. */
export interface TableRoute {
  path: string
  name?: string
  component?: unknown
  children?: TableRoute[]
}

/** One address pattern and the modules (layouts, then the screen) it shows. */
export interface RouteModules {
  pattern: string
  modules: string[]
}

const isChunk = (item: OutputBundle[string] | undefined): item is OutputChunk => item?.type === 'chunk'
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The address pattern of a route path (":id" one segment, ":id?" an optional one); null for custom patterns. */
export function pathPattern(path: string): string | null {
  if (/[()*]/.test(path)) return null
  const parts = path.split('/').filter(Boolean)
  const body = parts
    .map((part) => {
      if (/^:\w+\?$/.test(part)) return '(?:/[^/]+)?'
      if (/^:\w+$/.test(part)) return '/[^/]+'
      return `/${escape(part)}`
    })
    .join('')
  return `^${body}/?$`
}

/** Every screen of the table with the lazily loaded modules on its way, layouts first. */
export function routeModules(
  routes: TableRoute[],
  parentPath = '',
  parentModules: string[] = [],
): RouteModules[] {
  const out: RouteModules[] = []
  for (const route of routes) {
    const path = route.path.startsWith('/') ? route.path : `${parentPath}/${route.path}`
    const own =
      typeof route.component === 'string' && route.component.startsWith('src/') ? [route.component] : []
    const modules = [...parentModules, ...own]
    if (route.children?.length) out.push(...routeModules(route.children, path.replace(/\/$/, ''), modules))
    else {
      const pattern = pathPattern(path)
      if (pattern && modules.length) out.push({ pattern, modules })
    }
  }
  return out
}

/** The route table of `file`, each lazy component read as its module path ("src/..."). */
export async function readRouteTable(file: string): Promise<TableRoute[]> {
  const source = fs
    .readFileSync(file, 'utf8')
    .replace(/^import (?!type)(\w+) from '[^']+'$/gm, "const $1 = ''")
    .replace(/\(\)\s*=>\s*import\('@\/([^']+)'\)/g, "'src/$1'")
  const { code } = await transformWithOxc(source, file, { lang: 'ts' })
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as {
    routes: TableRoute[]
  }
  return module.routes
}

/** The chunk files (JS, CSS) that `modules` bring beyond what the entry brings. */
export function chunkFiles(bundle: OutputBundle, modules: string[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter(isChunk)
  const entry = chunks.find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('start preload: no entry chunk')
  const closure = (from: OutputChunk, into: Set<string>, skip: Set<string>) => {
    if (skip.has(from.fileName) || into.has(from.fileName)) return
    into.add(from.fileName)
    for (const name of from.imports) {
      const next = bundle[name]
      if (isChunk(next)) closure(next, into, skip)
    }
  }
  const atEntry = new Set<string>()
  closure(entry, atEntry, new Set())
  const js = new Set<string>()
  for (const module of modules) {
    // A screen shares its chunk with the modules only it uses; such a chunk has no facade.
    const has = (id: string | null) => id?.replace(/\\/g, '/').endsWith(module) === true
    const chunk = chunks.find((c) => has(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(has))
    if (chunk) closure(chunk, js, atEntry)
  }
  const css = new Set<string>()
  for (const name of js) {
    const chunk = bundle[name]
    if (isChunk(chunk)) chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
  }
  return { js: [...js], css: [...css] }
}

/** The preload module's code: the first matching pattern's files become links, as a screen's loader adds them. */
export function preloadScript(base: string, table: Array<[string, string[], string[]]>): string {
  // Files by number: the screens share most of theirs.
  const files = [...new Set(table.flatMap(([, css, js]) => [...css, ...js]))]
  const index = (list: string[]) => list.map((file) => files.indexOf(file))
  const rows = table.map(([pattern, css, js]) => [pattern, index(css), index(js)])
  return (
    `const f=${JSON.stringify(files)},t=${JSON.stringify(rows)},b=${JSON.stringify(base)};` +
    'let p=location.pathname;if(p.startsWith(b))p="/"+p.slice(b.length);' +
    'for(const[r,c,j]of t)if(new RegExp(r).test(p)){const a=(l,i)=>{const e=document.createElement("link");' +
    'e.rel=l;e.crossOrigin="";e.href=b+f[i];document.head.appendChild(e)};' +
    'c.forEach(i=>a("stylesheet",i));j.forEach(i=>a("modulepreload",i));break}\n'
  )
}

/** Adds the route preload module ahead of the entry of index.html. */
export function startPreloadPlugin(routesFile: string): Plugin {
  let base = '/'
  return {
    name: 'keldor-start-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'] as OutputAsset | undefined
      if (!html) return
      const table = routeModules(await readRouteTable(routesFile)).map(
        (route): [string, string[], string[]] => {
          const { js, css } = chunkFiles(bundle, route.modules)
          return [route.pattern, css, js]
        },
      )
      const ref = this.emitFile({
        type: 'asset',
        name: 'start-preload.js',
        source: preloadScript(base, table),
      })
      const file = this.getFileName(ref)
      const tag = `<script type="module" crossorigin src="${base}${file}"></script>\n    `
      const text = String(html.source)
      const at = text.indexOf('<script type="module"')
      if (at < 0) throw new Error('start preload: no entry script in index.html')
      html.source = text.slice(0, at) + tag + text.slice(at)
    },
  }
}
