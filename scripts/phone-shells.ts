// Which plugins each phone project carries. Loaded by capacitor.config.ts (compiled to CommonJS by the
// Capacitor CLI), so no import.meta.
import fs from 'node:fs'
import path from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'

/** The Firebase file each project needs for push, kept out of the repository (see docs/phone-apps.md). */
export const FIREBASE_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const

// Without the Firebase file these crash the app: Android's register() finds no Firebase app, and on
// iOS the FCM plugin configures Firebase as it loads.
export const PUSH_PLUGINS = ['@capacitor/push-notifications', '@capacitor-community/fcm']

/**
 * The plugins a project is synced with: all of them, less the push plugins when the project has no
 * Firebase file, so that a development build runs with push off instead of crashing. Undefined
 * (Capacitor's own choice: every plugin among the dependencies) when the file is there.
 */
export function shellPlugins(plugins: string[], hasFirebase: boolean): string[] | undefined {
  if (hasFirebase) return undefined
  return plugins.filter((name) => !PUSH_PLUGINS.includes(name))
}

/** The dependencies of package.json at `root` that are Capacitor plugins. */
function capacitorPlugins(root: string): string[] {
  const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  const dependencies = (read(path.join(root, 'package.json')).dependencies ?? {}) as Record<string, string>
  return Object.keys(dependencies).filter((name) => {
    try {
      return 'capacitor' in read(path.join(root, 'node_modules', name, 'package.json'))
    } catch {
      return false
    }
  })
}

/** shellPlugins for a project of the repository at `root`, from its dependencies and its files. */
export function pluginsOf(root: string, shell: keyof typeof FIREBASE_FILES): string[] | undefined {
  return shellPlugins(capacitorPlugins(root), fs.existsSync(path.join(root, FIREBASE_FILES[shell])))
}

/**
 * The Capacitor config for a phone build made with `built` (its recorded settings). Plain http is let
 * through only for a development build against a local server (the default http://10.0.2.2:8080); a
 * release build talks to an https server and keeps the WebView's defaults.
 */
export function phoneConfig(
  built: Record<string, string>,
  plugins: { android?: string[]; ios?: string[] },
  webDir: string,
): CapacitorConfig {
  const devHttp = /^http:\/\//i.test(built.VITE_SERVER ?? '')
  return {
    appId: 'kz.keldor.app',
    appName: 'Keldor',
    webDir,
    ...(devHttp ? { server: { cleartext: true } } : {}),
    android: {
      ...(devHttp ? { allowMixedContent: true } : {}),
      includePlugins: plugins.android,
    },
    // The text-zoom plugin reads the preferred text size on an iPad only in the mobile content mode.
    ios: { includePlugins: plugins.ios, preferredContentMode: 'mobile' },
    plugins: {
      // The app is drawn under the system bars and keeps clear of them by the safe-area insets, which
      // Capacitor hands the web view (on an older Android WebView it pads the view instead). Light
      // text and icons over the top bar's red, in both themes.
      SystemBars: { insetsHandling: 'native', style: 'DARK' },
      PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
      // The reminders' accent on Android, the app's primary red.
      LocalNotifications: { iconColor: '#E3000F' },
    },
  }
}
