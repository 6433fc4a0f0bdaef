/*
 * Pins down the client's behaviour from building a request to handing on its reply or failure,
 * using the real reply and error hooks over a fake transport. A request is sent when it is first
 * awaited; headers, connection and any hold are taken into account then, not when it is built. A
 * good reply goes through normalisation, which may toast its message, and a failure through error
 * mapping, which may set the app-wide message or sign out. The later groups add a store of kept
 * replies that can stand in for a failed load, and charges, whose outcome can stay unknown.
 */
import { describe, expect, it, vi } from 'vitest'
import { OrvoApi } from './client'
import type { ClientOptions } from './client'
import { ReplyStore } from './kept'
import { memoryStorage } from '../testing/memory'
import { mapError, normaliseReply } from './hooks'
import type { HookContext } from './hooks'
import { failureOf, fakeAdapter } from './fake-adapter'
import type { FakeAnswer } from './fake-adapter'
import { LABELS } from '../app/labels'

/**
 * `answer` is one fixed reply or a function of the address. The function runs for each request, so
 * tests use it to change the reply between sends or to change the surroundings while a request is
 * under way.
 */
function setup(
  answer: FakeAnswer | ((url: string) => FakeAnswer),
  extra: Pick<ClientOptions, 'online' | 'kept'> = {},
) {
  // The three outlets a hook can reach are spies, so a test can prove silence as well as speech.
  // The hooks hold this very object, and a test may add `texts` to it after the setup.
  const ctx: HookContext = {
    setMessage: vi.fn(),
    toast: vi.fn(),
    logout: vi.fn(),
  }
  const fake = fakeAdapter((req) => (typeof answer === 'function' ? answer(req.url) : answer))
  const client = new OrvoApi({
    ...extra,
    servers: { default: '/api/', lbma: 'https://feed.example/json', absolute: '' },
    adapter: fake.adapter,
    hooks: {
      then: (reply, request) => normaliseReply(reply, ctx, request),
      catch: (failure, request) => mapError(failure, request, ctx),
    },
  })
  return { client, ctx, seen: fake.seen }
}

describe('reply normalisation', () => {
  // `data` fills in only where `content` is missing or empty: with `{ content: 0, data: { a: 1 }
  // }` the caller gets the map, while a lone 0 or false is a real value and stays as it is.
  it.each([
    ['content kept', { content: [1, 2] }, [1, 2]],
    ['content 0 without data stays 0', { content: 0 }, 0],
    ['content 0 with data takes data', { content: 0, data: { a: 1 } }, { a: 1 }],
    ['missing content takes data', { data: ['x'] }, ['x']],
    ['empty text content takes data', { content: '', data: 5 }, 5],
    ['false content without data stays false', { content: false }, false],
  ])('%s', async (_name, body, content) => {
    const { client, ctx } = setup({ status: 200, body })
    const reply = await client.get('settings')
    expect(reply.status).toBe(200)
    expect(reply.data.content).toEqual(content)
    expect(ctx.setMessage).not.toHaveBeenCalled()
  })

  it.each([
    ['content null', { content: null, message: 'Карта удалена' }],
    ['content missing', { message: 'Код отправлен' }],
    ['content null, data an empty map', { content: null, data: {}, message: 'Готово' }],
  ])('treats an envelope with %s as a success', async (_name, body: Record<string, unknown>) => {
    const { client, ctx } = setup({ status: 200, body })
    const reply = await client.post('x')
    // Missing and null count as the same on both sides. The first two rows therefore expect no
    // content, while the third expects the empty map taken from `data`.
    expect(reply.data.content ?? null).toEqual(body.data ?? null)
    expect(ctx.toast).toHaveBeenCalledWith(body.message)
    expect(ctx.setMessage).not.toHaveBeenCalled()
  })

  it('toasts the message and still hands content to the caller', async () => {
    const { client, ctx } = setup({ status: 200, body: { content: { id: 1 }, message: 'Сохранено' } })
    const reply = await client.post('x').data({ a: 1 })
    expect(reply.data.content).toEqual({ id: 1 })
    expect(ctx.toast).toHaveBeenCalledWith('Сохранено')
  })

  // `quiet` only stops the toast; the text stays in the reply, so the caller can still show it in
  // a place of its own.
  it('leaves the message of a quiet request to its caller, still handing on the reply', async () => {
    const { client, ctx } = setup({ status: 200, body: { content: null, message: 'Оплата прошла успешно' } })
    const reply = await client.post('cards/9/pay').config({ quiet: true })
    expect(reply.data.message).toBe('Оплата прошла успешно')
    expect(ctx.toast).not.toHaveBeenCalled()
  })

  it('does not toast an empty message', async () => {
    const { client, ctx } = setup({ status: 200, body: { content: 1, message: '' } })
    await client.get('x')
    expect(ctx.toast).not.toHaveBeenCalled()
  })

  // A bare list is fine from the feed, but the same shape from our own server is a failure: see
  // the '200 a bare list' row below.
  it('passes a feed array through untouched', async () => {
    const { client } = setup({ status: 200, body: [{ d: '2024-05-01', v: [2300] }] })
    const reply = await client.get('gold_am.json', 'lbma').v(0)
    expect(reply.data).toEqual([{ d: '2024-05-01', v: [2300] }])
  })
})

