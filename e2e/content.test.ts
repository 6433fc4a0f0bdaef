/*
 * Checks the reading screens in a real browser: news, blog, questions, rules and the client's
 * messages. Expected values come from the server's API or from rows the test writes into its
 * database, and are compared with what the page renders. Where something must be absent, the tests
 * first wait for a sign that the content has arrived, so that an empty page cannot pass. The tests
 * share one server, and the message tests depend on their order, because opening the messages
 * changes what is unread.
 */
import { describe, expect, it } from 'vitest'
import { clientAccount, openScreen, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

interface Article {
  id: number
  title: string
  content: string
}

/**
 * Sends no token, so it serves the public lists only; the messages test below makes its own signed
 * request.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`)
  return ((await res.json()) as { content: T }).content
}

/**
 * Drops the tags and keeps the text between them: "<b>Скидка</b> 5%" becomes "Скидка 5%". That is
 * how a rendered title reads, so it can be used to find an item.
 */
const plain = (html: string): string => html.replace(/<[^>]+>/g, '')

describe('news and blog', () => {
  it('opens a news article from the list, then another one on the same screen', async () => {
    const { page } = phone
    const news = await api<Article[]>('/api/v1/articles')
    await openScreen(page, server.url, '/news')
    const items = page.locator('.article-item')
    await expect.poll(() => items.count()).toBe(news.length)
    expect(await page.getByText('Новостей нет').count()).toBe(0)

    await items.first().click()
    await page.waitForURL((url) => url.pathname === `/news/${news[0].id}`)
    const body = page.locator('[data-test="article-body"]')
    // Compares markup and not text, so the article's tags must reach the page unchanged.
    await expect.poll(() => body.innerHTML()).toBe(news[0].content)

    // Goes through the app's own router, found on the element Vue was mounted on, so the page is
    // not reloaded. The open article screen must then react to the new id by itself. The function
    // runs in the browser and cannot see the test's variables, so the id is passed in.
    await page.evaluate((id) => {
      const app = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(to: string): void } } } }
      }
      app.__vue_app__.config.globalProperties.$router.push(`/news/${id}`)
    }, news[1].id)
    await page.waitForURL((url) => url.pathname === `/news/${news[1].id}`)
    await expect.poll(() => body.innerHTML()).toBe(news[1].content)
  })

  it('dates the news in the list and on the article by the server’s date, in the phone’s own day', async () => {
    const { page } = phone
    const news = await api<Array<Article & { createdAt: string }>>('/api/v1/articles')
    // The phone is in Asia/Almaty: 20:30 UTC is already the next day there.
    const cases: Array<[Article & { createdAt: string }, string, string | null]> = [
      [news[0], '2026-03-04T20:30:00Z', '05.03.2026'],
      [news[1], news[1].createdAt, news[1].createdAt.slice(0, 10).split('-').reverse().join('.')],
      [news[2], 'недавно', null],
    ]
    // The rows are changed before the screen opens, so the list is loaded with the new dates. The
    // three cases are a day that shifts with the time zone, a date left as the server gave it, and
    // text that is no date and must show none.
    const setDate = server.db.prepare('UPDATE articles SET created_at = ? WHERE id = ?')
    for (const [article, createdAt] of cases) setDate.run(createdAt, article.id)
    await openScreen(page, server.url, '/news')
    for (const [article, , shown] of cases) {
      const item = page.locator('.article-item', { hasText: plain(article.title) })
      await item.waitFor()
      // allTextContents does not wait and gives an empty list when there is no time element, which
      // is the expected result for the undated article. The item is awaited first so that the
      // empty list means something.
      expect(await item.locator('time').allTextContents()).toEqual(shown ? [shown] : [])
    }
    await page.locator('.article-item', { hasText: plain(news[0].title) }).click()
    await page.locator('.detail__date', { hasText: '05.03.2026' }).waitFor()
    await openScreen(page, server.url, `/news/${news[2].id}`)
    await expect.poll(() => page.locator('[data-test="article-body"]').innerHTML()).toBe(news[2].content)
    // Counted only after the body has appeared, since before that there would be no date either.
    expect(await page.locator('.detail__date').count()).toBe(0)
  })

  it('opens blog items in the news article, and shows the blog article body as text', async () => {
    const { page } = phone
    const blog = await api<Article[]>('/api/v1/articles/blog')
    // Looks for an opening tag without attributes, such as <b>. Without one, the rendered and the
    // plain form would read the same and the test would tell nothing.
    const withTags = blog.find((a) => /<\w+>/.test(a.content))!
    await openScreen(page, server.url, '/blog')
    const items = page.locator('.article-item')
    await expect.poll(() => items.count()).toBe(blog.length)
    // The position in the API list is used as the position on the screen, so the two must be in
    // the same order.
    await items.nth(blog.indexOf(withTags)).click()
    await page.waitForURL((url) => url.pathname === `/news/${withTags.id}`)
    const body = page.locator('[data-test="article-body"]')
    // The news screen renders the tags, so only the text between them is left.
    await expect.poll(() => body.textContent()).toBe(plain(withTags.content))

    await openScreen(page, server.url, `/blog/${withTags.id}`)
    // The blog screen shows the same content with its tags as visible characters, so the text
    // equals the raw string and no b element is created.
    await expect.poll(() => body.textContent()).toBe(withTags.content)
    expect(await body.locator('b').count()).toBe(0)
  })

  it('runs nothing that an article body brings along', async () => {
    const { page } = phone
    // Each active entry would set the same window flag in its own way: a script, an event handler,
    // a link and a frame. The heading and the list are ordinary markup that must survive beside
    // them.
    const hostile = [
      '<h2>Безопасно</h2>',
      '<script>window.__ran = "script"</script>',
      '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">',
      '<a id="bad" href="javascript:window.__ran = \'link\'">ссылка</a>',
      '<iframe src="javascript:parent.__ran = \'frame\'"></iframe>',
      '<ul><li>пункт</li></ul>',
    ].join('')
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO articles (kind, with_article, title, content, image, created_at) VALUES ('news', NULL, ?, ?, '', datetime('now'))",
      )
      .run('Проверка', hostile)
    // The picture's address leads nowhere on purpose, so that a handler on it would fire.
    phone.expectConsoleError(/Failed to load resource: the server responded with a status of 404/)
    await openScreen(page, server.url, `/news/${lastInsertRowid}`)
    const body = page.locator('[data-test="article-body"]')
    // The heading shows that the body has been drawn; only then do the absence checks below mean
    // anything.
    await expect.poll(() => body.locator('h2').textContent()).toBe('Безопасно')
    expect(await body.locator('li').textContent()).toBe('пункт')
    // The link itself stays, since it is clicked below, but it must have lost its href.
    expect(await body.locator('script, iframe, [onerror], a[href]').count()).toBe(0)
    // A handler or a javascript: address the page refused would show as a policy line in the
    // console, which fails the test; the page flag shows that nothing ran either.
    await body.locator('#bad').click()
    // Two animation frames give anything set off by the drawing or the click a chance to run
    // before the flag is read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  })
})

