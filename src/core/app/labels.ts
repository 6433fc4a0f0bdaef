import { computed, inject, shallowReactive, type ComputedRef } from 'vue'
import { StoreKey } from '../keys'
import type { MessageFn } from '../form/config'
import { normaliseLang, type Lang } from './module'
import { ru, type Labels } from './labels/ru'
import { pluralRu } from './plural'

/**
 * The texts the app holds itself, which the server's translation table does not carry: names of
 * icon buttons and landmarks, what screen readers hear, alerts, messages of the app's own making,
 * form rule messages, empty-list notes, month abbreviations, the connection notes, the due-date and
 * reminder texts, the branch finder's texts, and the bottom bar's titles until the server's table has
 * come. "{0}", "{1}" mark where `fill` puts its values. Each language's table is a module of `labels/`; Russian comes with the app,
 * Kazakh is fetched when it is chosen (`loadLabels`), and Russian stands in until then.
 */
export type { Labels }

/** The tables by language; a table not fetched yet reads as the Russian one. */
export const LABELS: Record<Lang, Labels> = shallowReactive({ ru, kz: ru })

const loaded = new Set<Lang>(['ru'])
const loading = new Map<Lang, Promise<void>>()

/** Fetches the table of a language once; a failed fetch leaves Russian standing in, and the next call asks again. */
export function loadLabels(lang: unknown): Promise<void> {
  const code = normaliseLang(lang)
  if (loaded.has(code)) return Promise.resolve()
  let pending = loading.get(code)
  if (!pending) {
    pending = import('./labels/kz')
      .then((module) => {
        LABELS.kz = module.kz
        loaded.add(code)
      })
      .finally(() => loading.delete(code))
    loading.set(code, pending)
  }
  return pending
}

/** The labels of a language; Russian for any other. */
export function labelsFor(lang: unknown): Labels {
  return LABELS[normaliseLang(lang)]
}

/** The labels of the chosen language; Russian where no store runs (a control alone). */
export function useLabels(): ComputedRef<Labels> {
  const store = inject(StoreKey, null)
  return computed(() => labelsFor(store?.state<string>('app.lang')))
}

/**
 * A text with its "{0}", "{1}" … marks replaced by the values in order, and its "{0|день|дня|дней}"
 * marks by the form that goes with that value.
 */
export function fill(text: string, ...values: unknown[]): string {
  return text.replace(
    /\{(\d)(?:\|([^|{}]*)\|([^|{}]*)\|([^|{}]*))?\}/g,
    (mark, index: string, ...forms: string[]) => {
      if (Number(index) >= values.length) return mark
      const value = values[Number(index)]
      return forms[0] === undefined ? String(value) : pluralRu(Number(value), [forms[0], forms[1], forms[2]])
    },
  )
}

/** The form rules' messages, in the language `labels` gives at the moment of each check. */
export function ruleMessages(labels: () => Labels): MessageFn {
  return (name, params) => {
    const texts = labels()
    if (name === 'required') return texts.ruleRequired
    if (name === 'email') return texts.ruleEmail
    if (name === 'phone') return texts.rulePhone
    if (name === 'between') return fill(texts.ruleBetween, params[0], params[1])
    return ''
  }
}
