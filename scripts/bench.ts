// Prints the gzip size of what the home route loads at start, and of each route's own chunks.
// Then Lighthouse (mobile) scores of the home, calculator, tickets, branches and news routes against the local server.
// Usage: npm run bench [-- --no-build] [-- --no-lighthouse]
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readRouteTable, type TableRoute } from '../build/start-preload'
import { buildApp } from './build-app'
import { runLighthouse, SCORE_BUDGET, scoresMet, scoreTable } from './lighthouse'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

// The same-origin build the local server serves.
if (!process.argv.includes('--no-build') || !existsSync(manifestPath)) buildApp(true)
const HOME_JS_BUDGET = 150 * 1024
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest

const sizeCache = new Map<string, number>()
function gz(file: string): number {
  let size = sizeCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    sizeCache.set(file, size)
  }
  return size
}

/** The files a chunk brings with it through static imports: JS and CSS. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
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

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} kB`

// Route names and their loaders: the leaves of the route table, each lazy component read as its module.
const leaves = (list: TableRoute[]): TableRoute[] =>
  list.flatMap((r) => (r.children?.length ? leaves(r.children) : [r]))
const routeChunks = leaves(await readRouteTable(join(root, 'src/core/router/routes.ts'))).flatMap((r) =>
  typeof r.component === 'string' && r.component.startsWith('src/')
    ? [{ label: r.name ?? r.component.replace(/^.*\//, '').replace(/\.vue$/, ''), key: r.component }]
    : [],
)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) throw new Error('no entry in the manifest')
const homeKeys = [entry, 'src/core/layouts/MainLayout.vue', 'src/screens/prices/PageIndex.vue']
const start = closure(homeKeys.filter((k) => manifest[k]))

console.log('\nHome route at start (gzip):')
console.log(`  JS  ${kb(sum(start.js))}  (${start.js.size} files)`)
console.log(`  CSS ${kb(sum(start.css))}  (${start.css.size} files)`)
console.log(`  all ${kb(sum(start.js) + sum(start.css))}`)

console.log('\nEach route, its own chunks beyond the start set (gzip):')
const shared = new Set([...start.js, ...start.css])
for (const { label, key } of routeChunks) {
  if (!manifest[key]) {
    console.log(`  ${label.padEnd(16)} (not in manifest: ${key})`)
    continue
  }
  const own = closure([key])
  const atStart = shared.has(manifest[key].file)
  // A route of the start set is shown with its own files; the others with what they add to it.
  const ownFiles = (files: Set<string>) =>
    [...files].filter((f) =>
      atStart ? f === manifest[key].file || manifest[key].css?.includes(f) : !shared.has(f),
    )
  const js = ownFiles(own.js)
  const css = ownFiles(own.css)
  // Chunks the screen loads on demand (the map, the chart, the carousel) are listed apart.
  const lazy = (manifest[key].dynamicImports ?? []).filter((k) => manifest[k])
  const lazyFiles = closure(lazy)
  const lazyJs = [...lazyFiles.js].filter((f) => !shared.has(f) && !js.includes(f))
  const lazyCss = [...lazyFiles.css].filter((f) => !shared.has(f) && !css.includes(f))
  const later = lazyJs.length + lazyCss.length ? `  + on demand ${kb(sum(lazyJs) + sum(lazyCss)).trim()}` : ''
  const mark = atStart ? '  (at start)' : ''
  console.log(`  ${label.padEnd(16)} JS ${kb(sum(js))}  CSS ${kb(sum(css))}${later}${mark}`)
}

const routeKeys = new Set(routeChunks.map((r) => r.key))
const others = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && !routeKeys.has(k))
if (others.length) {
  console.log('\nOther chunks loaded on demand (gzip):')
  for (const key of others) {
    const own = closure([key])
    const js = [...own.js].filter((f) => !shared.has(f))
    const css = [...own.css].filter((f) => !shared.has(f))
    console.log(`  ${key.replace(/^node_modules\//, '').padEnd(40)} JS ${kb(sum(js))}  CSS ${kb(sum(css))}`)
  }
}

const budgets: Array<[string, boolean]> = [
  [`home JS at start <= ${kb(HOME_JS_BUDGET).trim()}`, sum(start.js) <= HOME_JS_BUDGET],
]

if (!process.argv.includes('--no-lighthouse')) {
  console.log('\nLighthouse 12, mobile profile, local server on 127.0.0.1:')
  const results = await runLighthouse(dist)
  console.log(scoreTable(results))
  for (const r of results) for (const f of r.failed) console.log(`  ${r.label}: ${f}`)
  // What the home page really fetched, chunks loaded on demand included.
  const home = results.find((r) => r.label === 'home')
  if (home) {
    const files = [...new Set(home.scripts.map((p) => p.replace(/^\//, '')))].filter((f) =>
      existsSync(join(dist, f)),
    )
    const loaded = sum(files)
    console.log(
      `\nHome route, every script the page fetched (gzip): ${kb(loaded).trim()} (${files.length} files)`,
    )
    budgets.push([`home JS fetched <= ${kb(HOME_JS_BUDGET).trim()}`, loaded <= HOME_JS_BUDGET])
  }
  budgets.push([`Lighthouse scores >= ${SCORE_BUDGET}`, scoresMet(results)])
}

console.log('\nBudgets:')
for (const [name, met] of budgets) console.log(`  ${met ? 'met   ' : 'MISSED'} ${name}`)
console.log('')
if (budgets.some(([, met]) => !met)) process.exitCode = 1
