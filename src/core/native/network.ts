// Whether the device has a network connection: the Network plugin on a phone, the browser's own
// flag and events elsewhere.
import { removable } from './listener'
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const network = phonePlugin('Network', () => import('@capacitor/network'))

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** True when the connection state can be read (a phone's plugin, or the browser's flag). */
export function isAvailable(): boolean {
  return hasPlugin('Network') || (typeof navigator !== 'undefined' && 'onLine' in navigator)
}

/** True while the device says it is connected; a device that cannot tell counts as connected. */
export async function isConnected(): Promise<boolean> {
  if (!hasPlugin('Network')) return browserOnline()
  try {
    const { Network } = await network()
    return (await Network.getStatus()).connected
  } catch {
    return browserOnline()
  }
}

/** Calls the handler with each change of the connection; the returned function stops listening. */
export function onConnectionChange(handler: (connected: boolean) => void): () => void {
  if (!hasPlugin('Network')) {
    if (typeof window === 'undefined') return () => undefined
    const up = () => handler(true)
    const down = () => handler(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  }
  return removable(
    network().then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => handler(status.connected)),
    ),
  )
}
