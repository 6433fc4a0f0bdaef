import { computed, effectScope, ref, watch, type ComputedRef, type Ref } from 'vue'
import * as storage from '@/core/native/storage'
import { isNative } from '@/core/native/platform'
import {
  applyTheme,
  DARK_QUERY,
  normaliseChoice,
  resolveTheme,
  THEME_KEY,
  type Theme,
  type ThemeChoice,
} from './theme'

/** What the theme needs of the device; a test hands in fakes. */
export interface ThemeDeps {
  /** The phone's dark-mode query, or null where there is none. */
  media: () => MediaQueryList | null
  /** The device's kept choice (Preferences on a phone). */
  load: () => Promise<string | null>
  save: (choice: ThemeChoice) => Promise<void>
  /** What the first frame reads before any code has run: the web view's own storage. */
  firstFrame: { get: () => string | null; set: (choice: ThemeChoice) => void }
  root: () => HTMLElement
}

/** The theme service. */
export interface ThemeService {
  /** The client's choice. */
  readonly choice: Readonly<Ref<ThemeChoice>>
  /** The theme the screens are drawn in now. */
  readonly theme: ComputedRef<Theme>
  /** Draws the document in the theme from now on and follows the phone; the returned function stops. */
  start(): () => void
  /** Keeps the client's choice on the device and draws by it. */
  choose(choice: ThemeChoice): Promise<void>
}

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

const device: ThemeDeps = {
  media: () => (typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null),
  load: () => storage.getItem(THEME_KEY),
  save: (choice) => storage.setItem(THEME_KEY, choice),
  firstFrame: {
    get: () => webStorage()?.getItem(THEME_KEY) ?? null,
    // In a browser the device storage is this same entry; a phone keeps its choice in Preferences too.
    set: (choice) => {
      if (!isNative()) return
      try {
        webStorage()?.setItem(THEME_KEY, choice)
      } catch {
        // storage blocked: the next first frame follows the phone, and the app corrects it at once
      }
    },
  },
  root: () => document.documentElement,
}

/** A theme service over the device. */
export function createThemeService(deps: ThemeDeps = device): ThemeService {
  const choice = ref<ThemeChoice>('system')
  const phoneDark = ref(false)
  const theme = computed(() => resolveTheme(choice.value, phoneDark.value))
  let stop: (() => void) | null = null
  // A choice made while the kept one is still on its way wins over it.
  let chosen = false

  function paint(next: Theme) {
    const root = deps.root()
    applyTheme(next, root)
  }

  return {
    choice,
    theme,
    start() {
      if (stop) return stop
      choice.value = normaliseChoice(deps.firstFrame.get())
      const media = deps.media()
      phoneDark.value = media?.matches ?? false
      const follow = (event: MediaQueryListEvent) => (phoneDark.value = event.matches)
      media?.addEventListener('change', follow)
      const scope = effectScope(true)
      scope.run(() => watch(theme, paint, { immediate: true }))
      let current = true
      chosen = false
      // A phone's kept choice is the one that counts; the first frame's copy only lets it paint early.
      void deps
        .load()
        .then((kept) => {
          if (!current || chosen || kept === null) return
          choice.value = normaliseChoice(kept)
          deps.firstFrame.set(choice.value)
        })
        .catch(() => undefined)
      stop = () => {
        current = false
        media?.removeEventListener('change', follow)
        scope.stop()
        stop = null
      }
      return stop
    },
    async choose(next) {
      chosen = true
      choice.value = next
      deps.firstFrame.set(next)
      await deps.save(next).catch(() => undefined)
    },
  }
}

/** The app's one theme service. */
export const themeService = createThemeService()

/** The theme service, for screens that show or change the theme. */
export function useTheme(): ThemeService {
  return themeService
}
