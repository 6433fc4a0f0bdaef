// Opens other apps by their addresses: the AppLauncher plugin on a phone; a browser opens none.
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const launcher = phonePlugin('AppLauncher', () => import('@capacitor/app-launcher'))

/** True when other apps can be asked for and opened (a phone). */
export function isAvailable(): boolean {
  return hasPlugin('AppLauncher')
}

/**
 * True when an app answers to the address. The phone projects declare the schemes asked for
 * (iOS LSApplicationQueriesSchemes, Android queries); any other is never seen.
 */
export async function canOpenApp(url: string): Promise<boolean> {
  if (!isAvailable()) return false
  try {
    const { AppLauncher } = await launcher()
    return (await AppLauncher.canOpenUrl({ url })).value
  } catch {
    return false
  }
}

/** Hands the address to the system, which opens the app for it; false when it was not opened. */
export async function openInApp(url: string): Promise<boolean> {
  if (!isAvailable()) return false
  try {
    const { AppLauncher } = await launcher()
    return (await AppLauncher.openUrl({ url })).completed
  } catch {
    return false
  }
}
