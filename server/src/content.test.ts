// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from './app'
import { goldFeed } from './stand-ins/lbma'
import { clientAccount } from './seed/accounts'
import { call, freshServer, snapshot, tokenOf } from './testing'

let s: BuiltApp
let token: string
// The order matters: the token is issued by the server just built and is passed back to that same
// server.
beforeAll(async () => {
  s = await freshServer()
  token = await tokenOf(s, clientAccount)
})
afterAll(async () => {
  await s.app.close()
})

/**
 * The default for `on` is evaluated at each call, so it picks up the `s` and `token` set in
 * `beforeAll`. A test with its own server passes both together. Since it demands a 200, error
 * replies need `call` or `inject`.
 */
const content = async (url: string, headers: Record<string, string> = {}, on = { s, token }) => {
  const res = await call(on.s, 'GET', url, { token: on.token, headers })
  expect(res.statusCode).toBe(200)
  return res.json().content
}

describe('translations and settings', () => {
  // The `de` row expects the Russian texts: a locale without a table falls back to Russian and is
  // not refused.
  it.each([
    ['ru', 'Главная', 'Позвоните нам: +7 (727) 355-00-00'],
    ['kz', 'Басты бет', 'Бізге қоңырау шалыңыз: +7 (727) 355-00-00'],
    ['de', 'Главная', 'Позвоните нам: +7 (727) 355-00-00'],
  ])('Locale %s gets its table', async (locale, home, phone) => {
    const table = await content('/api/v1/translations/content', { locale })
    expect(table['15.1.1']).toBe(home)
    expect(table['15.2.7']).toBe(phone)
    // Tables mix two kinds of key, numbered ones and ones that are the Russian text itself; these
    // two lines check that neither kind was dropped.
    expect(table['15.18.1']).toBeTruthy()
    expect(table['Новости']).toBeTruthy()
  })

  it('both tables hold the same keys, none empty', async () => {
    const ru = await content('/api/v1/translations/content', { locale: 'ru' })
    const kz = await content('/api/v1/translations/content', { locale: 'kz' })
    // Sorted first, so that the order of entries does not matter: a key added to one language and
    // forgotten in the other fails here.
    expect(Object.keys(kz).sort()).toEqual(Object.keys(ru).sort())
    expect(Object.values({ ...ru, ...kz }).every((v) => typeof v === 'string' && v.length > 0)).toBe(true)
  })

  it('settings carry buy-available as text', async () => {
    // The value is the text 'true', not a boolean, so a reader has to compare it as text. Other
    // settings and further fields are ignored by this match.
    expect(await content('/api/v1/settings')).toContainEqual(
      expect.objectContaining({ name: 'buy-available', value: 'true' }),
    )
  })
})

