/*
 * Checks that a device language `Intl` rejects is replaced on the navigator, and that a good one
 * is left alone. Each case builds a fake navigator, runs the guard on it and reads the languages
 * back. The last case passes the result on to `deviceLang`, which picks the app's language.
 */
import { describe, expect, it } from 'vitest'
import { deviceLang } from './module'
import { guardDeviceLocale } from './device-locale'

/** A navigator as a device under the given system language reports it. */
function fakeNavigator(language: string, languages: string[] = [language]): Navigator {
  const proto = {
    get language() {
      return language
    },
    get languages() {
      return languages
    },
  }
  // The getters sit on the prototype, so the object starts with no properties of its own and
  // whatever the guard defines shows up as one.
  return Object.create(proto) as Navigator
}

describe('guardDeviceLocale', () => {
  it.each([
    ['C', ['C'], 'ru-RU', ['ru-RU']],
    ['en_US', ['en_US'], 'ru-RU', ['ru-RU']],
    ['C', ['C', 'kk-KZ'], 'kk-KZ', ['kk-KZ']],
    ['', [], 'ru-RU', ['ru-RU']],
  ])('turns a language %j (%j) into %s', (language, languages, tag, tags) => {
    const nav = fakeNavigator(language, languages)
    // Proves that the case is a real one: before the guard runs, this language makes Intl throw.
    expect(() => new Intl.NumberFormat(nav.language)).toThrow(RangeError)
    guardDeviceLocale(nav)
    expect(nav.language).toBe(tag)
    expect([...nav.languages]).toEqual(tags)
    // What a library that formats by the device's language does as it loads.
    expect(() => new Intl.NumberFormat(nav.language).format(2661.41)).not.toThrow()
  })

  it('leaves a tag Intl takes as the device has it', () => {
    const nav = fakeNavigator('kk-KZ', ['kk-KZ', 'ru-RU'])
    guardDeviceLocale(nav)
    expect(nav.language).toBe('kk-KZ')
    // No own property means the guard redefined nothing.
    expect(Object.getOwnPropertyNames(nav)).toEqual([])
  })

  it('starts the app in Russian on a device whose language is no tag', () => {
    const nav = fakeNavigator('C')
    guardDeviceLocale(nav)
    expect(deviceLang(nav.language)).toBe('ru')
  })
})
