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

/** True on an iPhone or iPad: the phone app on iOS, or a browser there (an iPad's asks as a Mac with touch). */
export function isAppleMobile(): boolean {
  if (platform() === 'ios') return true
  if (typeof navigator === 'undefined') return false
  return (
    /\b(iPhone|iPad|iPod)\b/.test(navigator.userAgent) ||
    (/\bMacintosh\b/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
  )
}