describe('error mapping', () => {
  // For a 422, the first entry of each field is taken and joined without a separator, so 'x' and
  // the message 'm' are dropped in the first row. Texts and numbers count as entries, while
  // objects and empty lists add nothing: 'Нет ИИН', 5 and {} give 'Нет ИИН5'. If no field yields
  // text, or `data` is a list, the message is used, and after that a fixed text. A 200 fails as
  // well when its body is no envelope.
  it.each<[string, FakeAnswer, string]>([
    [
      '422 field errors run together in field order',
      {
        status: 422,
        body: { data: { iin: ['ИИН неверен', 'x'], password: ['Пароль короткий'] }, message: 'm' },
      },
      'Ошибка: ИИН неверенПароль короткий',
    ],
    [
      '422 with empty data uses message',
      { status: 422, body: { data: {}, message: 'Неверный код' } },
      'Ошибка: Неверный код',
    ],
    ['422 with neither', { status: 422, body: {} }, 'Ошибка: Проверьте введённые данные'],
    ['422 with data as a list', { status: 422, body: { data: ['a'], message: 'Плохо' } }, 'Ошибка: Плохо'],
    [
      '422 with a text entry',
      { status: 422, body: { data: { iin: 'Нет ИИН', n: 5, o: {} } } },
      'Ошибка: Нет ИИН5',
    ],
    ['422 with an empty list entry', { status: 422, body: { data: { iin: [] }, message: 'M' } }, 'Ошибка: M'],
    ['500 without message', { status: 500, body: { content: null } }, 'Ошибка: Сервер недоступен'],
    ['500 with message', { status: 500, body: { message: 'Сбой базы' } }, 'Ошибка: Сбой базы'],
    [
      '404 html page',
      { status: 404, body: '<html><body>Not found</body></html>' },
      'Ошибка: Сервер недоступен',
    ],
    ['423 with message', { status: 423, body: { message: 'Заблокировано' } }, 'Ошибка: Заблокировано'],
    ['200 html page', { status: 200, body: '<!doctype html><p>proxy</p>' }, 'Ошибка: Сервер недоступен'],
    ['200 empty body', { status: 200 }, 'Ошибка: Сервер недоступен'],
    ['200 a bare list', { status: 200, body: [1] }, 'Ошибка: Сервер недоступен'],
    ['network failure', 'network', 'Ошибка: Сервер недоступен'],
    ['time-out', 'timeout', 'Ошибка: Сервер недоступен'],
  ])('%s', async (_name, answer, text) => {
    const { client, ctx } = setup(answer)
    const onFinally = vi.fn()
    const failure = await failureOf(client.get('x').finally(onFinally))
    expect(ctx.setMessage).toHaveBeenCalledTimes(1)
    expect(ctx.setMessage).toHaveBeenCalledWith(text)
    expect(ctx.toast).not.toHaveBeenCalled()
    // The rejected value carries the same text as the app-wide message, so a caller can show it in
    // place without building it again.
    expect(failure.message).toBe(text)
    expect(onFinally).toHaveBeenCalledTimes(1)
    // Named answers such as 'network' have no HTTP reply behind them, so the failure has no
    // status; the others keep theirs, even a 200 that failed for its body.
    if (typeof answer === 'object') expect(failure.status).toBe(answer.status)
    else expect(failure.status).toBeUndefined()
  })

  it.each([
    ['500 without message', { status: 500, body: {} }, 'Қате: Сервер қолжетімсіз'],
    ['network failure', 'network', 'Қате: Сервер қолжетімсіз'],
    ['422 with neither', { status: 422, body: {} }, 'Қате: Енгізілген деректерді тексеріңіз'],
    // The server's own words stay as sent; only the client's prefix follows the language.
    ['500 with message', { status: 500, body: { message: 'Қызмет істемейді' } }, 'Қате: Қызмет істемейді'],
  ] as Array<[string, FakeAnswer, string]>)('in Kazakh, %s reads %s', async (_name, answer, text) => {
    const { client, ctx } = setup(answer)
    // Set after the client was built: the texts are looked up when a failure is mapped, so a
    // change of language needs no new hooks.
    ctx.texts = () => LABELS.kz
    const failure = await failureOf(client.get('x'))
    expect(ctx.setMessage).toHaveBeenCalledWith(text)
    expect(failure.message).toBe(text)
  })

  it.each([
    ['offline', 'network' as FakeAnswer, false],
    ['a 401', { status: 401, body: { message: 'Unauthenticated' } } as FakeAnswer, true],
    ['a 500', { status: 500, body: { message: 'Сбой' } } as FakeAnswer, true],
  ])(
    'tells nothing and signs nobody out for a silent request that meets %s',
    async (_name, answer, online) => {
      const { client, ctx } = setup(answer, { online: () => online })
      const failure = await failureOf(client.patch('auth/profile').data({ fcmToken: '' }).silent())
      expect(failure.message).toBe('')
      expect(ctx.setMessage).not.toHaveBeenCalled()
      expect(ctx.logout).not.toHaveBeenCalled()
    },
  )

  // The server's 'Unauthenticated' is left unsaid, because the sign-out is itself the answer; the
  // caller still gets the status.
  it('signs out on a 401 of our server without a message', async () => {
    const { client, ctx } = setup({ status: 401, body: { message: 'Unauthenticated' } })
    const failure = await failureOf(client.get('cards'))
    expect(ctx.logout).toHaveBeenCalledTimes(1)
    expect(ctx.setMessage).not.toHaveBeenCalled()
    expect(failure.status).toBe(401)
  })

  it('hands the 401 the token the request carried, so a slow one of an ended session ends nothing', async () => {
    // The adapter waits on this promise, so the test decides when the 401 arrives: after the new
    // session has begun.
    let answer: () => void = () => undefined
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Only the spies are wanted from this setup; the client under test is the one built below with
    // the waiting adapter.
    const { ctx } = setup({ status: 200 })
    const client = new OrvoApi({
      servers: { default: '/api/', lbma: '', absolute: '' },
      adapter: async () => {
        await held
        return { status: 401, data: '' }
      },
      hooks: { then: (reply) => reply, catch: (failure, request) => mapError(failure, request, ctx) },
    })
    client.config({ headers: { Authorization: 'Bearer old' } })
    const slow = failureOf(client.get('cards'))
    // Gives the request a turn to start and take its headers while the old token is still the
    // default. Without it, the change below could reach the request first and it would go out as
    // 'Bearer new'.
    await Promise.resolve()
    client.config({ headers: { Authorization: 'Bearer new' } })
    answer()
    await slow
    // The token of the request is passed along, not the current one, so whoever signs out can
    // compare the two and leave a newer session alone.
    expect(ctx.logout).toHaveBeenCalledExactlyOnceWith('Bearer old')
    expect(client.authorizationOf()).toBe('Bearer new')
  })

  // A refusal by the payment provider says nothing about our own session, so it is told as an
  // ordinary error.
  it('does not sign out on a 401 of another server', async () => {
    const { client, ctx } = setup({ status: 401, body: { message: 'bad client' } })
    await failureOf(client.post('https://pay.example/token', 'absolute').v(0))
    expect(ctx.logout).not.toHaveBeenCalled()
    expect(ctx.setMessage).toHaveBeenCalledWith('Ошибка: bad client')
  })

  // The first await starts the send and the later ones share its result. Sending anew each time
  // would repeat an action such as a payment.
  it('sends once however often the builder is awaited', async () => {
    const { client, seen } = setup({ status: 200, body: { content: 1 } })
    const request = client.get('x')
    await request
    await request
    await request.catch(() => undefined)
    expect(seen).toHaveLength(1)
  })
})

