// Prints the gzip size of what the home route loads at start, of each route's own chunks and of the chart's
// code. Then Lighthouse (mobile) scores of the home, calculator, tickets, chart, branches and news routes against
// the local server with the JS each of them fetched, and the cold start of the home route beside a bare
// Vue + vue-router page at a 6x slower CPU.
// Usage: npm run bench [-- --no-build] [-- --no-lighthouse] [-- --no-cold-start]
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readRouteTable, type TableRoute } from '../build/start-preload'
import { buildApp } from './build-app'
import { closure as closureOf, entryKey, homeModules, homeStart, readManifest } from './manifest'
import { CPU_SLOWDOWN, measureColdStart, median, RUNS } from './cold-start'
import {
  LCP_BUDGET_MS,
  PERFORMANCE_BUDGET,
  performanceMet,
  runLighthouse,
  SCORE_BUDGET,
  scoresMet,
  scoreTable,
  TBT_BUDGET_MS,
  TBT_ROUTE,
} from './lighthouse'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

// The same-origin build the local server serves.
if (!process.argv.includes('--no-build') || !existsSync(manifestPath)) buildApp(true)
/** What the home route fetches in all, and the entry of it. */
const HOME_JS_BUDGET = 85 * 1024
const ENTRY_JS_BUDGET = 65 * 1024
const CHART_JS_BUDGET = 60 * 1024
/** The home route's cold start, at most this many times the bare page's. */
const COLD_START_RATIO = 1.6
/** The chart screen's drawing code, fetched when the screen draws. */
const CHART_MODULE = 'src/screens/prices/price-chart.ts'
const manifest = readManifest(dist)

const sizeCache = new Map<string, number>()
function gz(file: string): number {
  let size = sizeCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    sizeCache.set(file, size)
  }
  return size
}

const closure = (keys: string[]) => closureOf(manifest, keys)

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} kB`

// Route names and their loaders: the leaves of the route table, each lazy component read as its module.
const leaves = (list: TableRoute[]): TableRoute[] =>
  list.flatMap((r) => (r.children?.length ? leaves(r.children) : [r]))
const routeTable = await readRouteTable(join(root, 'src/core/router/routes.ts'))
const routeChunks = leaves(routeTable).flatMap((r) =>
  typeof r.component === 'string' && r.component.startsWith('src/')
    ? [{ label: r.name ?? r.component.replace(/^.*\//, '').replace(/\.vue$/, ''), key: r.component }]
    : [],
)

const start = homeStart(manifest, homeModules(routeTable))

console.log('\nHome route at start (gzip):')
console.log(`  JS  ${kb(sum(start.js))}  (${start.js.size} files)`)
console.log(`  CSS ${kb(sum(start.css))}  (${start.css.size} files)`)
console.log(`  all ${kb(sum(start.js) + sum(start.css))}`)
console.log(`  of it the entry ${kb(gz(manifest[entryKey(manifest)].file)).trim()}`)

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
  [`entry JS <= ${kb(ENTRY_JS_BUDGET).trim()}`, gz(manifest[entryKey(manifest)].file) <= ENTRY_JS_BUDGET],
]

if (manifest[CHART_MODULE]) {
  const chart = [...closure([CHART_MODULE]).js].filter((f) => !shared.has(f))
  console.log(`\nChart code on the chart route (gzip): ${kb(sum(chart)).trim()} (${chart.length} files)`)
  budgets.push([`chart code <= ${kb(CHART_JS_BUDGET).trim()}`, sum(chart) <= CHART_JS_BUDGET])
} else {
  console.log(`\nChart code: ${CHART_MODULE} is not in the manifest`)
  budgets.push(['chart code measured', false])
}

if (!process.argv.includes('--no-lighthouse')) {
  console.log('\nLighthouse 13, mobile profile, local server on 127.0.0.1:')
  const results = await runLighthouse(dist)
  console.log(scoreTable(results))
  for (const r of results) for (const f of r.failed) console.log(`  ${r.label}: ${f}`)
  // What each page really fetched, chunks loaded on demand included.
  console.log('\nEvery script each route fetched (gzip):')
  for (const r of results) {
    const files = [...new Set(r.scripts.map((p) => p.replace(/^\//, '')))].filter((f) =>
      existsSync(join(dist, f)),
    )
    console.log(`  ${r.label.padEnd(12)} ${kb(sum(files))}  (${files.length} files)`)
    if (r.label === 'home')
      budgets.push([`home JS fetched <= ${kb(HOME_JS_BUDGET).trim()}`, sum(files) <= HOME_JS_BUDGET])
  }
  budgets.push([
    `performance >= ${PERFORMANCE_BUDGET}, LCP <= ${LCP_BUDGET_MS / 1000} s, CLS 0 on every route, TBT <= ${TBT_BUDGET_MS} ms on ${TBT_ROUTE}`,
    performanceMet(results),
  ])
  budgets.push([`Lighthouse scores >= ${SCORE_BUDGET}`, scoresMet(results)])
}

if (!process.argv.includes('--no-cold-start')) {
  console.log(`\nCold start to the first screen drawn, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} (ms):`)
  const { home, bare } = await measureColdStart(dist)
  const ms = (list: number[]) => list.map((t) => Math.round(t)).join(' ')
  const ratio = median(home) / median(bare)
  console.log(`  home (menu drawn)        ${Math.round(median(home))}   runs: ${ms(home)}`)
  console.log(`  bare Vue + vue-router    ${Math.round(median(bare))}   runs: ${ms(bare)}`)
  console.log(`  ratio                    ${ratio.toFixed(2)}`)
  budgets.push([`home cold start <= ${COLD_START_RATIO}x the bare page`, ratio <= COLD_START_RATIO])
}

console.log('\nBudgets:')
for (const [name, met] of budgets) console.log(`  ${met ? 'met   ' : 'MISSED'} ${name}`)
console.log('')
if (budgets.some(([, met]) => !met)) process.exitCode = 1