describe('questions and rules', () => {
  it('opens questions independently and closes them again', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/faq')
    const items = page.locator('.faq')
    await expect.poll(() => items.count()).toBeGreaterThan(1)
    const answer = (at: number) => items.nth(at).locator('.faq__answer')
    // An answer counts as open when its box has a height. A closed one must therefore stay laid
    // out at zero height, because an element with no box gives null here.
    const shown = async (at: number) => (await answer(at).boundingBox())!.height > 0

    await items.nth(0).click()
    await expect.poll(() => shown(0)).toBe(true)
    await items.nth(1).click()
    await expect.poll(() => shown(1)).toBe(true)
    // Opening the second question must not close the first, and closing the first must leave the
    // second open.
    expect(await shown(0)).toBe(true)
    await items.nth(0).click()
    await expect.poll(() => shown(0)).toBe(false)
    expect(await shown(1)).toBe(true)
  })

  it('opens a rules document in a new page and stays on the rules screen', async () => {
    const { page, context } = phone
    const docs = await api<Array<{ title: string; src: string }>>('/api/v1/documents')
    await openScreen(page, server.url, '/rules')
    const link = page.getByRole('link', { name: docs[0].title })
    // With this rel the new page gets neither a handle on the opening window nor its address as
    // referrer.
    await expect.poll(() => link.getAttribute('rel')).toBe('noopener noreferrer')
    // The wait begins before the click, and is awaited after it, so that the new page cannot be
    // missed.
    const opened = context.waitForEvent('page')
    await link.click()
    const doc = await opened
    await doc.waitForLoadState()
    expect(doc.url()).toBe(docs[0].src)
    expect(new URL(page.url()).pathname).toBe('/rules')
  })
})

