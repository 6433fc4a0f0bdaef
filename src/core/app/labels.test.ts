/*
 * Holds the two language tables to the same shape and checks the helpers that turn their entries
 * into shown text. `fill` is tried on literal strings, while the rule messages are checked both
 * directly and through a real form. The expected texts are written out in full, so rewording a
 * table entry means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createForms, mergeFormConfig } from '@/core/form'
import { LABELS, fill, labelsFor, ruleMessages, type Labels } from './labels'
import type { Lang } from './module'

/**
 * Sorted, because a translation may put `{1}` before `{0}`. Only plain marks count: "{0}
 * {0|день|дня|дней}" gives just `{0}`, so a translation may leave the plural choice out, but
 * repeating `{0}` makes a difference.
 */
const marks = (text: string) => [...text.matchAll(/\{\d\}/g)].map((m) => m[0]).sort()

describe('the app’s own texts', () => {
  it.each(Object.keys(LABELS.ru) as Array<keyof Labels>)('%s reads in Kazakh with the same marks', (key) => {
    const ru = LABELS.ru[key]
    const kz = LABELS.kz[key]
    // List entries are compared by count and for blanks; their marks are not compared.
    if (Array.isArray(ru)) {
      expect(kz).toHaveLength(ru.length)
      expect((kz as string[]).every((entry) => entry.trim() !== '')).toBe(true)
    } else {
      expect(typeof kz === 'string' && kz.trim() !== '').toBe(true)
      expect(marks(kz as string)).toEqual(marks(ru))
    }
  })

  it.each([
    ['kz', 'Жабу'],
    ['ru', 'Закрыть'],
    ['en', 'Закрыть'],
    [undefined, 'Закрыть'],
  ])('labels of %s close with %s', (lang, text) => expect(labelsFor(lang).close).toBe(text))
})

describe('fill', () => {
  // Numbers choose the plural form even when passed as text: 21 takes the first, "3" the second. A
  // mark whose index has no value stays as written, so with one value `{1}` survives whole.
  it.each([
    ['Повторите через {0} с', [30], 'Повторите через 30 с'],
    ['{0} {0|день|дня|дней}', [21], '21 день'],
    ['{0} {0|день|дня|дней}', ['3'], '3 дня'],
    ['{1|секунду|секунды|секунд}', [1], '{1|секунду|секунды|секунд}'],
    ['от {0} до {1}', [1, 12], 'от 1 до 12'],
    ['{1} мен {0}', ['a', 'b'], 'b мен a'],
    ['нет меток', [5], 'нет меток'],
    ['{0} и {1}', [5], '5 и {1}'],
    ['{0}{0}', [7], '77'],
  ])('%s with %j reads %s', (text, values, shown) => expect(fill(text, ...values)).toBe(shown))
})

describe('form rule messages', () => {
  it('speak the language chosen at the moment of each check', async () => {
    let lang: Lang = 'kz'
    // The table is passed as a getter, so reassigning `lang` below reaches the same form without
    // building it again.
    const form = createForms(mergeFormConfig({ messages: ruleMessages(() => labelsFor(lang)) }))
    form.init({ iin: '', age: 5 })
    form.rules({ iin: ['required'], age: [{ name: 'between', params: [18, 99] }, 'unknown'] })
    // "between" and "unknown" have no validation here; only the message lookup is under test.
    form.check()
    // The messages are read a tick after the check.
    await nextTick()
    expect(form.errors('iin')).toBe('Бұл өрісті толтыру міндетті')
    lang = 'ru'
    form.check()
    await nextTick()
    expect(form.errors('iin')).toBe('Поле обязательно для заполнения')
  })

  // A rule without a text of its own, such as `custom`, gives an empty string.
  it.each([
    ['required', [], 'Бұл өрісті толтыру міндетті'],
    ['email', [], 'Өрісте email мекенжайы болуы керек'],
    ['phone', [], 'Өрісте дұрыс телефон нөмірі болуы керек'],
    ['between', [1, 12], 'Өріс мәні 1–12 аралығында болуы керек'],
    ['custom', [], ''],
  ])('%s in Kazakh reads %s', (name, params, text) => {
    expect(ruleMessages(() => LABELS.kz)(name, params, '')).toBe(text)
  })

  it('between in Russian reads as it always has', () => {
    expect(ruleMessages(() => LABELS.ru)('between', [3, 8], 0)).toBe('Поле должно быть от 3 до 8')
  })
})
