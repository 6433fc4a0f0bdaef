/*
 * Checks the endpoint catalogue by calling its operations against a fake transport and reading
 * what was sent: method, address, body and headers. One table covers the operations on our own
 * server, and single tests cover the outside addresses, the substitute without a request, the
 * caller's data and the list options. A last table builds requests without sending them and reads
 * which are marked to be kept on the device, and for whom.
 */
import { describe, expect, it } from 'vitest'
import { OrvoApi } from './client'
import { RestApi } from './catalogue'
import type { Request } from './client'
import { fakeAdapter } from './fake-adapter'

/**
 * Each call makes its own client and its own list of seen requests, so counts and positions such
 * as `seen[0]` start afresh. The default headers are set here so that tests can tell where they go
 * and where they must not.
 */
function setup() {
  const fake = fakeAdapter(() => ({ status: 200, body: { content: 'ok' } }))
  const client = new OrvoApi({
    servers: { default: '/api/', lbma: 'https://feed.example/json', absolute: '' },
    adapter: fake.adapter,
  })
  client.config({ headers: { Authorization: 'Bearer TOKEN', Locale: 'ru' } })
  return { api: new RestApi(client), seen: fake.seen, client }
}

/**
 * Name, the call to make, then the expected method, address and body; `undefined` stands for a
 * request without a body.
 */
type Row = [string, (api: RestApi) => Request, string, string, unknown]

/**
 * `platform` is 'web' on purpose: the sign-in sends the map as it stands, while the registration
 * must overwrite the value with 'mobile'. A map without the field could not show that the
 * catalogue's value wins.
 */
const form = { iin: '900101300123', phone: '77011234567', password: 'secret', platform: 'web' }

