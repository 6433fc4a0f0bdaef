import type { OrvoApi, Request } from './client'
import type { KeepScope } from './kept'
import { keptFeed } from '../helpers/format'
import type {
  Address,
  Article,
  ArticleRecord,
  City,
  CodeLoginBody,
  CodeRequestBody,
  CodeSignInReply,
  DocumentRecord,
  FaqRecord,
  LoginBody,
  MessageRecord,
  OrderState,
  PasswordChange,
  PayData,
  Probe,
  ProfileEdit,
  RegisterBody,
  SavedCard,
  SettingItem,
  SignInReply,
  TicketPayInfo,
  TicketRecord,
  TranslationTable,
  UnreadCount,
  UserReply,
} from './records'

type Fields = Record<string, unknown>
type Id = string | number | null | undefined

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/** Form fields as an urlencoded body, every value as text. */
export function formBody(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    params.append(name, value === null || value === undefined ? '' : String(value))
  }
  return params.toString()
}

function mobile<T extends object>(map: T): T & { platform: 'mobile' } {
  return { ...map, platform: 'mobile' }
}

/** An operation that reads a whole list without an identifier and one record with one. */
export interface ListOrOne<T, One = T> {
  (): Request<T[] | null>
  (id: Id): Request<One | null>
}

// Every operation below says what its reply's `content` holds; `null` stands for an envelope
// without payload, which the client hands on as a plain success. Replies that no screen reads
// stay `unknown`, as do the outside services' bodies (token service, gold feed), which are not
// envelopes and are checked by their readers.

/**
 * The endpoint catalogue: the one place that knows the server's paths. Loads marked `keep` are kept on
 * the device for reading offline; pay data, cards and tokens never are.
 */
export class RestApi {
  /** Diagnostics. */
  readonly test: { test: () => Request }
  /** Sign-in, registration and the profile edit. */
  readonly auth: {
    login: (map: LoginBody) => Request<SignInReply>
    loginWithCode: (map: CodeLoginBody) => Request<CodeSignInReply>
    register: (map: RegisterBody) => Request
    resendCode: (map: CodeRequestBody) => Request
    forgot: (map: CodeRequestBody) => Request
    edit: (map: ProfileEdit) => Request<UserReply>
  }
  /** Content, settings, cards, tickets and messages. */
  readonly app: {
    settings: () => Request<SettingItem[] | null>
    faq: ListOrOne<FaqRecord>
    rules: ListOrOne<DocumentRecord>
    banners: ListOrOne<unknown>
    addresses: () => Request<Address[] | null>
    cities: () => Request<City[] | null>
    probes: () => Request<Probe[] | null>
    articles: { get: ListOrOne<ArticleRecord, Article>; getBlogList: () => Request<ArticleRecord[] | null> }
    cards: {
      get: () => Request<SavedCard[] | null>
      pay: (id: Id, payData: unknown) => Request
      delete: (id: Id) => Request
    }
    tickets: {
      get: (old?: boolean) => Request<TicketRecord[] | null>
      info: (ticket: unknown, iin: unknown, type: unknown) => Request<TicketPayInfo | null>
      payInfo: () => Request<PayData | null>
      payAuth: (url: string, fields: Fields) => Request
      order: (
        ticket: unknown,
        type: unknown,
        orderId: unknown,
        orderDate: unknown,
      ) => Request<OrderState | null>
    }
    messages: {
      get: () => Request<MessageRecord[] | null>
      read: () => Request
      count: () => Request<UnreadCount | null>
    }
  }
  /** Languages and translations. */
  readonly lang: { locales: () => Request<undefined>; items: () => Request<TranslationTable | null> }
  /** The signed-in client's own record. */
  readonly user: {
    changePassword: (map: PasswordChange) => Request
    edit: (map: ProfileEdit) => Request<UserReply>
  }
  /** The LBMA gold price feed. */
  readonly lbma: { chart: () => Request }

  constructor(client: OrvoApi) {
    const profileEdit = (map: ProfileEdit) => client.patch<UserReply>('auth/profile').data(map)
    // A list may be kept for reading offline; a record of its own is not.
    const listOrOne = <T, One = T>(template: string, keepList?: KeepScope): ListOrOne<T, One> => {
      function get(): Request<T[] | null>
      function get(id: Id): Request<One | null>
      function get(id?: Id): Request<T[] | One | null> {
        const request = client.get<T[] | One | null>([template, id])
        return keepList && (id === undefined || id === null) ? request.keep(keepList) : request
      }
      return get
    }
    this.test = { test: () => client.get('test') }
    this.auth = {
      login: (map) =>
        client
          .post<SignInReply>('app/auth/login')
          .data(map)
          .config({ headers: { 'Session-Proof': client.sessionProof } }),
      loginWithCode: (map) => client.post<CodeSignInReply>('app/auth/login/code').data(map),
      register: (map) => client.post('app/auth/register').data(mobile(map)),
      resendCode: (map) => client.post('app/auth/register/resend').data(mobile(map)),
      forgot: (map) => client.post('app/auth/password/forgot').data(mobile(map)),
      edit: profileEdit,
    }
    this.app = {
      settings: () => client.get('settings'),
      faq: listOrOne('faqs*', 'public'),
      rules: listOrOne('documents*', 'public'),
      banners: listOrOne('banners*'),
      addresses: () => client.get<Address[] | null>('addresses/active').keep('public'),
      cities: () => client.get<City[] | null>('cities').keep('public'),
      probes: () => client.get<Probe[] | null>('app/probes').keep('public'),
      articles: {
        get: listOrOne('articles*', 'public'),
        getBlogList: () => client.get<ArticleRecord[] | null>('articles/blog').keep('public'),
      },
      cards: {
        get: () => client.get('cards'),
        // The payment's own sheet tells the outcome, in the chosen language: no toast of the server's.
        pay: (id, payData) =>
          client.post(['cards*/pay', id]).data({ payData }).config({ quiet: true }).charge(),
        delete: (id) => client.delete(['cards*', id]),
      },
      tickets: {
        get: (old = false) =>
          client.get<TicketRecord[] | null>(old ? 'app/tickets/old' : 'app/tickets').keep('client'),
        info: (ticket, iin, type) =>
          client.get<TicketPayInfo | null>('ticket/info').query({ ticket, iin, type }),
        payInfo: () => client.get('tickets/pay/info'),
        payAuth: (url, fields) =>
          client.post(url, 'absolute').v(0).data(formBody(fields)).config({ headers: FORM_HEADERS }),
        order: (ticket, type, orderId, orderDate) =>
          client.get<OrderState | null>('pay/order').query({ ticket, type, orderId, orderDate }),
      },
      messages: {
        get: () => client.get<MessageRecord[] | null>('auth/profile/messages').keep('client'),
        read: () => client.post('messages/read'),
        count: () => client.get('auth/profile/messages/unread'),
      },
    }
    this.lang = {
      locales: () => client.get<undefined>('locales').mock(() => undefined),
      items: () => client.get('translations/content'),
    }
    this.user = {
      changePassword: (map) => client.patch('auth/password').data(map),
      edit: profileEdit,
    }
    this.lbma = { chart: () => client.get('gold_am.json', 'lbma').v(0).keep('public', keptFeed) }
  }
}
