// The phone's hardware back key (Android) and leaving the app. Nothing of this exists on the web.
import { App } from '@capacitor/app'
import { isNative } from './platform'

/** Calls the handler on each press of the back key; the returned function stops listening. */
export function onBackButton(handler: () => void): () => void {
  if (!isNative()) return () => undefined
  let stopped = false
  let remove: (() => void) | undefined
  App.addListener('backButton', handler)
    .then((handle) => {
      remove = () => void handle.remove()
      if (stopped) remove()
    })
    .catch(() => undefined)
  return () => {
    stopped = true
    remove?.()
  }
}

/** Closes the app. */
export function exitApp(): void {
  if (isNative()) App.exitApp().catch(() => undefined)
}
