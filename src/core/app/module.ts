import type { StoreContext, StoreModule } from '../types'
import type { RestApi } from '../api/catalogue'
import type { OrvoApi } from '../api/client'
import type { SettingItem } from '../api/records'

export type { SettingItem }

/** Server settings by name. */
export type SettingsMap = Record<string, SettingItem>

/** The languages the app speaks. */
export type Lang = 'ru' | 'kz'

/** The languages in order: a short title for the sign-in switch, each one's own name for the profile's select. */
export const LANGUAGES: Array<{ value: Lang; title: string; name: string }> = [
  { value: 'ru', title: 'RU', name: 'Русский' },
  { value: 'kz', title: 'KZ', name: 'Қазақша' },
]

export const POLL_INTERVAL = 30000

/** What the `app` module's actions reach. */
export interface AppModuleDeps {
  api: () => RestApi
  client: () => OrvoApi
  loggedIn: () => boolean
  /** Who is signed in (null for nobody): a count belongs to the client it was asked for. */
  owner?: () => string | null
  interval?: number
  /** The device's own language tag ("kk-KZ", "ru"); the browser's by default. */
  deviceLanguage?: () => string | undefined
  /** Fetches the app's own texts of a language, so that a switch shows them at once; none to fetch by default. */
  loadTexts?: (lang: Lang) => Promise<void>
}

/** The settings list as a map by name; the later item of a name wins; null for a reply that is not a list. */
export function settingsMap(list: unknown): SettingsMap | null {
  if (!Array.isArray(list)) return null
  const map: SettingsMap = {}
  for (const item of list) {
    if (item && typeof item === 'object' && typeof (item as SettingItem).name === 'string') {
      map[(item as SettingItem).name] = item as SettingItem
    }
  }
  return map
}

/** The unread count of a reply: a number or a numeric text; null for anything else (null, "", a map). */
function unreadCount(content: unknown): number | null {
  if (typeof content === 'string' && content.trim() === '') return null
  if (typeof content !== 'number' && typeof content !== 'string') return null
  const count = Number(content)
  return Number.isFinite(count) ? count : null
}

/** A language code the server knows; anything else (a damaged saved value) reads "ru". */
export function normaliseLang(lang: unknown): Lang {
  return lang === 'kz' ? 'kz' : 'ru'
}

/** The language of a first start: Kazakh for a device set to Kazakh ("kk", "kk-KZ"), else Russian. */
export function deviceLang(tag: unknown): Lang {
  return typeof tag === 'string' && /^kk(?:$|[-_])/i.test(tag) ? 'kz' : 'ru'
}

function browserLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language
}

/** What of a language failed to come at its last load: the app's own texts, the server's table. */
export interface LangFailed {
  texts: boolean
  table: boolean
}

const NOTHING_FAILED: LangFailed = { texts: false, table: false }

/** True when the table never came: its load failed and nothing is kept from an earlier one. */
export function tableMissing(failed: LangFailed | undefined, table: unknown): boolean {
  const empty = !table || typeof table !== 'object' || Object.keys(table).length === 0
  return failed?.table === true && empty
}