describe('RestApi', () => {
  // Queries are percent-encoded, so the space in 'АБ 12' becomes `%20` and the colons of an order
  // date become `%3A`. The rows with and without an identifier check that one template serves
  // both: `faqs*` gives `/faqs` alone and `/faqs/3` with 3.
  it.each<Row>([
    ['test.test', (a) => a.test.test(), 'GET', '/api/v1/test', undefined],
    ['auth.login', (a) => a.auth.login(form), 'POST', '/api/v1/app/auth/login', form],
    [
      'auth.loginWithCode',
      (a) => a.auth.loginWithCode({ iin: '1', code: '1234' }),
      'POST',
      '/api/v1/app/auth/login/code',
      { iin: '1', code: '1234' },
    ],
    [
      'auth.register',
      (a) => a.auth.register(form),
      'POST',
      '/api/v1/app/auth/register',
      { ...form, platform: 'mobile' },
    ],
    [
      'auth.resendCode',
      (a) => a.auth.resendCode({ iin: '1' }),
      'POST',
      '/api/v1/app/auth/register/resend',
      { iin: '1', platform: 'mobile' },
    ],
    [
      'auth.forgot',
      (a) => a.auth.forgot({ iin: '1' }),
      'POST',
      '/api/v1/app/auth/password/forgot',
      { iin: '1', platform: 'mobile' },
    ],
    ['auth.edit', (a) => a.auth.edit({ fcmToken: 'F' }), 'PATCH', '/api/v1/auth/profile', { fcmToken: 'F' }],
    ['articles.get', (a) => a.app.articles.get(), 'GET', '/api/v1/articles', undefined],
    ['articles.get 5', (a) => a.app.articles.get(5), 'GET', '/api/v1/articles/5', undefined],
    ['articles.getBlogList', (a) => a.app.articles.getBlogList(), 'GET', '/api/v1/articles/blog', undefined],
    ['app.settings', (a) => a.app.settings(), 'GET', '/api/v1/settings', undefined],
    ['app.faq', (a) => a.app.faq(), 'GET', '/api/v1/faqs', undefined],
    ['app.faq 3', (a) => a.app.faq(3), 'GET', '/api/v1/faqs/3', undefined],
    ['app.rules', (a) => a.app.rules(), 'GET', '/api/v1/documents', undefined],
    ['app.rules 2', (a) => a.app.rules(2), 'GET', '/api/v1/documents/2', undefined],
    ['app.banners', (a) => a.app.banners(), 'GET', '/api/v1/banners', undefined],
    ['app.addresses', (a) => a.app.addresses(), 'GET', '/api/v1/addresses/active', undefined],
    ['app.cities', (a) => a.app.cities(), 'GET', '/api/v1/cities', undefined],
    ['cards.get', (a) => a.app.cards.get(), 'GET', '/api/v1/cards', undefined],
    [
      'cards.pay 7',
      (a) => a.app.cards.pay(7, { amount: 10 }),
      'POST',
      '/api/v1/cards/7/pay',
      { payData: { amount: 10 } },
    ],
    ['cards.delete 7', (a) => a.app.cards.delete(7), 'DELETE', '/api/v1/cards/7', undefined],
    ['app.probes', (a) => a.app.probes(), 'GET', '/api/v1/app/probes', undefined],
    ['tickets.get', (a) => a.app.tickets.get(), 'GET', '/api/v1/app/tickets', undefined],
    ['tickets.get old', (a) => a.app.tickets.get(true), 'GET', '/api/v1/app/tickets/old', undefined],
    [
      'tickets.info',
      (a) => a.app.tickets.info('АБ 12', '900101300123', 'prolong'),
      'GET',
      '/api/v1/ticket/info?ticket=%D0%90%D0%91%2012&iin=900101300123&type=prolong',
      undefined,
    ],
    ['tickets.payInfo', (a) => a.app.tickets.payInfo(), 'GET', '/api/v1/tickets/pay/info', undefined],
    [
      'tickets.order',
      (a) => a.app.tickets.order('2401001', 'long', 7, '2027-01-04 10:00:00'),
      'GET',
      '/api/v1/pay/order?ticket=2401001&type=long&orderId=7&orderDate=2027-01-04%2010%3A00%3A00',
      undefined,
    ],
    ['messages.get', (a) => a.app.messages.get(), 'GET', '/api/v1/auth/profile/messages', undefined],
    ['messages.read', (a) => a.app.messages.read(), 'POST', '/api/v1/messages/read', undefined],
    [
      'messages.count',
      (a) => a.app.messages.count(),
      'GET',
      '/api/v1/auth/profile/messages/unread',
      undefined,
    ],
    ['lang.items', (a) => a.lang.items(), 'GET', '/api/v1/translations/content', undefined],
    [
      'user.changePassword',
      (a) => a.user.changePassword({ password: 'p' }),
      'PATCH',
      '/api/v1/auth/password',
      { password: 'p' },
    ],
    ['user.edit', (a) => a.user.edit({ pin: '0123' }), 'PATCH', '/api/v1/auth/profile', { pin: '0123' }],
  ])('%s goes to our server', async (_name, call, method, url, body) => {
    const { api, seen } = setup()
    await call(api)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method, url })
    // Compared apart from the address because `toMatchObject` lets extra fields pass; `toEqual`
    // also catches a field that was added where none belongs, such as a platform on a plain edit.
    expect(seen[0].body).toEqual(body)
    expect(seen[0].headers).toMatchObject({ Authorization: 'Bearer TOKEN', Locale: 'ru' })
  })

  it('sends the kept session with the password sign-in alone, and nothing when none is kept', async () => {
    const { api, seen, client } = setup()
    await api.auth.login(form)
    // The catalogue reads `sessionProof` when `login` is called, so the same API object sends
    // nothing before this line and the value after it. The code sign-in and the ticket load follow
    // while it is still set, to show that neither carries it.
    client.sessionProof = 'KEPT'
    await api.auth.login(form)
    await api.auth.loginWithCode({ iin: '1', code: '1234' })
    await api.app.tickets.get()
    expect(seen.map((r) => r.headers['Session-Proof'])).toEqual([undefined, 'KEPT', undefined, undefined])
  })

  it('reads the feed without version and without our headers', async () => {
    const { api, seen } = setup()
    await api.lbma.chart()
    // `v(0)` leaves out the `/v1` part, and the feed's own base address comes in place of `/api/`.
    expect(seen[0]).toMatchObject({ method: 'GET', url: 'https://feed.example/json/gold_am.json' })
    expect(seen[0].headers.Authorization).toBeUndefined()
    expect(seen[0].headers.Locale).toBeUndefined()
  })

  it('posts payAuth form fields to the address unchanged, without our headers', async () => {
    const { api, seen } = setup()
    // The 'absolute' server has an empty base, so the address goes out as given. The body is built
    // by `URLSearchParams`, which turns the number 1500 into text and writes the space in 'a b' as
    // `+`, unlike the `%20` of the queries above.
    await api.app.tickets.payAuth('https://pay.example/oauth/token', {
      grant_type: 'client',
      amount: 1500,
      scope: 'a b',
    })
    expect(seen[0]).toMatchObject({ method: 'POST', url: 'https://pay.example/oauth/token' })
    expect(seen[0].body).toBe('grant_type=client&amount=1500&scope=a+b')
    expect(seen[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(seen[0].headers.Authorization).toBeUndefined()
  })

  // `mock` supplies the reply, so the promise settles with an undefined content while the adapter
  // sees no request.
  it('answers locales from its substitute without a request', async () => {
    const { api, seen } = setup()
    const reply = await api.lang.locales()
    expect(reply.data.content).toBeUndefined()
    expect(seen).toHaveLength(0)
  })

  // The table above would miss a change to the caller's map, since a registration that wrote
  // 'mobile' into `form` itself would still send the expected body. Here the map has no platform,
  // so any write to it shows.
  it('does not change the caller map when adding platform', async () => {
    const { api } = setup()
    const map = { iin: '1', phone: '2', password: '3' }
    await api.auth.register(map)
    expect(map).toEqual({ iin: '1', phone: '2', password: '3' })
  })

  it('takes list options from the caller', async () => {
    const { api, seen } = setup()
    // The query's order is not the order of the calls: `all()` comes first here, yet `sort` leads
    // in the address. In the second load a null filter value is sent as an empty one, and the
    // brackets of `filter[withArticle]` stay unencoded while the comma becomes `%2C`.
    await api.app.messages.get().all().sort('createdAt,desc')
    await api.app.articles.get().filter({ withArticle: null }).sort('id,desc')
    expect(seen.map((r) => r.url)).toEqual([
      '/api/v1/auth/profile/messages?sort=createdAt%2Cdesc&all=1',
      '/api/v1/articles?filter[withArticle]=&sort=id%2Cdesc',
    ])
  })
})

