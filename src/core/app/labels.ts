import { computed, inject, type ComputedRef } from 'vue'
import { StoreKey } from '../keys'
import type { MessageFn } from '../form/config'
import { normaliseLang, type Lang } from './module'

/**
 * The texts the app holds itself, which the server's translation table does not carry: names of
 * icon buttons and landmarks, what screen readers hear, alerts, messages of the app's own making,
 * form rule messages, empty-list notes, month abbreviations, the connection notes, the due-date and
 * reminder texts, and the bottom bar's titles until the server's table has come. "{0}", "{1}" mark where
 * `fill` puts its values.
 */
const ru = {
  back: 'Назад',
  call: 'Позвонить',
  navigation: 'Навигация',
  /** In the bar's order, left to right. */
  barTitles: ['Главная', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль'],
  finger: 'Отпечаток',
  erase: 'Стереть',
  removeCard: 'Удалить карту',
  loading: 'Загрузка',
  mapFailed: 'Карта недоступна',
  close: 'Закрыть',
  language: 'Язык',
  notifications: 'Уведомления',
  signIn: 'Вход',
  pinSignIn: 'Вход по PIN-коду',
  pinEntered: 'Введено {0} из {1}',

  // Messages of the REST client and the app
  errorPrefix: 'Ошибка: ',
  serverDown: 'Сервер недоступен',
  invalidInput: 'Проверьте введённые данные',
  widgetUnavailable: 'Оплата картой сейчас недоступна, попробуйте позже',
  exitHint: 'Нажмите ещё раз, чтобы выйти',
  startFailed: 'Не удалось запустить приложение. Проверьте соединение и откройте его снова.',

  // Form rules
  ruleRequired: 'Поле обязательно для заполнения',
  ruleEmail: 'Поле должно быть email адресом',
  rulePhone: 'Поле должно быть корректным телефонным номером',
  ruleBetween: 'Поле должно быть от {0} до {1}',

  // Sign-in, PIN and password
  pinLocked: 'Слишком много попыток. Повторите через {0} с',
  pinWrong: 'неправильный pin',
  pinBlocked: 'PIN-код заблокирован. Войдите по паролю',
  sessionEnded: 'Сеанс завершён. Войдите по паролю',
  fingerFailed: 'Отпечаток не распознан',
  fingerPromptTitle: 'Вход через отпечаток пальца',
  fingerPromptText: 'Приложите палец чтобы войти в приложение',
  faceId: 'Вход по Face ID',
  passwordsDiffer: 'Пароли не совпадают',
  passwordChanged: 'Пароль успешно изменён',

  // Tickets, cards, content and branches
  newCard: 'Добавить новую карту',
  noTickets: 'У вас пока нет билетов',
  news: 'Новости',
  noNews: 'Новостей нет',
  blog: 'Блог',
  noArticles: 'Статей еще нет',
  building: 'д.{0}',
  months: ['ЯНВ', 'ФЕВ', 'МАРТ', 'АПР', 'МАЙ', 'ИЮНЬ', 'ИЮЛЬ', 'АВГ', 'СЕНТ', 'ОКТ', 'НОЯБ', 'ДЕК'],

  // The phone's connection
  offline: 'Нет соединения с интернетом',
  updated: 'Обновлено',
  screenFailed: 'Не удалось открыть экран. Проверьте соединение',

  // Due dates and reminders
  dueAhead: 'Осталось {0} дн.',
  dueToday: 'Срок истекает сегодня',
  dueOverdue: 'Просрочен на {0} дн.',
  nearestDue: 'Ближайший срок выкупа: {0}, билет №{1}',
  overdueCount: 'Просроченных билетов: {0}',
  remindersSwitch: 'Напоминать о сроке выкупа',
  reminderTitle: 'Напоминание',
  reminderText: 'Билет №{0}: срок выкупа {1}',
  remindersRefused: 'Уведомления запрещены. Разрешите их в настройках телефона',
  remindersUnavailable: 'Напоминания приходят только в приложении на телефоне',

  // The gold chart
  chartDownload: 'Скачать PNG',
  chartDate: 'Дата',
  chartPrice: 'цена',

  // What the client is told when the session ends, quick sign-in is lost, or a load or a chart fails
  sessionOver: 'Сеанс завершён. Войдите снова',
}

export type Labels = typeof ru

export const LABELS: Record<Lang, Labels> = {
  ru,
  kz: {
    back: 'Артқа',
    call: 'Қоңырау шалу',
    navigation: 'Навигация',
    barTitles: ['Басты бет', 'Калькулятор', 'Билеттер', 'Филиалдар', 'Профиль'],
    finger: 'Саусақ ізі',
    erase: 'Өшіру',
    removeCard: 'Картаны жою',
    loading: 'Жүктелуде',
    mapFailed: 'Карта қолжетімсіз',
    close: 'Жабу',
    language: 'Тіл',
    notifications: 'Хабарландырулар',
    signIn: 'Кіру',
    pinSignIn: 'PIN-кодпен кіру',
    pinEntered: '{0} цифр енгізілді, барлығы {1}',

    errorPrefix: 'Қате: ',
    serverDown: 'Сервер қолжетімсіз',
    invalidInput: 'Енгізілген деректерді тексеріңіз',
    widgetUnavailable: 'Картамен төлеу қазір қолжетімсіз, кейінірек қайталаңыз',
    exitHint: 'Шығу үшін тағы бір рет басыңыз',
    startFailed: 'Қосымшаны іске қосу мүмкін болмады. Байланысты тексеріп, қайта ашыңыз.',

    ruleRequired: 'Бұл өрісті толтыру міндетті',
    ruleEmail: 'Өрісте email мекенжайы болуы керек',
    rulePhone: 'Өрісте дұрыс телефон нөмірі болуы керек',
    ruleBetween: 'Өріс мәні {0} мен {1} аралығында болуы керек',

    pinLocked: 'Тым көп әрекет. {0} с кейін қайталаңыз',
    pinWrong: 'PIN-код қате',
    pinBlocked: 'PIN-код бұғатталды. Құпиясөзбен кіріңіз',
    sessionEnded: 'Сеанс аяқталды. Құпиясөзбен кіріңіз',
    fingerFailed: 'Саусақ ізі танылмады',
    fingerPromptTitle: 'Саусақ ізімен кіру',
    fingerPromptText: 'Қосымшаға кіру үшін саусағыңызды тигізіңіз',
    faceId: 'Face ID арқылы кіру',
    passwordsDiffer: 'Құпиясөздер сәйкес келмейді',
    passwordChanged: 'Құпиясөз сәтті өзгертілді',

    newCard: 'Жаңа карта қосу',
    noTickets: 'Сізде әзірге билет жоқ',
    news: 'Жаңалықтар',
    noNews: 'Жаңалықтар жоқ',
    blog: 'Блог',
    noArticles: 'Әзірге мақалалар жоқ',
    building: '{0} үй',
    months: ['ҚАҢ', 'АҚП', 'НАУ', 'СӘУ', 'МАМ', 'МАУ', 'ШІЛ', 'ТАМ', 'ҚЫР', 'ҚАЗ', 'ҚАР', 'ЖЕЛ'],

    offline: 'Интернет байланысы жоқ',
    updated: 'Жаңартылды',
    screenFailed: 'Экранды ашу мүмкін болмады. Байланысты тексеріңіз',

    dueAhead: '{0} күн қалды',
    dueToday: 'Мерзімі бүгін аяқталады',
    dueOverdue: '{0} күн кешіктірілді',
    nearestDue: 'Ең жақын сатып алу мерзімі: {0}, билет №{1}',
    overdueCount: 'Мерзімі өткен билеттер: {0}',
    remindersSwitch: 'Сатып алу мерзімін еске салу',
    reminderTitle: 'Еске салу',
    reminderText: 'Билет №{0}: сатып алу мерзімі {1}',
    remindersRefused: 'Хабарландыруларға тыйым салынған. Оларға телефон баптауларында рұқсат беріңіз',
    remindersUnavailable: 'Еске салулар тек телефондағы қосымшада келеді',

    chartDownload: 'PNG жүктеп алу',
    chartDate: 'Күні',
    chartPrice: 'бағасы',

    sessionOver: 'Сеанс аяқталды. Қайта кіріңіз',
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

/** A text with its "{0}", "{1}" … marks replaced by the values in order. */
export function fill(text: string, ...values: unknown[]): string {
  return text.replace(/\{(\d)\}/g, (mark, index: string) =>
    Number(index) < values.length ? String(values[Number(index)]) : mark,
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