describe('messages', () => {
  // Before the visit below, which reads the demo client's messages.
  it('takes the unread dot away with the client who signs out', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/profile')
    const dot = page.locator('[data-test="unread-dot"]')
    // The dot must be seen first; otherwise its absence after signing out would prove nothing.
    await expect.poll(() => dot.count()).toBe(1)
    await page.getByText('Выйти', { exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await expect.poll(() => dot.count()).toBe(0)
    // Nor does a count asked for before the sign-out bring it back.
    await phone.waitForRest()
    expect(await dot.count()).toBe(0)
  })

  it('marks the unread messages for this visit, clears the dot, and shows none unread next time', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/')
    await expect.poll(() => page.locator('[data-test="unread-dot"]').count()).toBe(1)
    // Set up before the messages open, because the request may be over by the time openScreen
    // returns.
    const read = page.waitForResponse((r) => r.url().includes('/api/v1/messages/read'))
    await openScreen(page, server.url, '/messages')
    const cards = page.locator('.messages__card')
    await expect.poll(() => cards.count()).toBe(5)
    await read
    await expect.poll(() => page.locator('.messages__card--unread').count()).toBe(3)
    await expect.poll(() => page.locator('[data-test="unread-dot"]').count()).toBe(0)
    // Counted again after the dot has gone: the server now holds the messages as read, yet the
    // three keep their mark until the screen is left.
    expect(await page.locator('.messages__card--unread').count()).toBe(3)
    const outline = await page
      .locator('.messages__card--unread')
      .first()
      .evaluate((el) => getComputedStyle(el).borderTopColor)
    // Computed colours come back in rgb form, whatever notation the stylesheet uses.
    expect(outline).toBe('rgb(227, 0, 15)')
    expect(await cards.filter({ hasText: 'Ждём вас' }).innerHTML()).toMatch(/<br><br>/)

    // Leaving and coming back loads the list anew. All five cards must be there before the unread
    // ones are counted, or zero would be true of an empty screen.
    await openScreen(page, server.url, '/')
    await openScreen(page, server.url, '/messages')
    await expect.poll(() => cards.count()).toBe(5)
    expect(await page.locator('.messages__card--unread').count()).toBe(0)
  })

  it('dates each message by the day it came', async () => {
    const { page } = phone
    const { token } = await signInViaApi(page, server.url, clientAccount)
    // Asks for the newest first; the dates are compared in order, so the screen must list the
    // messages the same way.
    const res = await fetch(`${server.url}/api/v1/auth/profile/messages?all=1&sort=createdAt,desc`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const list = ((await res.json()) as { content: Array<{ createdAt: string }> }).content
    await openScreen(page, server.url, '/messages')
    const dates = page.locator('.messages__card [data-test="message-date"]')
    await expect.poll(() => dates.count()).toBe(list.length)
    // The server writes the time of the place ("2026-12-04 10:00:00"): the day is that of the text.
    const days = list.map((m) => m.createdAt.slice(0, 10).split('-').reverse().join('.'))
    // The expected day is cut from the text without building a Date, so no time zone can move it:
    // "2026-12-04 10:00:00" gives 04.12.2026.
    expect(await dates.allTextContents()).toEqual(days)
    // Checks the expected strings themselves, so that an unforeseen format from the server fails
    // here and does not pass by matching on both sides.
    for (const day of days) expect(day).toMatch(/^\d{2}\.\d{2}\.\d{4}$/)
  })
})