describe('holding sends', () => {
  it.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no frame'))],
  ])('sends nothing until the hold %s, then all in the order asked', async (_how, settle) => {
    const { client, seen } = setup({ status: 200, body: { content: 1 } })
    let release: () => void = () => undefined
    // `settle` runs once the hold is released, so the second row's hold ends in a rejection. That
    // must free the requests too, or a failed wait would block them for good.
    client.holdUntil(new Promise<void>((resolve) => (release = resolve)).then(settle))
    const replies = Promise.all(['a', 'b', 'c'].map((path) => client.get(path).then((r) => r.data.content)))
    // A timer fires only after the pending promise callbacks have run, so an empty list here shows
    // that the requests are held, not that they had no time to start.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toHaveLength(0)
    release()
    expect(await replies).toEqual([1, 1, 1])
    expect(seen.map((r) => r.url)).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c'])
    // Once released, later sends are not held.
    await client.get('d')
    expect(seen).toHaveLength(4)
  })
})

describe('client defaults', () => {
  it('go only to the default server, and merge deeply', async () => {
    const { client, seen } = setup({ status: 200, body: { content: 1 } })
    // Two calls that each bring one header: a shallow merge would replace `headers` as a whole,
    // and the second call would lose the token.
    client.config({ headers: { Authorization: 'Bearer T1' } })
    client.config({ headers: { Locale: 'kz' } })
    await client.get('settings')
    await client.get('gold_am.json', 'lbma').v(0)
    await client
      .post('https://pay.example/auth', 'absolute')
      .v(0)
      .config({ headers: { 'X-Own': '1' } })
    expect(seen.map((r) => r.url)).toEqual([
      '/api/v1/settings',
      'https://feed.example/json/gold_am.json',
      'https://pay.example/auth',
    ])
    expect(seen[0].headers).toMatchObject({ Authorization: 'Bearer T1', Locale: 'kz' })
    // The token and the language belong to our server alone; a request to another one carries only
    // the headers it sets itself.
    for (const other of seen.slice(1)) {
      expect(other.headers.Authorization).toBeUndefined()
      expect(other.headers.Locale).toBeUndefined()
    }
    expect(seen[2].headers['X-Own']).toBe('1')
  })

  it('leave out an emptied Authorization and are taken when the request is sent', async () => {
    const { client, seen } = setup({ status: 200, body: { content: 1 } })
    client.config({ headers: { Authorization: 'Bearer T1', Locale: 'ru' } })
    // Built while the token was still set and sent after it was emptied. The missing header shows
    // both that the defaults are read at the send and that an empty value drops the header instead
    // of sending it blank.
    const request = client.get('x')
    client.config({ headers: { Authorization: '' } })
    await request
    expect(seen[0].headers.Authorization).toBeUndefined()
    expect(seen[0].headers.Locale).toBe('ru')
  })

  // The second request goes back to 'ru', so the override was merged into a copy and did not touch
  // the shared defaults.
  it('lets a request override a default header for itself only', async () => {
    const { client, seen } = setup({ status: 200, body: { content: 1 } })
    client.config({ headers: { Locale: 'ru' } })
    await client.get('x').config({ headers: { Locale: 'kz' } })
    await client.get('y')
    expect(seen.map((r) => r.headers.Locale)).toEqual(['kz', 'ru'])
  })
})

