import { createOrvoApp } from './core/createApp'
import { RestApi } from './core/api/catalogue'
import { config } from './core/config'
import { helpers } from './core/helpers'
import { routes } from './core/router'
import { createAppModule, deviceLang, guardDeviceLocale, labelsFor, loadLabels } from './core/app'
import { isNative } from './core/native/platform'
import { themeService } from './core/theme'
import { appStyleReady } from './core/app-style'

async function showStartupFailure(): Promise<void> {
  const root = document.getElementById('app')
  if (!root) return
  const note = document.createElement('p')
  note.setAttribute('role', 'alert')
  note.style.cssText = 'margin:40vh 24px 0;text-align:center;font:1rem sans-serif'
  // The saved language may be what failed to come back; the page's or the device's stands in.
  const lang = document.documentElement.lang === 'kk' ? 'kz' : deviceLang(navigator.language)
  await loadLabels(lang).catch(() => undefined)
  note.textContent = labelsFor(lang).startFailed
  root.replaceChildren(note)
}

// Before any library that formats numbers by the device's language loads.
guardDeviceLocale()

// The theme the first frame picked stays, and follows the phone or the client's choice from here on.
themeService.start()

// On a phone the root font size follows the phone's text size from the start; the browser keeps its own,
// and does not load the bridge at all.
if (isNative()) void import('./core/native/text-zoom').then((bridge) => bridge.followTextSize())

createOrvoApp(
  { api: RestApi, config, fn: helpers, routes, stores: { app: createAppModule } },
  // The stylesheets, preloaded by the page, go on with the first screen, which waits for them.
  { beforeMount: appStyleReady },
).catch(showStartupFailure)
