import { createOrvoApp } from './core/createApp'
import { RestApi } from './core/api/catalogue'
import { config } from './core/config'
import { helpers } from './core/helpers'
import { routes } from './core/router'
import { createAppModule } from './core/app'
import { followTextSize } from './core/native/text-zoom'

function showStartupFailure(): void {
  const root = document.getElementById('app')
  if (!root) return
  const note = document.createElement('p')
  note.setAttribute('role', 'alert')
  note.style.cssText = 'margin:40vh 24px 0;text-align:center;font:1rem sans-serif'
  note.textContent = 'Не удалось запустить приложение. Проверьте соединение и откройте его снова.'
  root.replaceChildren(note)
}

// The phone's text size is set on the root before the first screen is laid out, and followed from then on.
followTextSize()

createOrvoApp({ api: RestApi, config, fn: helpers, routes, stores: { app: createAppModule } }).catch(
  showStartupFailure,
)
