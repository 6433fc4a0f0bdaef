// The phone shell's bridge script puts `window.Capacitor` on the page before any of our scripts run: its
// platform, and a header for each native plugin the shell carries. Reading those here, instead of through
// Capacitor's own runtime, lets the browser's start go without that runtime: a browser has no bridge, and
// the plugins load on a phone with their first use (./phone-plugin.ts).

/** Platform names the phone shell reports. */
export type PlatformName = 'ios' | 'android' | 'web'

/** What the shell's bridge defines before the page's scripts; Capacitor's runtime keeps these when it loads. */
interface ShellBridge {
  getPlatform?: () => string
  isNativePlatform?: () => boolean
  PluginHeaders?: ReadonlyArray<{ readonly name: string }>
}

function shell(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor
}

/** The platform the app runs on. */
export function platform(): PlatformName {
  const name = shell()?.getPlatform?.()
  return name === 'ios' || name === 'android' ? name : 'web'
}

/** True inside the phone shell. */
export function isNative(): boolean {
  return shell()?.isNativePlatform?.() === true
}

/**
 * True when a native plugin of that name is present. Capacitor's runtime answers from the same headers; it
 * also counts a plugin written in script alone, which none of ours is.
 */
export function hasPlugin(name: string): boolean {
  const headers = isNative() ? shell()?.PluginHeaders : undefined
  return Array.isArray(headers) && headers.some((header) => header?.name === name)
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
