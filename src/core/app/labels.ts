import { computed, inject, type ComputedRef } from 'vue'
import { StoreKey } from '@/core/keys'
import { normaliseLang, type Lang } from './module'

/**
 * The app's own texts, which the server's translation table does not carry (icon-button and landmark
 * names, the connection notes), in the chosen language.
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
  offline: 'Нет соединения с интернетом',
  updated: 'Обновлено',
  screenFailed: 'Не удалось открыть экран. Проверьте соединение',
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
    offline: 'Интернет байланысы жоқ',
    updated: 'Жаңартылды',
    screenFailed: 'Экранды ашу мүмкін болмады. Байланысты тексеріңіз',
  },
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
