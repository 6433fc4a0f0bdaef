/*
 * Checks the tag chosen for each app language, and that the html element follows the language ref.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { pageLang, usePageLang } from './page-lang'

describe('page language', () => {
  it.each([
    ['ru', 'ru'],
    ['kz', 'kk'],
    ['en', 'ru'],
    [undefined, 'ru'],
  ])('%s -> %s', (lang, tag) => expect(pageLang(lang)).toBe(tag))

  it('follows a language switch at once', async () => {
    const lang = ref('ru')
    const scope = effectScope()
    scope.run(() => usePageLang(lang))
    expect(document.documentElement.lang).toBe('ru')
    lang.value = 'kz'
    // The effect's first run is immediate, but a rerun waits for Vue's next flush.
    await nextTick()
    expect(document.documentElement.lang).toBe('kk')
    scope.stop()
  })
})
