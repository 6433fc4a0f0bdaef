// Builds the app for the local server (same-origin addresses) when dist/ is missing or older than the sources.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { viteBuild } from './vite-build'

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
// The Vite plugins of build/ shape the output as much as the sources do.
const inputs = ['src', 'build', 'index.html', 'vite.config.ts', 'package.json', 'public']

function newest(entry: string): number {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs
    .readdirSync(entry)
    .filter((name) => !name.endsWith('.test.ts'))
    .reduce((max, name) => Math.max(max, newest(path.join(entry, name))), stat.mtimeMs)
}

/** True when dist/index.html exists and is newer than every source file. */
export function builtIsFresh(): boolean {
  const index = path.join(root, 'dist', 'index.html')
  if (!fs.existsSync(index)) return false
  const built = fs.statSync(index).mtimeMs
  return inputs.every((entry) => newest(path.join(root, entry)) <= built)
}

/** The build settings of the local server's app: every address on its own origin. */
export const SAME_ORIGIN = {
  VITE_SERVER: '',
  VITE_BASE_URL: '',
  VITE_LBMA_URL: '',
  VITE_PAY_WIDGET_URL: '',
  VITE_MAP_TILES_URL: '',
  VITE_MAP_ATTRIBUTION: '',
  VITE_ICON_FONT_URL: '',
}

/** Runs the production build with the same-origin defaults, whatever a local .env says. */
export function buildApp(force = false): void {
  if (!force && builtIsFresh()) return
  process.stdout.write('Building the app (same-origin settings)...\n')
  viteBuild(root, [], { ...process.env, ...SAME_ORIGIN }, 'the app build')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildApp(process.argv.includes('--force'))
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`)
    process.exit(1)
  }
}
