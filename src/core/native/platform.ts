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

/** A handle of a plugin listener, as `addListener` resolves it. */
export interface ListenerHandle {
  remove(): Promise<void>
}

/** The remover of a listener whose handle is still to come: called early, it removes the listener on arrival. */
export function listenerRemover(handle: Promise<ListenerHandle>): () => void {
  let stopped = false
  let remove: (() => void) | undefined
  handle
    .then((h) => {
      remove = () => void h.remove().catch(() => undefined)
      if (stopped) remove()
    })
    .catch(() => undefined)
  return () => {
    stopped = true
    remove?.()
  }
}
