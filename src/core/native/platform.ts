import { Capacitor } from '@capacitor/core'

/** Platform names the phone shell reports. */
export type PlatformName = 'ios' | 'android' | 'web'

/** The platform the app runs on. */
export function platform(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'ios' || name === 'android' ? name : 'web'
}

/** True inside the phone shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** True when a native plugin of that name is present. */
export function hasPlugin(name: string): boolean {
  return isNative() && Capacitor.isPluginAvailable(name)
}
