import type { OrvoApi, Request } from './client'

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

function mobile(map: Fields): Fields {
  return { ...map, platform: 'mobile' }
}

/**
 * The endpoint catalogue: the one place that knows the server's paths. Loads marked `keep` are kept on
 * the device for reading offline; pay data, cards and tokens never are.
 */
export class RestApi {
  /** Diagnostics. */
  readonly test: { test: () => Request }
  /** Sign-in, registration and the profile edit. */
  readonly auth: {
    login: (map: Fields) => Request
    loginWithCode: (map: Fields) => Request
    register: (map: Fields) => Request
    resendCode: (map: Fields) => Request
    forgot: (map: Fields) => Request
    edit: (map: Fields) => Request
  }
  /** Content, settings, cards, tickets and messages. */
  readonly app: {
    settings: () => Request
    faq: (id?: Id) => Request
    rules: (id?: Id) => Request
    banners: (id?: Id) => Request
    addresses: () => Request
    cities: () => Request
    probes: () => Request
    articles: { get: (id?: Id) => Request; getBlogList: () => Request }
    cards: {
      get: () => Request
      pay: (id: Id, payData: unknown) => Request
      delete: (id: Id) => Request
    }
    tickets: {
      get: (old?: boolean) => Request
      info: (ticket: unknown, iin: unknown, type: unknown) => Request
      payInfo: () => Request
      payAuth: (url: string, fields: Fields) => Request
    }
    messages: { get: () => Request; read: () => Request; count: () => Request }
  }
  /** Languages and translations. */
  readonly lang: { locales: () => Request; items: () => Request }
  /** The signed-in client's own record. */
  readonly user: { changePassword: (map: Fields) => Request; edit: (map: Fields) => Request }
  /** The LBMA gold price feed. */
  readonly lbma: { chart: () => Request }

  constructor(client: OrvoApi) {
    const profileEdit = (map: Fields) => client.patch('auth/profile').data(map)
    this.test = { test: () => client.get('test') }
    this.auth = {
      login: (map) => client.post('app/auth/login').data(map),
      loginWithCode: (map) => client.post('app/auth/login/code').data(map),
      register: (map) => client.post('app/auth/register').data(mobile(map)),
      resendCode: (map) => client.post('app/auth/register/resend').data(mobile(map)),
      forgot: (map) => client.post('app/auth/password/forgot').data(mobile(map)),
      edit: profileEdit,
    }
    this.app = {
      settings: () => client.get('settings'),
      faq: (id) => client.get(['faqs*', id]).keep('public'),
      rules: (id) => client.get(['documents*', id]).keep('public'),
      banners: (id) => client.get(['banners*', id]),
      addresses: () => client.get('addresses/active').keep('public'),
      cities: () => client.get('cities').keep('public'),
      probes: () => client.get('app/probes').keep('public'),
      articles: {
        // A list is kept for reading offline; an article of its own is not.
        get: (id) =>
          id === undefined || id === null
            ? client.get('articles').keep('public')
            : client.get(['articles*', id]),
        getBlogList: () => client.get('articles/blog').keep('public'),
      },
      cards: {
        get: () => client.get('cards'),
        pay: (id, payData) => client.post(['cards*/pay', id]).data({ payData }),
        delete: (id) => client.delete(['cards*', id]),
      },
      tickets: {
        get: (old = false) => client.get(old ? 'app/tickets/old' : 'app/tickets').keep('client'),
        info: (ticket, iin, type) => client.get('ticket/info').query({ ticket, iin, type }),
        payInfo: () => client.get('tickets/pay/info'),
        payAuth: (url, fields) =>
          client.post(url, 'absolute').v(0).data(formBody(fields)).config({ headers: FORM_HEADERS }),
      },
      messages: {
        get: () => client.get('auth/profile/messages').keep('client'),
        read: () => client.post('messages/read'),
        count: () => client.get('auth/profile/messages/unread'),
      },
    }
    this.lang = {
      locales: () => client.get('locales').mock(() => undefined),
      items: () => client.get('translations/content'),
    }
    this.user = {
      changePassword: (map) => client.patch('auth/password').data(map),
      edit: profileEdit,
    }
    this.lbma = { chart: () => client.get('gold_am.json', 'lbma').v(0).keep('public') }
  }
}
