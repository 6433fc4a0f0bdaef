// Loaded by capacitor.config.ts too, through phone-build.ts (the Capacitor CLI compiles it to CommonJS),
// so no import.meta.
import { spawnSync } from 'node:child_process'
import path from 'node:path'

/** Runs `vite build` in `root` with `args` and `env`; throws "<what> failed" when the build fails. */
export function viteBuild(root: string, args: string[], env: NodeJS.ProcessEnv, what: string): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    // A test runner sets NODE_ENV to "test", which would give the development build of Vue.
    env: { ...env, NODE_ENV: 'production' },
  })
  if (result.status !== 0) throw new Error(`${what} failed (${result.status ?? result.signal})`)
}
