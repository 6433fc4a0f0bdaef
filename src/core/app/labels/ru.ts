/**
 * The texts the app holds itself, which the server's translation table does not carry: names of
 * icon buttons and landmarks, what screen readers hear, alerts, messages of the app's own making,
 * form rule messages, empty-list notes, month abbreviations, the connection notes, the due-date and
 * reminder texts, and the bottom bar's titles until the server's table has come. "{0}", "{1}" mark where
 * `fill` puts its values; "{0|день|дня|дней}" puts the word that goes with that value (1, 2–4, 5 and more).
 */
export const ru = {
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
  pinLocked: 'Слишком много попыток. Повторите через {0} {0|секунду|секунды|секунд}',
  /** A wrong PIN, with the tries left before the pad waits. */
  pinWrong: 'Неверный PIN-код. Осталось попыток: {0}',
  pinUnchecked: 'Не удалось проверить PIN-код. Попробуйте ещё раз',
  pinBlocked: 'PIN-код заблокирован. Войдите по паролю',
  sessionEnded: 'Сеанс завершён. Войдите по паролю',
  fingerFailed: 'Отпечаток не распознан',
  fingerPromptTitle: 'Вход через отпечаток пальца',
  fingerPromptText: 'Приложите палец чтобы войти в приложение',
  faceId: 'Вход по Face ID',
  passwordsDiffer: 'Пароли не совпадают',
  passwordChanged: 'Пароль успешно изменён',
  // The lock after time away, and its choice in the profile
  lockTitle: 'Приложение заблокировано',
  lockPasswordHint: 'Введите пароль, чтобы продолжить',
  lockAfter: 'Автоблокировка',
  /** In the order of the choices: 1, 5 and 15 minutes away. */
  lockChoices: ['1 минута', '5 минут', '15 минут'],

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
  /** In place of a screen while the server's table has never come. */
  noTexts: 'Нет соединения с интернетом. Подключитесь, чтобы начать',
  /** The same while the phone is online and only the server is out of reach. */
  noServer: 'Нет связи с сервером. Всё откроется, как только он ответит',
  retry: 'Повторить',

  // Due dates and reminders
  dueAhead: '{0|Остался|Осталось|Осталось} {0} {0|день|дня|дней}',
  dueToday: 'Срок истекает сегодня',
  dueOverdue: 'Просрочен на {0} {0|день|дня|дней}',
  nearestDue: 'Ближайшая дата возврата: {0}, билет №{1}',
  overdueCount: 'Просроченных билетов: {0}',
  remindersSwitch: 'Напоминать о дате возврата',
  reminderTitle: 'Напоминание',
  reminderText: 'Билет №{0}: дата возврата {1}',
  remindersRefused: 'Уведомления запрещены. Разрешите их в настройках телефона',
  remindersUnavailable: 'Напоминания приходят только в приложении на телефоне',

  // The theme
  theme: 'Тема',
  themeSystem: 'Как в системе',
  themeLight: 'Светлая',
  themeDark: 'Тёмная',

  // The gold chart
  chartDownload: 'Скачать PNG',
  chartDate: 'Дата',
  chartPrice: 'цена',

  // Payment outcomes, receipts and the payments made from this phone
  payTicket: 'Билет №{0}',
  paySuccess: 'Оплата прошла',
  payCancelled: 'Оплата отменена',
  payCancelledText: 'Платёж по билету №{0} не проведён',
  receiptTitle: 'Квитанция',
  receiptTicket: 'Билет',
  receiptKind: 'Назначение',
  receiptExtension: 'Продление билета',
  receiptRedemption: 'Выкуп билета',
  receiptAmount: 'Сумма',
  receiptCard: 'Карта',
  receiptAt: 'Дата и время',
  receiptOrder: 'Номер заказа',
  receiptInvoice: 'Номер платежа',
  receiptReference: 'Код операции',
  receiptReturnDate: 'Дата возврата',
  receiptFile: 'Квитанция',
  share: 'Поделиться',
  shareFailed: 'Не удалось поделиться квитанцией',
  done: 'Готово',
  payments: 'Мои платежи',
  paymentsNote: 'Здесь платежи, сделанные в этом приложении на этом телефоне',
  paymentsOfTicket: 'Платежи по билету №{0}',
  paymentsEmpty: 'Платежей пока нет',
  // A payment whose answer did not come, kept tickets without pay buttons, a receipt saved by the browser
  payChecking: 'Оплата проверяется',
  payCheckingText: 'Ответ об оплате не пришёл. Проверяем, прошла ли она',
  payCheckingOffline: 'Проверим, как только появится интернет',
  payCheckingNote: 'Оплата этого билета от {0} ещё проверяется. Если она прошла, платить снова не нужно',
  payStateChecking: 'Проверяется',
  payStateUnconfirmed: 'Не подтверждена',
  payUnconfirmedText:
    'Сервер пока не подтвердил оплату. Проверим ещё раз позже. Если деньги списаны, обратитесь в филиал',
  payUnconfirmedUnknown:
    'Не удалось узнать, прошла ли оплата. Посмотрите билет: если срок продлён или билет выкуплен, оплата прошла. Если нет, а деньги списаны, обратитесь в филиал',
  payBankAccepted: 'Банк принял оплату, ждём подтверждения',
  payNotApplied: 'Оплата не зачтена',
  payStateNotApplied: 'Не зачтена',
  payNotAppliedText:
    'Заказ уже оплачен другим платежом, этот платёж не зачтён. Если деньги списаны с карты, они вернутся; если нет, обратитесь в филиал',
  payNotAppliedNote: 'Платёж по билету №{0} не зачтён: заказ оплачен другим платежом',
  paySettled: 'Оплата по билету №{0} прошла',
  keptNoPay: 'Оплата станет доступна, когда появится интернет',
  receiptSaved: 'Квитанция сохранена',
  chartFile: 'Золото LBMA {0}',
  chartShareFailed: 'Не удалось сохранить график',

  // Finding a branch: the first visit, near me, the route, offline
  pickCity: 'Выберите город',
  nearMe: 'Рядом со мной',
  locationDenied: 'Нет доступа к местоположению. Разрешите его в настройках телефона',
  locationOff: 'Геолокация выключена. Включите её и попробуйте снова',
  locationFailed: 'Не удалось определить местоположение',
  branchDistance: 'До филиала: {0}',
  youAreHere: 'Вы здесь',
  kilometres: '{0} км',
  metres: '{0} м',
  route: 'Маршрут',
  appleMaps: 'Apple Maps',
  noKeptBranches: 'Нет сохранённых филиалов этого города. Подключитесь к интернету',

  // What the client is told when the session ends, quick sign-in is lost, or a load or a chart fails
  sessionOver: 'Сеанс завершён. Войдите снова',
  quickSignInLost: 'Быстрый вход нужно настроить заново. Войдите по паролю',
  loadFailed: 'Не удалось загрузить данные',
  noCards: 'Сохранённых карт нет',
  noMessages: 'Сообщений нет',
  noBranches: 'В этом городе нет филиалов',
  chartFailed: 'Не удалось показать график',

  // The map's controls, the toaster, the due day and the payment widget
  zoomIn: 'Приблизить',
  zoomOut: 'Отдалить',
  closeToast: 'Закрыть уведомление',
  today: 'сегодня',
  payDescription: 'Оплата билета',
}

/** The shape of every language's table: the Russian one's. */
export type Labels = typeof ru
