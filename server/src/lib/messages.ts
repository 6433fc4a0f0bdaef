// Every text the server and its stand-ins hand to a client, in Russian and Kazakh, in one table.
// Code names a text by its key; the text is written in the client's language when the reply leaves.
import type { FastifyRequest } from 'fastify'
import { languages, type Language } from '../seed/translations'

/** Texts by key; "{name}" marks where a value goes, and both languages carry the same marks. */
export const MESSAGES = {
  // Field rules and the envelope's own texts
  required: { ru: 'Поле обязательно для заполнения', kz: 'Бұл өрісті толтыру міндетті' },
  iinRule: { ru: 'ИИН должен состоять из 12 цифр', kz: 'ЖСН 12 цифрдан тұруы керек' },
  phoneRule: {
    ru: 'Телефон должен быть в формате +7 (000) 000-00-00',
    kz: 'Телефон +7 (000) 000-00-00 пішімінде болуы керек',
  },
  passwordRule: {
    ru: 'Пароль должен быть от 8 до 64 символов и содержать буквы и цифры',
    kz: 'Құпиясөз 8–64 таңбадан тұрып, әріптер мен цифрларды қамтуы керек',
  },
  codeRule: { ru: 'Код должен состоять из 6 цифр', kz: 'Код 6 цифрдан тұруы керек' },
  pinRule: { ru: 'PIN-код должен состоять из 4 цифр', kz: 'PIN-код 4 цифрдан тұруы керек' },
  yesNo: { ru: 'Ожидается да или нет', kz: 'Иә немесе жоқ деген мән күтіледі' },
  textExpected: { ru: 'Ожидается текст', kz: 'Мәтін күтіледі' },
  invalidValue: { ru: 'Неверное значение', kz: 'Мән қате' },
  checkInput: { ru: 'Проверьте введённые данные', kz: 'Енгізілген деректерді тексеріңіз' },
  notFound: { ru: 'Не найдено', kz: 'Табылмады' },
  badJson: { ru: 'Неверный формат JSON', kz: 'JSON пішімі қате' },
  tooLarge: { ru: 'Слишком большой запрос', kz: 'Сұраныс тым үлкен' },
  badMediaType: { ru: 'Неподдерживаемый формат запроса', kz: 'Сұраныс пішіміне қолдау көрсетілмейді' },
  badLength: { ru: 'Неверная длина запроса', kz: 'Сұраныс ұзындығы қате' },
  badRequest: { ru: 'Неверный запрос', kz: 'Сұраныс қате' },
  paramTooLong: { ru: 'Слишком длинный адрес', kz: 'Мекенжай тым ұзын' },
  requestTimeout: { ru: 'Истекло время ожидания запроса', kz: 'Сұраныстың күту уақыты өтті' },
  headersTooLarge: { ru: 'Слишком большие заголовки запроса', kz: 'Сұраныс тақырыптары тым үлкен' },
  serverError: { ru: 'Внутренняя ошибка сервера', kz: 'Сервердің ішкі қатесі' },

  // Limits: "{wait}" is filled from the reply's Retry-After
  tooManyRequests: {
    ru: 'Слишком много запросов, попробуйте через {wait}',
    kz: 'Сұраныстар тым көп, {wait} кейін қайталаңыз',
  },
  tooManySignIns: {
    ru: 'Слишком много попыток входа, попробуйте через {wait}',
    kz: 'Кіру әрекеттері тым көп, {wait} кейін қайталаңыз',
  },
  tooManyCodes: {
    ru: 'Слишком много запросов кода, попробуйте через {wait}',
    kz: 'Код тым көп сұралды, {wait} кейін қайталаңыз',
  },
  tooManyPasswordChanges: {
    ru: 'Слишком много изменений пароля, попробуйте через {wait}',
    kz: 'Құпиясөз тым жиі өзгертілді, {wait} кейін қайталаңыз',
  },

  // Sign-in, registration, codes and the profile
  signInRequired: { ru: 'Требуется вход', kz: 'Жүйеге кіру қажет' },
  wrongPassword: { ru: 'Неверный ИИН или пароль', kz: 'ЖСН немесе құпиясөз қате' },
  clientNotFound: { ru: 'Клиент с таким ИИН не найден', kz: 'Мұндай ЖСН-і бар клиент табылмады' },
  alreadyRegistered: {
    ru: 'Клиент с таким ИИН уже зарегистрирован',
    kz: 'Мұндай ЖСН-і бар клиент тіркеліп қойған',
  },
  notConfirmed: {
    ru: 'Аккаунт не подтверждён: введите код из СМС',
    kz: 'Аккаунт расталмаған: SMS-тегі кодты енгізіңіз',
  },
  codeSent: { ru: 'Код подтверждения отправлен по СМС', kz: 'Растау коды SMS арқылы жіберілді' },
  codeResent: { ru: 'Код отправлен повторно', kz: 'Код қайта жіберілді' },
  codeExpired: { ru: 'Код истёк, запросите новый', kz: 'Кодтың мерзімі өтті, жаңасын сұраңыз' },
  codeTriesUsed: {
    ru: 'Превышено число попыток, запросите новый код',
    kz: 'Әрекеттер саны таусылды, жаңа код сұраңыз',
  },
  wrongCode: { ru: 'Неверный код', kz: 'Код қате' },
  badDeviceToken: { ru: 'Неверный токен устройства', kz: 'Құрылғы токені қате' },
  samePassword: { ru: 'Новый пароль совпадает с текущим', kz: 'Жаңа құпиясөз қазіргісімен бірдей' },
  passwordChanged: { ru: 'Пароль изменён', kz: 'Құпиясөз өзгертілді' },

  // Tickets, orders, cards and the provider's reports
  noTicket: { ru: 'Не указан билет', kz: 'Билет көрсетілмеген' },
  payTypeRule: { ru: 'Вид оплаты: long или refund', kz: 'Төлем түрі: long немесе refund' },
  ticketNotFound: { ru: 'Билет не найден', kz: 'Билет табылмады' },
  ticketRedeemed: { ru: 'Билет уже выкуплен', kz: 'Билет өтеліп қойған' },
  nothingToPay: { ru: 'По билету нечего оплачивать', kz: 'Билет бойынша төлейтін сома жоқ' },
  badPayLink: { ru: 'Неверная ссылка оплаты', kz: 'Төлем сілтемесі қате' },
  noOrderData: { ru: 'Нет данных заказа', kz: 'Тапсырыс деректері жоқ' },
  noAmount: { ru: 'Не указана сумма', kz: 'Сома көрсетілмеген' },
  orderNotFound: { ru: 'Заказ не найден', kz: 'Тапсырыс табылмады' },
  orderPaid: { ru: 'Заказ уже оплачен', kz: 'Тапсырыс төленіп қойған' },
  orderOutdated: {
    ru: 'Сумма к оплате изменилась, откройте оплату заново',
    kz: 'Төлем сомасы өзгерді, төлемді қайта ашыңыз',
  },
  amountMismatch: { ru: 'Сумма не совпадает с заказом', kz: 'Сома тапсырыспен сәйкес келмейді' },
  cardNotFound: { ru: 'Карта не найдена', kz: 'Карта табылмады' },
  cardRemoved: { ru: 'Карта удалена', kz: 'Карта жойылды' },
  paid: { ru: 'Оплата прошла успешно', kz: 'Төлем сәтті өтті' },
  badReport: { ru: 'Неверный отчёт об оплате', kz: 'Төлем туралы есеп қате' },
  badSignature: { ru: 'Неверная подпись отчёта', kz: 'Есептің қолтаңбасы қате' },
  paymentFailed: { ru: 'Оплата не прошла', kz: 'Төлем өтпеді' },
  reportMismatch: { ru: 'Отчёт не совпадает с заказом', kz: 'Есеп тапсырыспен сәйкес келмейді' },
  paymentAccepted: { ru: 'Оплата принята', kz: 'Төлем қабылданды' },

  // List options
  badFilter: { ru: 'Неверная запись фильтра', kz: 'Сүзгі дұрыс жазылмаған' },
  filterUnavailable: {
    ru: 'Фильтр по полю «{field}» недоступен',
    kz: '«{field}» өрісі бойынша сүзгі қолжетімсіз',
  },
  filterRepeated: { ru: 'Фильтр задан несколько раз', kz: 'Сүзгі бірнеше рет берілген' },
  filterNumber: { ru: 'Фильтр «{field}» ожидает число', kz: '«{field}» сүзгісі сан күтеді' },
  sortRepeated: { ru: 'Сортировка задана несколько раз', kz: 'Сұрыптау бірнеше рет берілген' },
  sortUnavailable: {
    ru: 'Сортировка по полю «{field}» недоступна',
    kz: '«{field}» өрісі бойынша сұрыптау қолжетімсіз',
  },
  sortDirection: { ru: 'Направление сортировки: asc или desc', kz: 'Сұрыптау бағыты: asc немесе desc' },
  pageNumber: { ru: 'Номер страницы должен быть целым числом', kz: 'Бет нөмірі бүтін сан болуы керек' },

  // Pictures, tiles and documents
  noTile: { ru: 'Нет такой плитки', kz: 'Мұндай карта тақтасы жоқ' },
  fileNotFound: { ru: 'Файл не найден', kz: 'Файл табылмады' },
  documentNotFound: { ru: 'Документ не найден', kz: 'Құжат табылмады' },
  notBuilt: {
    ru: 'Приложение не собрано: выполните <code>npm run build</code>.',
    kz: 'Қосымша жиналмаған: <code>npm run build</code> орындаңыз.',
  },

  // The payment provider: token service and card payment
  unsupportedGrant: { ru: 'Неподдерживаемый вид доступа', kz: 'Рұқсат түріне қолдау көрсетілмейді' },
  badPayClient: {
    ru: 'Неверные данные клиента платёжной системы',
    kz: 'Төлем жүйесі клиентінің деректері қате',
  },
  missingField: { ru: 'Не указано поле {field}', kz: '{field} өрісі көрсетілмеген' },
  badField: { ru: 'Неверное поле {field}', kz: '{field} өрісі қате' },
  unknownTerminal: { ru: 'Неизвестный терминал', kz: 'Белгісіз терминал' },
  paySessionExpired: {
    ru: 'Сеанс оплаты истёк, начните заново',
    kz: 'Төлем сеансының мерзімі өтті, қайтадан бастаңыз',
  },
  payDataMismatch: { ru: 'Данные платежа не совпадают', kz: 'Төлем деректері сәйкес келмейді' },
  badCardNumber: { ru: 'Неверный номер карты', kz: 'Карта нөмірі қате' },
  badCardExpiry: { ru: 'Неверный срок действия карты', kz: 'Картаның жарамдылық мерзімі қате' },
  badCvc: { ru: 'Неверный CVC', kz: 'CVC қате' },
  badNotifyLink: { ru: 'Неверная ссылка уведомления', kz: 'Хабарландыру сілтемесі қате' },
  shopRejected: { ru: 'Платёж отклонён получателем', kz: 'Төлемді алушы қабылдамады' },

  // The payment widget's own words (handed to its script)
  widgetTitle: { ru: 'Оплата картой', kz: 'Картамен төлеу' },
  widgetCard: { ru: 'Номер карты', kz: 'Карта нөмірі' },
  widgetExpiry: { ru: 'Срок действия (ММ/ГГ)', kz: 'Жарамдылық мерзімі (АА/ЖЖ)' },
  widgetPay: { ru: 'Оплатить', kz: 'Төлеу' },
  widgetCancel: { ru: 'Отмена', kz: 'Болдырмау' },
  widgetUnreachable: { ru: 'Платёжный сервис недоступен', kz: 'Төлем қызметі қолжетімсіз' },
} as const satisfies Record<string, Record<Language, string>>

