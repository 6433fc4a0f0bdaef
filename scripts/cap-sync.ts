// Builds the web app with a phone's settings (absolute addresses) into dist-phone/ and copies it into the
// Android and iOS projects.
// Usage: npm run cap:sync           (the local server as the Android emulator sees it: http://10.0.2.2:8080)
//        PHONE_SERVER_ORIGIN=https://api.example.kz npm run cap:sync
//        VITE_SERVER=... VITE_LBMA_URL=... npm run cap:sync   (each setting on its own)
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { buildPhone } from './phone-build'

/** Builds the phone build anew and runs `npx cap sync`; answers the sync's exit status. */
export function capSync(root: string, env: NodeJS.ProcessEnv): number {
  buildPhone(root, env)
  const cap = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor')
  const result = spawnSync(process.execPath, [cap, 'sync'], { cwd: root, stdio: 'inherit', env })
  return result.status ?? 1
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename))
  process.exit(capSync(path.resolve(import.meta.dirname, '..'), process.env))
