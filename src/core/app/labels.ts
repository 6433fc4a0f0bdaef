import { computed, inject, type ComputedRef } from 'vue'
import { StoreKey } from '@/core/keys'
import { normaliseLang, type Lang } from './module'

/**
 * Names of the app's own icon buttons, landmarks and screen-reader texts, which the server's translation
 * table does not carry; screen readers read them in the chosen language.
 */
const ru = {
  back: 'Назад',
  call: 'Позвонить',
  navigation: 'Навигация',
  finger: 'Отпечаток',
  erase: 'Стереть',
  removeCard: 'Удалить карту',
  loading: 'Загрузка',
  mapFailed: 'Карта недоступна',
  notifications: 'Уведомления',
  signIn: 'Вход',
  pinSignIn: 'Вход по PIN-коду',
  pinEntered: 'Введено {count} из {length}',
}

export type Labels = Record<keyof typeof ru, string>

export const LABELS: Record<Lang, Labels> = {
  ru,
  kz: {
    back: 'Артқа',
    call: 'Қоңырау шалу',
    navigation: 'Навигация',
    finger: 'Саусақ ізі',
    erase: 'Өшіру',
    removeCard: 'Картаны жою',
    loading: 'Жүктелуде',
    mapFailed: 'Карта қолжетімсіз',
    notifications: 'Хабарландырулар',
    signIn: 'Кіру',
    pinSignIn: 'PIN-кодпен кіру',
    pinEntered: '{count} цифр енгізілді, барлығы {length}',
  },
}

/** A label with its `{name}` places filled in. */
export function fillLabel(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place))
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
