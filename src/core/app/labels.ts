import { computed, inject, type ComputedRef } from 'vue'
import { StoreKey } from '@/core/keys'
import { normaliseLang, type Lang } from './module'

/**
 * The app's own texts, which the server's translation table does not carry: names of icon buttons and
 * landmarks that screen readers read, and the due-date and reminder texts. `{name}` marks a value that
 * `fillLabel` puts in.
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
  dueAhead: 'Осталось {n} дн.',
  dueToday: 'Срок истекает сегодня',
  dueOverdue: 'Просрочен на {n} дн.',
  nearestDue: 'Ближайший срок выкупа: {date}, билет №{number}',
  overdueCount: 'Просроченных билетов: {n}',
  remindersSwitch: 'Напоминать о сроке выкупа',
  reminderTitle: 'Напоминание',
  reminderText: 'Билет №{number}: срок выкупа {date}',
  remindersRefused: 'Уведомления запрещены. Разрешите их в настройках телефона',
  remindersUnavailable: 'Напоминания приходят только в приложении на телефоне',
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
    dueAhead: '{n} күн қалды',
    dueToday: 'Мерзімі бүгін аяқталады',
    dueOverdue: '{n} күн кешіктірілді',
    nearestDue: 'Ең жақын сатып алу мерзімі: {date}, билет №{number}',
    overdueCount: 'Мерзімі өткен билеттер: {n}',
    remindersSwitch: 'Сатып алу мерзімін еске салу',
    reminderTitle: 'Еске салу',
    reminderText: 'Билет №{number}: сатып алу мерзімі {date}',
    remindersRefused: 'Хабарландыруларға тыйым салынған. Оларға телефон баптауларында рұқсат беріңіз',
    remindersUnavailable: 'Еске салулар тек телефондағы қосымшада келеді',
  },
}

/** A label with its `{name}` marks replaced by the values; a mark without a value stays as it is. */
export function fillLabel(label: string, values: Record<string, string | number>): string {
  return label.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : mark,
  )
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
