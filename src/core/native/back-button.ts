// The phone's hardware back key (Android) and leaving the app. Nothing of this exists on the web.
import { removable } from './listener'
import { appPlugin as app } from './app-plugin'
import { isNative } from './platform'

/** Calls the handler on each press of the back key; the returned function stops listening. */
export function onBackButton(handler: () => void): () => void {
  if (!isNative()) return () => undefined
  return removable(app().then(({ App }) => App.addListener('backButton', handler)))
}

/** Closes the app. */
export function exitApp(): void {
  if (isNative())
    app()
      .then(({ App }) => App.exitApp())
      .catch(() => undefined)
}
