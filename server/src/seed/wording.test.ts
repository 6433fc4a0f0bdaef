// @vitest-environment node
// Every text a client reads, app and server alike, checked for faults a translator's eye misses once
// values are put in: a fixed ending after a number, a Russian word left in Kazakh, a purchase where the
// client redeems a pawn.
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { ru as appRu } from '../../../src/core/app/labels/ru'
import { kz as appKz } from '../../../src/core/app/labels/kz'
import { openDb } from '../db'
import { MESSAGES } from '../lib/messages'
import { STATUS_TEXTS } from '../lib/tickets'
import { blog, blogPointer, documents, faqs, news } from './content'
import { translationTable, type Language } from './translations'

type Entry = [where: string, text: string]

const entries = (where: string, table: Record<string, unknown>): Entry[] =>
  Object.entries(table).flatMap(([key, value]) =>
    (Array.isArray(value) ? value : [value]).map((text): Entry => [`${where} ${key}`, String(text)]),
  )

const db = openDb(':memory:')
afterAll(() => db.close())

/** What the seeded database serves in Kazakh: every `*_kz` column and the Kazakh translation rows. */
function seededKazakh(): Entry[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  const found: Entry[] = []
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((name) => name.endsWith('_kz'))
    for (const column of columns) {
      const values = db.prepare(`SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL`).pluck().all()
      values.forEach((text, i) => found.push([`${table}.${column} #${i}`, String(text)]))
    }
  }
  const rows = db.prepare("SELECT key, value FROM translations WHERE lang = 'kz'").all() as Array<{
    key: string
    value: string
  }>
  return [...found, ...rows.map((r): Entry => [`translations ${r.key}`, r.value])]
}

/** The values of an iOS strings file of the phone shell. */
const shellStrings = (lang: string): Entry[] =>
  [
    ...fs
      .readFileSync(new URL(`../../../ios/App/App/${lang}.lproj/InfoPlist.strings`, import.meta.url), 'utf8')
      .matchAll(/^"(\w+)" = "(.*)";$/gm),
  ].map((m): Entry => [`iOS ${m[1]}`, m[2]])

const seedRussian: Entry[] = [...news, blogPointer, ...blog, ...faqs, ...documents].flatMap(
  (t, i): Entry[] => [
    [`content #${i}`, t.title],
    [`content #${i}`, t.content],
  ],
)

const serverMessages = (lang: Language): Entry[] =>
  Object.entries(MESSAGES).map(([key, texts]): Entry => [`message ${key}`, texts[lang]])

const kazakh: Entry[] = [
  ...entries('app', appKz),
  ...entries('table', translationTable('kz')),
  ...serverMessages('kz'),
  ...entries('status', STATUS_TEXTS.kz),
  ...seededKazakh(),
  ...shellStrings('kk'),
]

const russian: Entry[] = [
  ...entries('app', appRu),
  ...entries('table', translationTable('ru')),
  ...serverMessages('ru'),
  ...entries('status', STATUS_TEXTS.ru),
  ...seedRussian,
  ...shellStrings('ru'),
]

// A word as a whole: Cyrillic letters are no \w, so \b does not see their edges.
const word = (w: string) => new RegExp(`(?<!\\p{L})${w}(?!\\p{L})`, 'iu')

/** Kazakh endings: their vowel and first sound follow the last sound of the number as spoken. */
const ENDINGS = [
  '[дтн][аеыі]н',
  '[гғкқн][аеә]',
  '[дтн][аеыі]',
  '[дтн][ыі]ң',
  '[дтн][ыі]',
  '[ыі]н',
  'с[ыі]',
  'ш[ыі]',
  '[мбп]ен',
]

/**
 * A value's mark followed by an ending, or by a word whose form hangs on the number: «{0} мен» takes
 * «мен/бен/пен» by the spoken number, «{0} үй» counts houses, «{0} с кейін» wants the ablative.
 */
const FIXED_AFTER_MARK_KZ = new RegExp(
  `\\{\\w+\\}(?:-?(?:${ENDINGS.join('|')})| (?:с|үй|${ENDINGS.join('|')}))(?!\\p{L})`,
  'u',
)

