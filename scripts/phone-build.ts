// The phone build: the web app with absolute addresses in dist-phone/, which the Android and iOS projects
// carry. Loaded by capacitor.config.ts too (the Capacitor CLI compiles it to CommonJS), so no import.meta.
import fs from 'node:fs'
import path from 'node:path'
import { viteBuild } from './vite-build'

export const PHONE_DIR = 'dist-phone'
// Beside the build, not in it (the projects carry all of dist-phone/), so that the shells' config knows
// what the build talks to.
const RECORD = '.phone-build.json'

/** The build settings of a phone build: absolute addresses below one origin unless set one by one. */
export function phoneSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const origin = (env.PHONE_SERVER_ORIGIN || 'http://10.0.2.2:8080').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+$/i.test(origin)) throw new Error(`PHONE_SERVER_ORIGIN must be an origin: ${origin}`)
  const pick = (name: string, fallback: string) => env[name] || fallback
  return {
    VITE_SERVER: pick('VITE_SERVER', `${origin}/api/`),
    VITE_BASE_URL: pick('VITE_BASE_URL', '/'),
    VITE_LBMA_URL: pick('VITE_LBMA_URL', `${origin}/lbma/json`),
    VITE_PAY_WIDGET_URL: pick('VITE_PAY_WIDGET_URL', `${origin}/provider/payment-api.js`),
    VITE_MAP_TILES_URL: pick('VITE_MAP_TILES_URL', `${origin}/tiles/{z}/{x}/{y}.png`),
    VITE_MAP_ATTRIBUTION: env.VITE_MAP_ATTRIBUTION ?? '',
    VITE_ICON_FONT_URL: env.VITE_ICON_FONT_URL ?? '',
    // The app carries its files; compressed twins would only make it bigger.
    BUILD_COMPRESS: '0',
  }
}

/** Builds dist-phone/ with the phone settings taken from `env`, and records them. */
export function buildPhone(root: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const settings = phoneSettings(env)
  for (const [name, value] of Object.entries(settings)) process.stdout.write(`${name}=${value}\n`)
  viteBuild(root, ['--outDir', PHONE_DIR, '--emptyOutDir'], { ...env, ...settings }, 'the phone build')
  fs.writeFileSync(path.join(root, RECORD), JSON.stringify(settings, null, 2))
  return settings
}

/** True when `env` names a phone setting of its own (an origin or any VITE_ address). */
function namesSettings(env: NodeJS.ProcessEnv): boolean {
  return Object.keys(env).some(
    (name) => (name === 'PHONE_SERVER_ORIGIN' || name.startsWith('VITE_')) && !!env[name],
  )
}

/**
 * Whether the recorded phone build can be carried as it is: there is one, and `env` either names no
 * settings (a plain `npx cap sync` copies what is there) or names the ones it was made with. A sync
 * asked for another server must never copy a build made for the last one.
 */
export function phoneBuildFits(recorded: Record<string, string> | null, env: NodeJS.ProcessEnv): boolean {
  if (!recorded) return false
  if (!namesSettings(env)) return true
  const wanted = phoneSettings(env)
  return Object.keys(wanted).every((name) => recorded[name] === wanted[name])
}

function readRecord(root: string): Record<string, string> | null {
  if (!fs.existsSync(path.join(root, PHONE_DIR, 'index.html'))) return null
  try {
    return JSON.parse(fs.readFileSync(path.join(root, RECORD), 'utf8')) as Record<string, string>
  } catch {
    return null
  }
}

/**
 * The settings of the phone build in dist-phone/; it is built first on a fresh clone, which has none,
 * and when `env` asks for other settings than it was made with.
 */
export function phoneBuild(root: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const recorded = readRecord(root)
  return recorded && phoneBuildFits(recorded, env) ? recorded : buildPhone(root, env)
}

/** The origin a release build talks to: https only, or an error saying what to set. */
export function releaseOrigin(env: NodeJS.ProcessEnv): string {
  const origin = env.PHONE_SERVER_ORIGIN ?? ''
  if (!/^https:\/\/[^/]+\/?$/i.test(origin))
    throw new Error(
      `a release needs PHONE_SERVER_ORIGIN set to the https origin of the server (got "${origin}"), ` +
        'e.g. PHONE_SERVER_ORIGIN=https://api.example.kz npm run cap:release',
    )
  return origin.replace(/\/+$/, '')
}