describe('RestApi loads kept on the device', () => {
  // 'public' replies are the same for everyone, 'client' ones belong to the signed-in client, and
  // null means the reply is not kept. The news list and the article with id 12 use the same
  // operation: giving an identifier is what turns keeping off.
  it.each<[string, (api: RestApi) => Request, 'public' | 'client' | null]>([
    ['faqs', (a) => a.app.faq(), 'public'],
    ['rules', (a) => a.app.rules(), 'public'],
    ['cities', (a) => a.app.cities(), 'public'],
    ['addresses', (a) => a.app.addresses(), 'public'],
    ['probes', (a) => a.app.probes(), 'public'],
    ['news list', (a) => a.app.articles.get(), 'public'],
    ['blog list', (a) => a.app.articles.getBlogList(), 'public'],
    ['gold feed', (a) => a.lbma.chart(), 'public'],
    ['active tickets', (a) => a.app.tickets.get(), 'client'],
    ['redeemed tickets', (a) => a.app.tickets.get(true), 'client'],
    ['messages', (a) => a.app.messages.get(), 'client'],
    ['one article', (a) => a.app.articles.get(12), null],
    ['pay data', (a) => a.app.tickets.payInfo(), null],
    ['ticket pay info', (a) => a.app.tickets.info(1, 2, 'long'), null],
    ['saved cards', (a) => a.app.cards.get(), null],
    ['unread count', (a) => a.app.messages.count(), null],
    ['settings', (a) => a.app.settings(), null],
  ])('%s: %s', (_name, build, scope) => {
    // The request is only built and not awaited, so the scope is read without a send.
    expect(build(setup().api).keepScope).toBe(scope)
  })
})