describe('offline', () => {
  // A load fails without words because the offline bar already tells the state; an action has to
  // say that it was not done. `as const` keeps the method names as literals, so `client[method]`
  // below type-checks.
  it.each([
    ['a load', 'get', ''],
    ['an action', 'post', 'Нет соединения с интернетом'],
    ['a profile switch', 'patch', 'Нет соединения с интернетом'],
    ['a card removal', 'delete', 'Нет соединения с интернетом'],
  ] as const)('sends nothing for %s and says only what the bar does not', async (_name, method, text) => {
    const { client, ctx, seen } = setup({ status: 200, body: { content: 1 } }, { online: () => false })
    const failure = await failureOf(client[method]('x'))
    expect(seen).toEqual([])
    // `offline` lets a caller tell a request that was not sent from one the server refused.
    expect(failure).toEqual({ message: text, offline: true })
    if (text) expect(ctx.setMessage).toHaveBeenCalledExactlyOnceWith(text)
    else expect(ctx.setMessage).not.toHaveBeenCalled()
    expect(ctx.logout).not.toHaveBeenCalled()
  })

  it('says it in the chosen language', async () => {
    const { client, ctx } = setup({ status: 200, body: { content: 1 } }, { online: () => false })
    ctx.texts = () => LABELS.kz
    expect((await failureOf(client.post('x'))).message).toBe('Интернет байланысы жоқ')
    expect(ctx.setMessage).toHaveBeenCalledExactlyOnceWith('Интернет байланысы жоқ')
  })

  it('gates every server, the feed and the provider too', async () => {
    const { client, seen } = setup({ status: 200, body: { content: 1 } }, { online: () => false })
    await failureOf(client.get('gold_am.json', 'lbma').v(0))
    await failureOf(client.post('https://pay.example/auth', 'absolute').v(0))
    expect(seen).toEqual([])
  })

  // The state changes between building and awaiting, so a connection check made in `get` would
  // fail this test.
  it('asks the connection at each send, not when the request is built', async () => {
    let online = false
    const { client, seen } = setup({ status: 200, body: { content: 1 } }, { online: () => online })
    const request = client.get('x')
    online = true
    await request
    expect(seen).toHaveLength(1)
  })
})

