import type { CapacitorConfig } from '@capacitor/cli'
import { PHONE_DIR, phoneBuild } from './scripts/phone-build'

// `npx cap sync` on a fresh clone finds no phone build yet; it gets one with the default phone settings.
const built = phoneBuild(process.cwd(), process.env)
// Plain http is let through only for a development build against a local server (the default
// http://10.0.2.2:8080); a release build talks to an https server and keeps the WebView's defaults.
const devHttp = /^http:\/\//i.test(built.VITE_SERVER ?? '')

const config: CapacitorConfig = {
  appId: 'kz.keldor.app',
  appName: 'Keldor',
  // Its own folder: a phone build has absolute addresses, and dist/ is the same-origin build the local server serves.
  webDir: PHONE_DIR,
  ...(devHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The reminders' accent on Android, the app's primary red.
    LocalNotifications: { iconColor: '#E3000F' },
  },
}

export { config as default }
