// Where the start's bytes go: builds the app with source maps into a temporary folder and prints the gzip
// size of the entry and of the home route at start, by package and by the app's own module.
// Usage: npm run size [-- --all] (--all lists every module, not only the largest)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { SAME_ORIGIN } from './build-app'
import { readRouteTable } from '../build/start-preload'
import { entryKey, homeModules, homeStart, readManifest } from './manifest'
import { gzipShares, moduleName, packageOf, type SourceMap } from './size-map'
import { viteBuild } from './vite-build'

const root = path.resolve(import.meta.dirname, '..')
const TOP = 25

/** Gzip bytes of each source over the given chunk files. */
function shares(dir: string, files: Iterable<string>): Map<string, number> {
  const out = new Map<string, number>()
  for (const file of files) {
    const code = fs.readFileSync(path.join(dir, file), 'utf8')
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')) as SourceMap
    for (const [source, size] of gzipShares(code, map)) {
      const name = moduleName(source)
      out.set(name, (out.get(name) ?? 0) + size)
    }
  }
  return out
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`.padStart(9)

/** Rows of name and size, largest first; beyond `top` rows the rest is summed in one. */
function table(title: string, sizes: Map<string, number>, top: number): string {
  const rows = [...sizes].sort((a, b) => b[1] - a[1])
  const shown = rows.slice(0, top)
  const rest = rows.slice(top)
  const total = rows.reduce((n, [, size]) => n + size, 0)
  const lines = shown.map(([name, size]) => `  ${kb(size)}  ${name}`)
  if (rest.length) lines.push(`  ${kb(rest.reduce((n, [, s]) => n + s, 0))}  (${rest.length} more)`)
  return [`${title}: ${kb(total).trim()}`, ...lines].join('\n')
}

/** The sizes summed by package; the app's own code is one row. */
function byPackage(sizes: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>()
  for (const [name, size] of sizes) {
    const key = packageOf(name) ?? (name.startsWith('src/') ? 'our code (src/)' : name)
    out.set(key, (out.get(key) ?? 0) + size)
  }
  return out
}

const ours = (sizes: Map<string, number>) => new Map([...sizes].filter(([name]) => name.startsWith('src/')))

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-size-'))
try {
  viteBuild(
    root,
    ['--sourcemap', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { ...process.env, ...SAME_ORIGIN, BUILD_COMPRESS: '0' },
    'the build with source maps',
  )
  const manifest = readManifest(dir)
  const top = process.argv.includes('--all') ? Infinity : TOP
  const entry = shares(dir, [manifest[entryKey(manifest)].file])
  const routes = await readRouteTable(path.join(root, 'src/core/router/routes.ts'))
  const start = shares(dir, homeStart(manifest, homeModules(routes)).js)
  console.log('')
  console.log(table('Entry by package (gzip)', byPackage(entry), top))
  console.log('')
  console.log(table('Entry, our modules (gzip)', ours(entry), top))
  console.log('')
  console.log(table('Home route at start by package (gzip)', byPackage(start), top))
  console.log('')
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