describe('kept replies', () => {
  // The client and the store read `online`, `who` and `now` through functions, so the helpers
  // returned here take effect on the next request without a new setup. `owner` null stands for
  // nobody signed in.
  function keptSetup(answer: FakeAnswer | ((url: string) => FakeAnswer), owner: string | null = 'A') {
    let online = true
    let who = owner
    let now = 1_000
    const kept = new ReplyStore({ storage: memoryStorage(), owner: () => who, now: () => now })
    const parts = setup(answer, { online: () => online, kept })
    return {
      ...parts,
      kept,
      offline: () => void (online = false),
      signIn: (id: string | null) => void (who = id),
      at: (ms: number) => void (now = ms),
    }
  }

  it.each([
    ['the device is offline', 'offline', ''],
    ['the network fails', 'network', 'Ошибка: Сервер недоступен'],
    ['the server breaks', { status: 503 }, 'Ошибка: Сервер недоступен'],
    ['the transport times out', 'timeout', 'Ошибка: Сервер недоступен'],
  ] as const)(
    'answer the last reply with its time when %s, reported as ever',
    async (_name, failure, text) => {
      // The first load succeeds and is kept; the following one meets the failure of the row. In
      // the offline row the fake would still answer, with 'never sent', so a client that sent
      // anyway would be found out by the content.
      let first = true
      const t = keptSetup(() => {
        if (first) return { status: 200, body: { content: ['fresh'] } }
        return failure === 'offline' ? { status: 200, body: { content: ['never sent'] } } : failure
      })
      t.at(5_000)
      await t.client.get('faqs').keep('public')
      first = false
      t.at(9_000)
      if (failure === 'offline') t.offline()
      const reply = await t.client.get('faqs').keep('public')
      expect(reply.data.content).toEqual(['fresh'])
      // The time is that of the keeping, 5000, not of the second load at 9000, so a screen can say
      // how old its data is.
      expect(reply.keptAt).toBe(5_000)
      // The kept reply resolves the request, yet the failure is still told in the app-wide
      // message; offline stays silent, as for any load.
      if (text) expect(t.ctx.setMessage).toHaveBeenCalledExactlyOnceWith(text)
      else expect(t.ctx.setMessage).not.toHaveBeenCalled()
    },
  )

  it('replace the kept reply with a fresh one, which carries no time', async () => {
    let answer: FakeAnswer = { status: 200, body: { content: 1 } }
    const t = keptSetup(() => answer)
    await t.client.get('x').keep('public')
    answer = { status: 200, body: { content: 2 } }
    const fresh = await t.client.get('x').keep('public')
    // The missing time is how a caller tells a live reply from a kept one.
    expect(fresh.keptAt).toBeUndefined()
    answer = 'network'
    expect((await t.client.get('x').keep('public')).data.content).toBe(2)
  })

  // A 404 or a 401 is the server's current answer, and old data would hide it. Only replies that
  // did not come, or a breakdown such as the 503 above, let the kept one stand in.
  it.each([
    ['a refusal of the server', { status: 404, body: { message: 'Нет' } }],
    ['a sign-out', { status: 401 }],
  ] as const)('never stand in for %s', async (_name, refusal) => {
    let answer: FakeAnswer = { status: 200, body: { content: 1 } }
    const t = keptSetup(() => answer)
    await t.client.get('x').keep('client')
    answer = refusal
    expect((await failureOf(t.client.get('x').keep('client'))).status).toBe(refusal.status)
  })

  it('are kept per request address and only for requests that ask', async () => {
    let answer: FakeAnswer = { status: 200, body: { content: 'a' } }
    const t = keptSetup((url) => (url.includes('old') ? { status: 200, body: { content: 'old' } } : answer))
    await t.client.get('app/tickets').keep('client')
    await t.client.get('app/tickets/old').keep('client')
    await t.client.get('cards')
    answer = 'network'
    expect((await t.client.get('app/tickets').keep('client')).data.content).toBe('a')
    await failureOf(t.client.get('cards'))
    // The query is part of the address: the sorted list finds nothing under its own key and fails,
    // although the plain list has been kept. The cards fail above because their request did not
    // ask to be kept.
    await failureOf(t.client.get('app/tickets').sort('id,desc').keep('client'))
  })

  // The language travels in a header and the address stays the same, so an address alone would
  // hand Russian texts to a Kazakh screen. Switching back finds the Russian reply still in place.
  it('are kept per language: after a switch, a failed load shows none of the old language', async () => {
    let answer: FakeAnswer = { status: 200, body: { content: 'Вопросы' } }
    const t = keptSetup(() => answer)
    t.client.config({ headers: { Locale: 'ru' } })
    await t.client.get('faqs').keep('public')
    t.client.config({ headers: { Locale: 'kz' } })
    answer = 'network'
    await failureOf(t.client.get('faqs').keep('public'))
    t.client.config({ headers: { Locale: 'ru' } })
    expect((await t.client.get('faqs').keep('public')).data.content).toBe('Вопросы')
  })

  it('keep only what the request says is read of its body', async () => {
    let answer: FakeAnswer = { status: 200, body: [1, 2, 3, 4, 5] }
    const t = keptSetup(() => answer)
    const feed = () =>
      t.client
        .get('gold_am.json', 'lbma')
        .v(0)
        .keep('public', (b) => (b as number[]).slice(-2))
    // The reducing function applies only to what is stored: the live reply is whole, and the kept
    // one has just the last two items. A reader must therefore get by with the reduced body.
    expect((await feed()).data).toEqual([1, 2, 3, 4, 5])
    answer = 'network'
    expect((await feed()).data).toEqual([4, 5])
  })

  it('of a client are not read by another client or while signed out', async () => {
    let answer: FakeAnswer = { status: 200, body: { content: 'mine' } }
    const t = keptSetup(() => answer)
    await t.client.get('app/tickets').keep('client')
    await t.client.get('faqs').keep('public')
    answer = 'network'
    // Client B finds none of A's tickets, but the public questions are shared. With nobody signed
    // in, a client's reply is not read at all.
    t.signIn('B')
    await failureOf(t.client.get('app/tickets').keep('client'))
    expect((await t.client.get('faqs').keep('public')).data.content).toBe('mine')
    t.signIn(null)
    await failureOf(t.client.get('app/tickets').keep('client'))
  })
})

