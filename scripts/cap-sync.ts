// Builds the web app with a phone's settings (absolute addresses) into dist-phone/ and copies it into the
// Android and iOS projects.
// Usage: npm run cap:sync           (the local server as the Android emulator sees it: http://10.0.2.2:8080)
//        PHONE_SERVER_ORIGIN=https://api.example.kz npm run cap:sync
//        VITE_SERVER=... VITE_LBMA_URL=... npm run cap:sync   (each setting on its own)
import { spawnSync } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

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
    VITE_ICON_FONT_URL: env.VITE_ICON_FONT_URL ?? '',
    // The app carries its files; compressed twins would only make it bigger.
    BUILD_COMPRESS: '0',
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const settings = phoneSettings(process.env)
  for (const [name, value] of Object.entries(settings)) process.stdout.write(`${name}=${value}\n`)
  const env = { ...process.env, ...settings }
  run(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'dist-phone', '--emptyOutDir'],
    env,
  )
  run(process.execPath, [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], env)
}
