/** The tag numbers are formatted by when the device's own is no tag `Intl` takes. */
export const FALLBACK_LOCALE = 'ru-RU'

/** True for a language tag `Intl` takes ("ru-RU", "kk"); false for "C", "en_US", "" and the like. */
function isTag(tag: unknown): tag is string {
  if (typeof tag !== 'string' || tag === '') return false
  try {
    return Intl.getCanonicalLocales(tag).length === 1
  } catch {
    return false
  }
}

/**
 * Leaves the navigator's language a tag `Intl` takes. A phone or browser under a system locale with no
 * language ("C", as WebKit reports it then) would otherwise make every library that formats by it
 * throw as it loads; the chart's does.
 */
export function guardDeviceLocale(nav: Navigator | undefined = globalThis.navigator): void {
  if (!nav || isTag(nav.language)) return
  const usable = [...(nav.languages ?? [])].filter(isTag)
  Object.defineProperty(nav, 'language', { value: usable[0] ?? FALLBACK_LOCALE, configurable: true })
  Object.defineProperty(nav, 'languages', {
    value: Object.freeze(usable.length ? usable : [FALLBACK_LOCALE]),
    configurable: true,
  })
}