describe('a request cut off by the loss of the connection', () => {
  it.each([
    ['network', false, ''],
    ['timeout', false, ''],
    ['network', true, 'Ошибка: Сервер недоступен'],
  ] as const)('%s failure, online afterwards %s: says %j', async (kind, onlineAfter, text) => {
    let online = true
    // The connection is up when the request starts and changes while it is being answered, so the
    // check before the send passes and the failure itself is judged by the state afterwards. Lost
    // by then, it counts as offline and stays silent; still up, it is a server failure and is
    // told.
    const { client, ctx } = setup(
      () => {
        online = onlineAfter
        return kind
      },
      { online: () => online },
    )
    const failure = await failureOf(client.get('x'))
    expect(failure.offline ?? false).toBe(!onlineAfter)
    if (text) expect(ctx.setMessage).toHaveBeenCalledExactlyOnceWith(text)
    else expect(ctx.setMessage).not.toHaveBeenCalled()
  })
})

describe('a charge', () => {
  // In all these rows the request went out but no clear answer came back, so the money may or may
  // not have been taken. Even the 502's own message is held back.
  it.each([
    ['a time-out', 'timeout' as FakeAnswer, true],
    ['a cut connection', 'network' as FakeAnswer, false],
    ['a 502 with a message', { status: 502, body: { message: 'Bad gateway' } }, true],
    ['a reply that is no envelope', { status: 200, body: '<html>' }, true],
  ])(
    'says nothing after %s: its fate is unknown, and its caller says so',
    async (_case, answer, onlineAfter) => {
      let online = true
      const { client, ctx } = setup(
        () => {
          online = onlineAfter
          return answer
        },
        { online: () => online },
      )
      const failure = await failureOf(client.post('cards/1/pay').charge())
      expect(failure.message).toBe('')
      // The row with the cut connection is offline afterwards, yet it is not marked so: that mark
      // would tell the caller that nothing was sent.
      expect(failure.offline).toBeUndefined()
      // Any status but a 4xx: none for the time-out and the cut, 502, and 200 for the page that is
      // no envelope. A 4xx is a definite refusal, which the next test covers.
      expect(failure.status === undefined || failure.status >= 500 || failure.status < 400).toBe(true)
      expect(ctx.setMessage).not.toHaveBeenCalled()
    },
  )

  it("tells the server's refusal as any request does", async () => {
    const { client, ctx } = setup({ status: 422, body: { data: { amount: ['Сумма не совпадает'] } } })
    const failure = await failureOf(client.post('cards/1/pay').charge())
    expect(failure.status).toBe(422)
    expect(ctx.setMessage).toHaveBeenCalledExactlyOnceWith('Ошибка: Сумма не совпадает')
  })

  // Known before the send, so the outcome is certain: nothing was charged, and the ordinary
  // offline text can be told.
  it('offline, is not sent, and says so', async () => {
    const { client, ctx, seen } = setup({ status: 200 }, { online: () => false })
    const failure = await failureOf(client.post('cards/1/pay').charge())
    expect(seen).toEqual([])
    expect(failure.offline).toBe(true)
    expect(ctx.setMessage).toHaveBeenCalledExactlyOnceWith('Нет соединения с интернетом')
  })
})

describe('kept replies of a client who signed out while the request ran', () => {
  it('are not kept for the next client', async () => {
    let who: string | null = 'A'
    const kept = new ReplyStore({ storage: memoryStorage(), owner: () => who })
    let answer: FakeAnswer = { status: 200, body: { content: ['A1'] } }
    // The answer function runs while A's load is under way, which places the change of client
    // between the question and its reply. Kept under whoever is signed in at the arrival, A's list
    // would be filed as B's, and the second load would show it instead of failing.
    const { client } = setup(
      () => {
        who = 'B' // the reply comes after the client changed
        return answer
      },
      { kept },
    )
    await client.get('app/tickets').keep('client')
    answer = 'network'
    await failureOf(client.get('app/tickets').keep('client'))
  })
})
