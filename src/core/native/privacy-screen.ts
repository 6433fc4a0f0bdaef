// The app switcher's picture and screenshots: in the phone shell the switcher shows the launch screen (the
// logo) in place of the app's screen, and Android keeps the app out of screenshots and screen recordings.
// A browser has nothing of this and loads nothing for it.
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const privacyScreen = phonePlugin('PrivacyScreen', () => import('@capacitor/privacy-screen'))

/** What the bridge needs of the phone; a test hands in a fake. */
export interface PrivacyScreenDeps {
  available: () => boolean
  enable: () => Promise<{ success: boolean }>
}

const phone: PrivacyScreenDeps = {
  available: () => hasPlugin('PrivacyScreen'),
  // The launch screen, not a blur or a dimmed screen; and nothing over the app while the biometric
  // prompt, a system screen of its own, stands in front of it.
  enable: () =>
    privacyScreen().then(({ PrivacyScreen }) =>
      PrivacyScreen.enable({
        android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
        ios: { blurEffect: 'none' },
      }),
    ),
}

/** True in a phone shell that carries the plugin. */
export function isAvailable(deps: PrivacyScreenDeps = phone): boolean {
  return deps.available()
}

/** Keeps the app's screens out of the switcher and of screenshots; false where that is not to be had. */
export async function hideScreens(deps: PrivacyScreenDeps = phone): Promise<boolean> {
  if (!deps.available()) return false
  try {
    return (await deps.enable()).success
  } catch {
    return false
  }
}
