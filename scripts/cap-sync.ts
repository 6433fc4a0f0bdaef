// Builds the web app with a phone's settings (absolute addresses) into dist-phone/ and copies it into the
// Android and iOS projects.
// Usage: npm run cap:sync           (the local server as the Android emulator sees it: http://10.0.2.2:8080)
//        PHONE_SERVER_ORIGIN=https://api.example.kz npm run cap:sync
//        VITE_SERVER=... VITE_LBMA_URL=... npm run cap:sync   (each setting on its own)
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { buildPhone } from './phone-build'

const root = path.resolve(import.meta.dirname, '..')

buildPhone(root, process.env)
const cap = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor')
const result = spawnSync(process.execPath, [cap, 'sync'], { cwd: root, stdio: 'inherit', env: process.env })
process.exit(result.status ?? 1)