/** A count's word cut short so that it fits no count: «{0} дн.» reads wrong for 1, 21, 31 … */
const FIXED_AFTER_MARK_RU = /\{\w+\} (?:с|сек|мин|дн)(?!\p{L})/u

/** Words and letters of Russian that a Kazakh text has no use for. */
const RUSSIAN_IN_KAZAKH: Array<[what: string, pattern: RegExp]> = [
  ['займ', /займ/iu],
  ['сессия', /сесси/iu],
  ['магазин', /магазин/iu],
  ['уже', word('уже')],
  ['и', word('и')],
  ['или', word('или')],
  ['для', word('для')],
  ['по', word('по')],
  ['нет', word('нет')],
  ['ё', /ё/iu],
  ['ъ', /ъ/iu],
]

/** Kazakh that reads wrong whatever the values: buying where the client redeems, Russian word order. */
const WRONG_KAZAKH: Array<[what: string, pattern: RegExp]> = [
  ['сатып алу for a redemption', /сатып\s+ал/iu],
  ['«Билет №…» for «№… билет»', /билет\s*№/iu],
  ['несие for the loan', /несие/iu],
  ['әлдеқашан for «уже»', /әлдеқашан/iu],
  ['ереже for the rules', /ереже/iu],
]

/** Russian of our own that names one thing two ways. */
const WRONG_RUSSIAN: Array<[what: string, pattern: RegExp]> = [
  ['займ for заём', word('займ')],
  ['сессия for сеанс', /сесси/iu],
  ['срок выкупа for дата возврата', /срок\p{L}* выкупа/iu],
]

const offenders = (texts: Entry[], pattern: RegExp) => texts.filter(([, text]) => pattern.test(text))

describe('the checks themselves', () => {
  it.each([
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0} с кейін'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0} мен {1} аралығында'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0} үй'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0}-ден бастап'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0}ге дейін'],
    ['Russian', FIXED_AFTER_MARK_RU, 'Осталось {0} дн.'],
    ['Russian', FIXED_AFTER_MARK_RU, 'Повторите через {0} с'],
  ])('the %s check sees a fixed ending in %#', (_lang, pattern, text) =>
    expect(pattern.test(text)).toBe(true),
  )

  it.each([
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0}-үй'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0} км'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0} күн қалды'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{0}–{1} аралығында'],
    ['Kazakh', FIXED_AFTER_MARK_KZ, '{wait} кейін'],
    ['Russian', FIXED_AFTER_MARK_RU, 'Осталось {0} {0|день|дня|дней}'],
    ['Russian', FIXED_AFTER_MARK_RU, 'Платёж по билету №{0} не проведён'],
    ['Russian', FIXED_AFTER_MARK_RU, '{0} м'],
  ])('the %s check lets case %# stand', (_lang, pattern, text) => expect(pattern.test(text)).toBe(false))

  it('find the tables’ texts at all', () => {
    expect(kazakh.some(([where]) => where.startsWith('faqs.'))).toBe(true)
    expect(kazakh.some(([where]) => where.startsWith('messages.'))).toBe(true)
    expect(kazakh.some(([where]) => where.startsWith('translations '))).toBe(true)
    expect(kazakh.some(([where]) => where.startsWith('iOS '))).toBe(true)
  })
})

describe('texts with values', () => {
  it.each([
    ['Kazakh', kazakh, FIXED_AFTER_MARK_KZ],
    ['Russian', russian, FIXED_AFTER_MARK_RU],
  ])('in %s put no fixed ending after a number', (_lang, texts, pattern) => {
    expect(offenders(texts, pattern)).toEqual([])
  })
})

describe('Kazakh texts', () => {
  it.each(RUSSIAN_IN_KAZAKH)('leave out the Russian %s', (_what, pattern) => {
    expect(offenders(kazakh, pattern)).toEqual([])
  })

  it.each(WRONG_KAZAKH)('never say %s', (_what, pattern) => {
    expect(offenders(kazakh, pattern)).toEqual([])
  })
})

describe('Russian texts', () => {
  it.each(WRONG_RUSSIAN)('never say %s', (_what, pattern) => {
    expect(offenders(russian, pattern)).toEqual([])
  })
})