/** Store module `app`: language, translations, settings, unread count, loading flag and the app-wide message. */
export function createAppModule(deps: AppModuleDeps): StoreModule {
  let timer: ReturnType<typeof setInterval> | null = null
  // Replies to language switches come back in any order; only the latest switch may land.
  let langRequest = 0
  let langBusy = false
  // The settings load once, at start; after a failure they are asked for again until they have come.
  let settings: 'unasked' | 'failed' | 'came' = 'unasked'
  let settingsLoad: Promise<void> | null = null

  /** Loads the server settings; a failure keeps the map there is. A quiet load (a retry) tells nothing. */
  async function fetchSettings(ctx: StoreContext, quiet: boolean): Promise<void> {
    try {
      const request = deps.api().app.settings()
      const map = settingsMap((await (quiet ? request.silent() : request)).data.content)
      if (map) {
        ctx.commit('settings', map)
        settings = 'came'
        return
      }
    } catch {
      // reported by the client (a retry tells nothing)
    }
    if (settings !== 'came') settings = 'failed'
  }

  /** One settings load at a time: a retry while the start's load runs waits for that one. */
  function loadSettings(ctx: StoreContext, quiet: boolean): Promise<void> {
    settingsLoad ??= fetchSettings(ctx, quiet).finally(() => (settingsLoad = null))
    return settingsLoad
  }

  /** Loads what `parts` names of a language; a quiet load (a retry) tells nothing and shows no loader. */
  async function loadLang(ctx: StoreContext, lang: Lang, parts: LangFailed, quiet: boolean) {
    const mine = ++langRequest
    langBusy = true
    const failed = { ...NOTHING_FAILED }
    try {
      if (parts.texts && deps.loadTexts) {
        // Texts that do not come leave Russian standing in; the server's table still switches.
        failed.texts = !(await deps.loadTexts(lang).then(
          () => true,
          () => false,
        ))
        if (mine !== langRequest) return
      }
      ctx.commit('lang', lang)
      if (!quiet) ctx.commit('load', true)
      deps.client().config({ headers: { Locale: lang } })
      if (!parts.table) return
      try {
        const request = deps.api().lang.items()
        const table = (await (quiet ? request.silent() : request)).data.content
        if (mine !== langRequest) return
        if (table && typeof table === 'object' && !Array.isArray(table)) ctx.commit('translates', table)
        else failed.table = true
      } catch {
        // reported by the client (a retry tells nothing); the saved table stays
        failed.table = true
      }
    } finally {
      if (mine === langRequest) {
        langBusy = false
        ctx.commit('langFailed', failed)
        if (!quiet) ctx.commit('load', false)
      }
    }
  }

  const replace = (key: string) => (state: Record<string, unknown>, payload: unknown) => {
    state[key] = payload
  }
  return {
    namespaced: true,
    state: {
      // A saved language, brought back at start, wins over the device's.
      lang: deviceLang((deps.deviceLanguage ?? browserLanguage)()),
      load: false,
      messages: 0,
      translates: {},
      message: '',
      settings: {},
      langFailed: NOTHING_FAILED,
      _save: ['lang', 'translates'],
    },
    getters: {
      messages: (state: { messages: number }) => state.messages,
      translates: (state: { translates: Record<string, unknown> }) => state.translates,
    },
    mutations: {
      settings: replace('settings'),
      lang: replace('lang'),
      load: replace('load'),
      messages: replace('messages'),
      translates: replace('translates'),
      langFailed: replace('langFailed'),
      message: (state: Record<string, unknown>, text: unknown) => {
        state.message = typeof text === 'string' ? text : ''
      },
    },
    actions: {
      initLang: (ctx: StoreContext) => ctx.dispatch('setLang', ctx.state.lang),
      setLang: (ctx: StoreContext, value: unknown) =>
        loadLang(ctx, normaliseLang(value), { texts: true, table: true }, false),
      /** Asks again, quietly, for what of the language failed to come; nothing while a load runs. */
      retryLang(ctx: StoreContext) {
        const failed = ctx.state.langFailed as LangFailed | undefined
        if (langBusy || !failed || (!failed.texts && !failed.table)) return
        return loadLang(ctx, normaliseLang(ctx.state.lang), failed, true)
      },
      /** Loads the server settings into `settings`; a failure keeps the previous map. */
      loadSettings: (ctx: StoreContext) => loadSettings(ctx, false),
      /**
       * Asks again, quietly, for what failed to come at start: the language's texts and the server's
       * settings, these only after a failure while they have never come.
       */
      retryStart: (ctx: StoreContext) =>
        Promise.all([ctx.dispatch('retryLang'), settings === 'failed' ? loadSettings(ctx, true) : undefined]),
      start(ctx: StoreContext) {
        if (timer === null) {
          timer = setInterval(() => void ctx.dispatch('load'), deps.interval ?? POLL_INTERVAL)
        }
        return ctx.dispatch('load')
      },
      async load(ctx: StoreContext) {
        if (!deps.loggedIn()) return
        const asker = deps.owner?.()
        try {
          const count = unreadCount((await deps.api().app.messages.count()).data.content)
          // A count asked for before a sign-out, or for the client before another signed in, is not the badge's.
          if (count !== null && deps.loggedIn() && deps.owner?.() === asker) ctx.commit('messages', count)
        } catch {
          // reported by the client; the last count stays
        }
      },
    },
  }
}
