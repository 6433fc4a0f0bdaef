// The build's manifest as the bench and the size report read it: which files a route loads at start.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routeModules, type TableRoute } from '../build/start-preload'

/** One manifest entry: a chunk, its CSS and what it imports. */
export interface Chunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, Chunk>

/** The manifest Vite wrote into `dist`. */
export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The key of the manifest's entry chunk. */
export function entryKey(manifest: Manifest): string {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  return entry
}

/** The files chunks bring with them through static imports: JS and CSS. */
export function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else if (chunk.file.endsWith('.css')) css.add(chunk.file)
    chunk.css?.forEach((f) => css.add(f))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

/**
 * The manifest key of a module's chunk. A module that shares its chunk with others is listed under the
 * chunk's own key ("_PageIndex-....js"), found among the dynamic imports by the module's name.
 */
export function chunkKey(manifest: Manifest, module: string): string {
  if (manifest[module]) return module
  const name = module.replace(/^.*\//, '').replace(/\.\w+$/, '')
  const key = Object.keys(manifest).find(
    (k) => k.startsWith('_') && manifest[k].isDynamicEntry && manifest[k].name === name,
  )
  if (!key) throw new Error(`${module} is in no chunk of the manifest`)
  return key
}

/** The modules the route table loads on demand on the way to the home screen ("/"); none if the entry has them. */
export function homeModules(routes: TableRoute[]): string[] {
  return routeModules(routes).find((route) => new RegExp(route.pattern).test('/'))?.modules ?? []
}

/** The files of the home route at start: the entry, and the chunks of `modules` with their imports. */
export function homeStart(manifest: Manifest, modules: string[]): { js: Set<string>; css: Set<string> } {
  return closure(manifest, [entryKey(manifest), ...modules.map((m) => chunkKey(manifest, m))])
}