describe('list options', () => {
  it('sorts and filters on the whitelisted fields', async () => {
    const cities = await content('/api/v1/cities?sort=id,asc')
    // The ids are copied before sorting because `sort` works in place; the received order has to
    // stay as it was to be compared.
    expect(cities.map((c: { id: number }) => c.id)).toEqual(
      [...cities.map((c: { id: number }) => c.id)].sort((a, b) => a - b),
    )
    const almaty = cities.find((c: { title: string }) => c.title === 'Алматы')
    // `x` holds the latitude and `y` the longitude. A precision of 1 accepts a difference below
    // 0.05 degrees, enough to catch swapped coordinates without fixing the exact point.
    expect(almaty).toMatchObject({ x: expect.closeTo(43.24, 1), y: expect.closeTo(76.89, 1) })

    const branches = await content(`/api/v1/addresses/active?filter[cityId]=${almaty.id}&sort=number,asc`)
    // Numbers arrive as text but are ordered by value: sorted as text, '12' and '21' would come
    // before '3'.
    expect(branches.map((b: { number: string }) => b.number)).toEqual(['3', '7', '12', '21'])
    expect(branches.every((b: { cityId: number }) => b.cityId === almaty.id)).toBe(true)
    // A branch without a building gives an empty text, not null or a missing field.
    expect(branches.find((b: { number: string }) => b.number === '7').building).toBe('')

    const turkestan = cities.find((c: { title: string }) => c.title === 'Туркестан')
    // A city without branches is a valid question with an empty answer, not an error.
    expect(await content(`/api/v1/addresses/active?filter[cityId]=${turkestan.id}`)).toEqual([])
  })

  it('the carousel list leaves out items that point at another article, newest id first', async () => {
    const all = await content('/api/v1/articles')
    // The filter is sent with an empty value, which asks for articles that have no linked article.
    // One seeded article has such a link, hence the difference of one.
    const slides = await content('/api/v1/articles?filter[withArticle]=&sort=id,desc')
    expect(slides.length).toBe(all.length - 1)
    const ids = slides.map((a: { id: number }) => a.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Pictures come as absolute addresses; host and port match the defaults in `readSettings`,
    // though `inject` opens no port.
    expect(slides[0]).toMatchObject({
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/uploads\/articles\/.+\.png$/),
    })
  })

  it('messages: all, newest first, with line feeds; read clears the unread count', async () => {
    // A server of its own: other tests here mark the messages read.
    const seeded = await freshServer()
    try {
      // Server and token travel together, so that the calls below read and mark the messages of
      // this server only.
      const on = { s: seeded, token: await tokenOf(seeded, clientAccount) }
      const list = await content('/api/v1/auth/profile/messages?all=1&sort=createdAt,desc', {}, on)
      expect(list).toHaveLength(5)
      const dates = list.map((m: { createdAt: string }) => m.createdAt)
      // The dates are compared as text, which works because their year-first form sorts in time
      // order; reversing gives newest first.
      expect(dates).toEqual([...dates].sort().reverse())
      // Three of the five seeded messages have no `readAt`, and the unread count has to agree with
      // that before it drops to 0.
      expect(list.filter((m: { readAt: string | null }) => !m.readAt)).toHaveLength(3)
      expect(list.some((m: { title: string }) => m.title.includes('\n'))).toBe(true)
      expect(await content('/api/v1/auth/profile/messages/unread', {}, on)).toBe(3)
      expect((await call(seeded, 'POST', '/api/v1/messages/read', { token: on.token })).statusCode).toBe(200)
      expect(await content('/api/v1/auth/profile/messages/unread', {}, on)).toBe(0)
    } finally {
      await seeded.app.close()
    }
  })

  it.each([
    ['an unknown filter field', '/api/v1/cities?filter[password_hash]=1'],
    ['SQL in a filter name', '/api/v1/cities?filter[id) OR 1=1 --]=1'],
    ['SQL in a sort field', '/api/v1/cities?sort=id;DROP TABLE cities,asc'],
    ['SQL in a sort direction', '/api/v1/cities?sort=id,asc;DELETE FROM users'],
    ['a text for a number filter', '/api/v1/addresses/active?filter[cityId]=1 OR 1=1'],
    ['a filter given twice', '/api/v1/addresses/active?filter[cityId]=1&filter[cityId]=2'],
    ['a bad page', '/api/v1/cities?page=-1'],
  ])('refuses %s with 422 and a clear message', async (_case, url) => {
    // Some of these addresses carry SQL that would drop a table or delete users. Equal snapshots
    // show that the text was refused before it could run.
    const before = snapshot(s)
    const res = await call(s, 'GET', url, { token })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBeTruthy()
    // `data` maps a field to its list of messages; flattening finds the first one whatever the
    // field is called, and it must not be empty.
    expect(Object.values(res.json().data).flat()[0]).toBeTruthy()
    expect(snapshot(s)).toBe(before)
  })

  it('a text filter value is matched literally', async () => {
    // If the quotes ended the value early, the condition would hold for every branch. As plain
    // text it equals no branch number, so the list is empty.
    expect(await content("/api/v1/addresses/active?filter[number]=' OR '1'='1")).toEqual([])
  })
})

