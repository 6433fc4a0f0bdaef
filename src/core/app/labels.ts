import { computed, inject, type ComputedRef } from 'vue'
import { StoreKey } from '@/core/keys'
import { normaliseLang, type Lang } from './module'

/**
 * Names of the app's own icon buttons and landmarks, which the server's translation table does not
 * carry; screen readers read them in the chosen language.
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
  chartDownload: 'Скачать PNG',
  chartDate: 'Дата',
  chartPrice: 'цена',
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
    chartDownload: 'PNG жүктеп алу',
    chartDate: 'Күні',
    chartPrice: 'бағасы',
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
