import { watchEffect, type Ref } from 'vue'

/** The page's language tag for an app language: the server says "kz", the standard tag is "kk". */
export function pageLang(lang: unknown): 'ru' | 'kk' {
  return lang === 'kz' ? 'kk' : 'ru'
}

/** Keeps `<html lang>` on the chosen language, so screen readers pronounce the labels right. */
export function usePageLang(lang: Ref<unknown>): void {
  watchEffect(() => {
    document.documentElement.lang = pageLang(lang.value)
  })
}