describe('bad input never makes a 500', () => {
  // Each row gives method, address, raw body, content type and the expected status. Malformed JSON
  // gives 400, while valid JSON of the wrong shape gives 422, so parsing and checking fields stay
  // distinct.
  it.each([
    ['invalid JSON', 'POST', '/api/v1/app/auth/login', '{"iin": ', 'application/json', 400],
    ['a JSON array', 'POST', '/api/v1/app/auth/login', '[1,2]', 'application/json', 422],
    ['a JSON string', 'POST', '/api/v1/app/auth/register', '"x"', 'application/json', 422],
    [
      'an oversized body',
      'POST',
      '/api/v1/app/auth/login',
      JSON.stringify({ iin: '1', password: 'x'.repeat(40_000) }),
      'application/json',
      413,
    ],
    ['an unknown content type', 'POST', '/api/v1/app/auth/login', 'iin=1', 'text/csv', 415],
    [
      'SQL-looking IIN',
      'POST',
      '/api/v1/app/auth/login',
      JSON.stringify({ iin: "' OR 1=1 --", password: 'x' }),
      'application/json',
      422,
    ],
    [
      'object as password',
      'POST',
      '/api/v1/app/auth/login',
      JSON.stringify({ iin: clientAccount.iin, password: { $ne: 1 } }),
      'application/json',
      422,
    ],
    ['a non-numeric id', 'GET', '/api/v1/articles/1%20OR%201=1', undefined, undefined, 404],
    ['an unknown path', 'GET', '/api/v1/nothing-here', undefined, undefined, 404],
  ])('%s: %s %s', async (_case, method, url, payload, type, status) => {
    const before = snapshot(s)
    // Uses `inject` and not `call` because the body has to go out as raw text, broken JSON
    // included. The token is sent with each row, so that a missing sign-in cannot be the cause of
    // a refusal.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: { ...(type ? { 'content-type': type } : {}), authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(status)
    // Any character that is not a space will do: the app needs something to show, whatever the
    // wording.
    expect(res.json().message).toMatch(/\S/)
    expect(snapshot(s)).toBe(before)
  })

  it('a POST without a body reads as an empty form', async () => {
    // Fastify's own JSON parser answers 400 to an empty body under this content type, so the
    // server has to handle the case itself. The request also marks the demo client's messages as
    // read on the shared server.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/messages/read',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('records as the screens read them', () => {
  it('tickets carry the numbered fields, date objects and pledge lines', async () => {
    // Found by number and not by position, so the order of tickets may change without breaking
    // this test.
    const first = (await content('/api/v1/app/tickets')).find(
      (t: { TicketNumber: string }) => t.TicketNumber === '2401001',
    )
    // `toMatchObject` allows further fields, so this fixes the names and kinds the screens depend
    // on and leaves room for others.
    expect(first).toMatchObject({
      TicketNumber: expect.any(String),
      status: expect.stringMatching(/^(success|danger)$/),
      PledgeStatus: expect.any(String),
      IssueDate: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00:00\.000000$/) },
      ReturnDate: { date: expect.any(String) },
      GuaranteePeriod: { date: expect.any(String) },
      NumberDaysOfPledge: expect.any(Number),
      TotalRefundAmount: expect.any(Number),
      TotalPaidAmount: expect.any(Number),
      Manager: expect.any(String),
    })
    // `toEqual` is strict where the ticket check above is not: an extra field in a pledge line,
    // such as an internal column, fails here.
    expect(first.Pledges[0]).toEqual({
      id: expect.any(Number),
      Count: 1,
      NameOfPledge: 'Кольцо',
      Color: 'красное',
      GoldContent: '585',
      Weight: 3.52,
      CreditAmount: 70000,
    })
    const old = await content('/api/v1/app/tickets/old')
    expect(old.length).toBe(2)
    // A ticket without pledges still has to carry an empty list, because `.length` is read on each
    // ticket.
    expect(old.some((t: { Pledges: unknown[] }) => t.Pledges.length === 0)).toBe(true)
  })

  it('the demo client has an active ticket due within three days and an overdue one, counted from the seeding day', async () => {
    // Cuts the time off and reads the date as midnight UTC, so differences are whole days: a
    // ticket due the day after tomorrow gives 2, one due yesterday gives -1.
    const day = (date: string) => Date.parse(`${date.slice(0, 10)}T00:00:00Z`)
    const today = day(new Date().toISOString())
    const active = (await content('/api/v1/app/tickets')) as Array<{
      ReturnDate: { date: string }
      status: string
    }>
    const left = active.map((t) => (day(t.ReturnDate.date) - today) / 86_400_000)
    // The range includes both ends, so a ticket due today counts as near its date and not as
    // overdue.
    expect(left.filter((n) => n >= 0 && n <= 3)).toHaveLength(1)
    expect(left.filter((n) => n < 0)).toHaveLength(1)
    expect(active.find((t) => day(t.ReturnDate.date) < today)?.status).toBe('danger')
  })

  it('probes include the three main finenesses as texts', async () => {
    // Finenesses are texts because they are names, not quantities; '999.9' has to reach the screen
    // exactly as written.
    const titles = (await content('/api/v1/app/probes')).map((p: { title: string }) => p.title)
    expect(titles).toEqual(expect.arrayContaining(['999.9', '750', '585']))
    expect(titles.length).toBeGreaterThan(3)
  })

  it('documents and pictures are served', async () => {
    const [doc] = await content('/api/v1/documents')
    // `src` is an absolute address, while `inject` is given the path alone.
    const page = await s.app.inject({ url: new URL(doc.src).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(doc.title)
    const [article] = await content('/api/v1/articles')
    const picture = await s.app.inject({ url: new URL(article.image).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the content is a real picture and not just labelled as one.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const one = await content(`/api/v1/articles/${article.id}`)
    // The list already carries the full text, so opening one article has to give the same content
    // as the list did.
    expect(one.content).toBe(article.content)
    expect((await content('/api/v1/faqs'))[0]).toMatchObject({
      title: expect.any(String),
      content: expect.stringContaining('<p>'),
    })
  })
})

describe('content in the request language', () => {
  // Takes the first title of five lists, a small sample from each kind of translated content that
  // can be compared as one object.
  const firstTitles = async (locale: string) => ({
    news: (await content('/api/v1/articles', { locale }))[0].title,
    blog: (await content('/api/v1/articles/blog', { locale }))[0].title,
    faq: (await content('/api/v1/faqs', { locale }))[0].title,
    document: (await content('/api/v1/documents', { locale }))[0].title,
    banner: (await content('/api/v1/banners', { locale }))[0].title,
  })

  it('Kazakh where the chain has it, Russian for "ru" and any other language', async () => {
    const ru = await firstTitles('ru')
    expect(ru.faq).toBe('Какие документы нужны для займа?')
    expect(await firstTitles('de')).toEqual(ru)
    const kz = await firstTitles('kz')
    expect(kz.faq).toBe('Қарыз алу үшін қандай құжаттар қажет?')
    // Goes through every key, so a kind of content left in Russian is named by its own failed
    // comparison.
    for (const key of Object.keys(ru) as Array<keyof typeof ru>) expect(kz[key]).not.toBe(ru[key])
  })

  it('a record without a Kazakh text answers in Russian', async () => {
    // No Kazakh column is filled in, and position 99 puts the row at the end of the list, where
    // `at(-1)` finds it.
    s.db
      .prepare("INSERT INTO faqs (position, title, content) VALUES (99, 'Только по-русски', '<p>ответ</p>')")
      .run()
    const faqs = await content('/api/v1/faqs', { locale: 'kz' })
    expect(faqs.at(-1)).toMatchObject({ title: 'Только по-русски', content: '<p>ответ</p>' })
    // Removed again because the tests that follow read the same database.
    s.db.prepare('DELETE FROM faqs WHERE position = 99').run()

    s.db
      .prepare("INSERT INTO documents (title, slug, body) VALUES ('Памятка', 'memo', 'Текст памятки')")
      .run()
    const memo = (await content('/api/v1/documents', { locale: 'kz' })).at(-1)
    // The query is kept along with the path, so that the page is opened exactly as its link from
    // the Kazakh list says.
    const page = await s.app.inject({ url: new URL(memo.src).pathname + new URL(memo.src).search })
    // The page's language mark has to follow the text shown, not the language asked for: the list
    // was requested in Kazakh, but this document exists in Russian only.
    expect(page.body).toContain('<html lang="ru">')
    expect(page.body).toContain('<h1>Памятка</h1>')
    s.db.prepare("DELETE FROM documents WHERE slug = 'memo'").run()
  })

  it('a Kazakh document list links the Kazakh page of each document', async () => {
    const [doc] = await content('/api/v1/documents', { locale: 'kz' })
    const url = new URL(doc.src)
    // The language travels in the address because a page opened from a link cannot send the
    // `locale` header.
    expect(url.search).toBe('?lang=kz')
    const page = await s.app.inject({ url: url.pathname + url.search })
    // The app calls the language `kz`, but HTML expects the standard language code for Kazakh,
    // `kk`.
    expect(page.body).toContain('<html lang="kk">')
    expect(page.body).toContain(`<h1>${doc.title}</h1>`)
    expect(page.body).toContain('Қарыздар алтын бұйымдардың кепілімен')
  })
})

describe('outside-service stand-ins', () => {
  it('the gold feed: hundreds of business days, oldest first, the same on every call', async () => {
    const res = await s.app.inject({ url: '/lbma/json/gold_am.json' })
    const feed = res.json() as Array<{ d: string; v: number[] }>
    expect(feed.length).toBeGreaterThanOrEqual(300)
    expect(feed.every((p) => /^\d{4}-\d{2}-\d{2}$/.test(p.d) && typeof p.v[0] === 'number')).toBe(true)
    // Dates written year first sort as text in time order, so a plain `sort` is enough to prove
    // oldest first.
    expect(feed.map((p) => p.d)).toEqual([...feed.map((p) => p.d)].sort())
    // `getUTCDay` gives 0 for Sunday and 6 for Saturday; the Z in the date keeps the weekday from
    // depending on the machine's time zone.
    expect(feed.some((p) => [0, 6].includes(new Date(`${p.d}T00:00:00Z`).getUTCDay()))).toBe(false)
    // Building the feed anew for noon of its own last day has to give the same list, which shows
    // that the values follow from the date and not from chance.
    const until = new Date(`${feed.at(-1)!.d}T12:00:00Z`)
    expect(goldFeed(until)).toEqual(feed)
    // Up to five days of lag are accepted, as the newest entry may lie before a weekend.
    expect(Date.now() - until.getTime()).toBeLessThan(5 * 86400_000)
  })

  it('map tiles are PNG pictures; other names are 404', async () => {
    const tile = await s.app.inject({ url: '/tiles/13/5000/3000.png' })
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toBe('image/png')
    // Dot segments must not lead out of the tile or upload folders; the second address names the
    // default database file, which is not to be served.
    expect((await s.app.inject({ url: '/tiles/13/5000/../../etc.png' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/uploads/../server/data/keldor.db' })).statusCode).toBe(404)
  })

  it('the widget script defines halyk.showPaymentWidget', async () => {
    const res = await s.app.inject({ url: '/provider/payment-api.js' })
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.body).toContain('showPaymentWidget')
  })
})

describe("the client's records in the request language", () => {
  // The translated parts of the client's records, gathered in one shape so that each locale can be
  // checked with the same lines.
  interface Seen {
    ticket: { PledgeStatus: string; Pledges: Array<{ NameOfPledge: string; Color: string }> }
    redeemed: { PledgeStatus: string }
    message: string
    city: string
    branch: { title: string; address: string }
  }
  const records = async (locale: string): Promise<Seen> => {
    const cities = await content('/api/v1/cities?sort=id,asc', { locale })
    // Relies on the seeding order: sorted by id, the fourth city is Karaganda, and the first is
    // the one that has branch 12.
    const karaganda = cities[3]
    const [branch] = await content(
      `/api/v1/addresses/active?filter[cityId]=${cities[0].id}&filter[number]=12`,
      {
        locale,
      },
    )
    const tickets = await content('/api/v1/app/tickets', { locale })
    const old = await content('/api/v1/app/tickets/old', { locale })
    // Sorted by id so that `messages[0]` is the first seeded message, the greeting, whichever
    // locale is asked for.
    const messages = await content('/api/v1/auth/profile/messages?all=1&sort=id,asc', { locale })
    return {
      ticket: tickets.find((t: { TicketNumber: string }) => t.TicketNumber === '2401001'),
      redeemed: old[0],
      message: messages[0].title,
      city: karaganda.title,
      branch: { title: branch.title, address: branch.address },
    }
  }

  it.each([
    ['ru', 'Действует', ['Кольцо', 'красное'], 'Выкуплен', 'Добро пожаловать', 'Караганда', 'пр. Абая'],
    ['kz', 'Қолданыста', ['Жүзік', 'қызыл'], 'Өтелді', 'Қосымшаға қош келдіңіз', 'Қарағанды', 'Абай даңғылы'],
    ['de', 'Действует', ['Кольцо', 'красное'], 'Выкуплен', 'Добро пожаловать', 'Караганда', 'пр. Абая'],
  ])('Locale %s: status %s, pledge %j', async (locale, status, pledge, redeemed, message, city, address) => {
    const seen = await records(locale)
    expect(seen.ticket.PledgeStatus).toBe(status)
    expect([seen.ticket.Pledges[0].NameOfPledge, seen.ticket.Pledges[0].Color]).toEqual(pledge)
    expect(seen.redeemed.PledgeStatus).toBe(redeemed)
    // Only the beginning is compared, since the message goes on after the greeting.
    expect(seen.message.startsWith(message)).toBe(true)
    expect(seen.city).toBe(city)
    // The title is put together from the number, the street and the house, so this also fails when
    // the address is translated but the title still holds the Russian street.
    expect(seen.branch).toEqual({ title: `№ 12, ${address}, 52`, address })
  })

  it('no Kazakh column leaks into a reply', async () => {
    const replies = await Promise.all(
      [
        '/api/v1/cities',
        '/api/v1/addresses/active?all=1',
        '/api/v1/app/tickets',
        '/api/v1/auth/profile/messages?all=1',
      ].map((url) => content(url, { locale: 'kz' })),
    )
    // Looks for a field name ending in `_kz` just before its closing quote, so one search over the
    // joined JSON covers nested records too.
    expect(JSON.stringify(replies)).not.toMatch(/_kz"/)
  })

  it('a record without a Kazakh text answers in Russian', async () => {
    const user = s.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin)
    // The creation time is set far back, so that sorting by `createdAt` upwards brings this
    // message to the front.
    const message = s.db
      .prepare(
        "INSERT INTO messages (user_id, title, created_at) VALUES (?, 'Только по-русски', '2001-01-01 00:00:00')",
      )
      .run(user).lastInsertRowid
    const ticket = s.db.prepare("SELECT id FROM tickets WHERE ticket_number = '2401001'").pluck().get()
    // Added to a ticket whose other pledges do have Kazakh texts, so that both cases appear in one
    // reply.
    const pledge = s.db
      .prepare(
        "INSERT INTO pledges (ticket_id, count, name, color, gold_content, weight, credit_amount) VALUES (?, 1, 'Кулон', 'белое', '585', 1, 1000)",
      )
      .run(ticket).lastInsertRowid
    try {
      const [first] = await content('/api/v1/auth/profile/messages?all=1&sort=createdAt,asc', {
        locale: 'kz',
      })
      expect(first.title).toBe('Только по-русски')
      const tickets = await content('/api/v1/app/tickets', { locale: 'kz' })
      const pledges = tickets.find((t: { TicketNumber: string }) => t.TicketNumber === '2401001').Pledges
      expect(pledges.at(-1)).toMatchObject({ NameOfPledge: 'Кулон', Color: 'белое' })
      // The fallback works record by record: one pledge without a translation does not turn its
      // neighbours back to Russian.
      expect(pledges[0]).toMatchObject({ NameOfPledge: 'Жүзік' })
    } finally {
      // Done in `finally` so that the rows go even when a check fails; otherwise the extra message
      // and pledge would stay in the shared database.
      s.db.prepare('DELETE FROM messages WHERE id = ?').run(message)
      s.db.prepare('DELETE FROM pledges WHERE id = ?').run(pledge)
    }
  })
})