export type MessageKey = keyof typeof MESSAGES
export type MessageValues = Record<string, string | number>

/** A text to be written in the client's language when it leaves: its key, or its key with values. */
export type Phrase = MessageKey | { key: MessageKey; values: MessageValues }

/** A keyed text with the values of its marks. */
export const phrase = (key: MessageKey, values: MessageValues): Phrase => ({ key, values })

/** The language a request asks for in its `Locale` header: "kz", or Russian for anything else. */
export const localeOf = (req: FastifyRequest): Language => {
  const value = req.headers.locale
  return languages.includes(value as Language) ? (value as Language) : 'ru'
}

/** A wait of whole seconds as the limits' texts say it: "30 с" / "30 секундтан", minutes from 60 s. */
export function waitText(seconds: number, lang: Language): string {
  const s = Math.max(1, Math.ceil(seconds))
  if (s < 60) return lang === 'kz' ? `${s} секундтан` : `${s} с`
  const m = Math.ceil(s / 60)
  return lang === 'kz' ? `${m} минуттан` : `${m} мин`
}

/** Whether a text is a key of the table. */
export const isMessageKey = (key: string): key is MessageKey => Object.hasOwn(MESSAGES, key)

/**
 * A phrase in a language, its marks filled from its values and `extra`. A text that is not a key
 * (a schema written without one) is sent as it stands rather than lost.
 */
export function say(text: Phrase | string, lang: Language, extra: MessageValues = {}): string {
  const key = typeof text === 'string' ? text : text.key
  const values = typeof text === 'string' ? extra : { ...text.values, ...extra }
  if (!isMessageKey(key)) return key
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : mark,
  )
}

/** A phrase in the language of the request. */
export const sayTo = (req: FastifyRequest, text: Phrase): string => say(text, localeOf(req))
