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

/** The settings of the phone build in dist-phone/; on a fresh clone, which has none, it is built first. */
export function phoneBuild(root: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const record = path.join(root, RECORD)
  if (fs.existsSync(path.join(root, PHONE_DIR, 'index.html')) && fs.existsSync(record))
    return JSON.parse(fs.readFileSync(record, 'utf8')) as Record<string, string>
  return buildPhone(root, env)
}
