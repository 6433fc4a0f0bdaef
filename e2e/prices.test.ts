/*
 * Checks what the home, calculator, rates, chart and branch screens show by comparing the page
 * with data fetched straight from the same server. Prices, article order, ticket counts and branch
 * lists are read from the server during the test, so the expectations follow its data rather than
 * fixed figures. Request recorders, blocked routes, sign-in and the saved language are set up
 * before the screen opens, because its first requests and first drawing depend on them. Values
 * that arrive late are polled, while plain one-time reads follow a step that has already settled
 * the screen. The chunk recorder and the canvas pixel count cover what visible text cannot show:
 * which libraries were loaded and whether a line was really drawn.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  clientAccount,
  openScreen,
  recordApi,
  saveLanguage,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * Indexed by getMonth(), which counts from 0, so 2 gives МАРТ. The order must stay January to
 * December.
 */
const MONTHS = ['ЯНВ', 'ФЕВ', 'МАРТ', 'АПР', 'МАЙ', 'ИЮНЬ', 'ИЮЛЬ', 'АВГ', 'СЕНТ', 'ОКТ', 'НОЯБ', 'ДЕК']

/**
 * The price is for one gram: the calculator tests expect price times weight. The title is text, so
 * a fineness is looked up as '585', not as a number.
 */
interface Probe {
  id: number
  title: string
  price: number
}
interface City {
  id: number
  title: string
}
/**
 * An empty building is a valid case: the popup then has three lines instead of four.
 */
interface Branch {
  id: number
  title: string
  number: string
  address: string
  building: string
  phone: string
}

async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  // The server may wrap its answer in content or send it bare. The fallback applies when content
  // is null or undefined, so an empty list inside content is still returned as an empty list.
  const body = (await res.json()) as { content: T }
  return body.content ?? (body as T)
}

async function lastPrice(): Promise<string> {
  const res = await fetch(`${server.url}/lbma/json/gold_am.json`)
  const feed = (await res.json()) as Array<{ v: number[] }>
  // The last feed entry is taken as the latest price, and v[0] is its figure in USD. String() adds
  // no padding, so 2661.40 becomes "2661.4", and the screens must write it the same way.
  return String(feed[feed.length - 1].v[0])
}

// The app's own script chunks the page fetched; the chart and map libraries have chunks of their own.
function recordChunks(page: Page): () => string[] {
  // Call this before opening the screen, since requests made earlier are not seen. The returned
  // function hands back the live list, so calling it later includes chunks fetched in the
  // meantime.
  const seen: string[] = []
  page.on('request', (req: Request) => {
    const { pathname } = new URL(req.url())
    if (/^\/assets\/.+\.js$/.test(pathname)) seen.push(pathname)
  })
  return () => seen
}
/**
 * Works on file names, so it depends on the chunks keeping price-chart or leaflet in theirs. The
 * chart test expects a match here, which keeps the empty results on other screens meaningful.
 */
const chartOrMap = (chunks: string[]): string[] => chunks.filter((c) => /price-chart|leaflet/i.test(c))

describe('home screen', () => {
  it('shows a visitor the gold price, the news newest first and the menu, and no repayment block', async () => {
    const { page } = phone
    // Recording starts before the screen opens so that the ticket check at the end covers the
    // requests of the start too.
    const seen = recordApi(page)
    const price = await lastPrice()
    const news = await api<Array<{ id: number }>>('/api/v1/articles?filter[withArticle]=&sort=id,desc')
    await openScreen(page, server.url, '/')

    await expect.poll(() => page.locator('[data-test="course"]').textContent()).toBe(`$${price}`)

    const slides = page.locator('.home__carousel .home__slide')
    await expect.poll(() => slides.count()).toBe(news.length)
    // Slides are put in order by data-slide-index rather than by their place in the document. The
    // article id is the last segment of the slide's link, so a path ending in /12 gives 12.
    const shown = await slides.evaluateAll((els) =>
      els
        .map((el) => ({
          index: Number(el.getAttribute('data-slide-index') ?? 0),
          id: Number(el.querySelector('a')?.getAttribute('href')?.split('/').pop()),
        }))
        .sort((a, b) => a.index - b.index)
        .map((s) => s.id),
    )
    expect(shown).toEqual(news.map((n) => n.id))
    // The check above only compares with the server's order. This one proves the ids really fall,
    // whatever order the server sent.
    expect([...shown].sort((a, b) => b - a)).toEqual(shown)

    const tiles = page.locator('.home__menu a')
    const tileTitles = page.locator('.home__menu .menu-item__title')
    await expect
      .poll(() => tileTitles.allTextContents())
      .toEqual(['Правила', 'Цены на золото', 'Вопросы и ответы', 'График золота'])
    // The paths are in the same order as the titles above, as nth(at) pairs them by position. Each
    // round returns to the home screen, or the next tile would not be there to click.
    for (const [at, path] of ['/rules', '/rates', '/faq', '/exchange'].entries()) {
      await tiles.nth(at).click()
      await page.waitForURL((url) => url.pathname === path)
      await page.goBack()
      await page.waitForURL((url) => url.pathname === '/')
    }

    // The block's element stays in the page for a visitor, but empty and hidden. Reading its text
    // would wait in vain if the element were removed altogether.
    expect(await page.locator('.home__repay').textContent()).toBe('')
    expect(await page.locator('.home__repay').isVisible()).toBe(false)
    const paths = seen.map((r) => new URL(r.url()).pathname)
    // The prefix covers both the active tickets and /tickets/old, so a visitor's home screen must
    // ask for neither.
    expect(paths.filter((p) => p.startsWith('/api/v1/app/tickets'))).toEqual([])
  })

  it('loops the news carousel: dragged back from the newest article, the oldest comes in its place', async () => {
    const { page } = phone
    const news = await api<Array<{ id: number }>>('/api/v1/articles?filter[withArticle]=&sort=id,desc')
    // With a single article the newest and the oldest would be the same slide, and the drag would
    // prove nothing.
    expect(news.length).toBeGreaterThan(2)
    await openScreen(page, server.url, '/')
    const slides = page.locator('.home__carousel .home__slide')
    await expect.poll(() => slides.count()).toBe(news.length)
    // The article whose slide stands where the first slide stood at the start.
    const lefts = () =>
      slides.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
    // This left edge is measured once, before the drag, and is the fixed spot later positions are
    // compared with.
    const first = (await lefts())[0]
    const shownFirst = async () => {
      // Positions within 2 pixels count as the same spot. While the carousel is still moving there
      // may be no slide there; the result is then null and the poll tries again.
      const at = (await lefts()).findIndex((left) => Math.abs(left - first) < 2)
      return at < 0
        ? null
        : Number((await slides.nth(at).locator('a').getAttribute('href'))?.split('/').pop())
    }
    expect(await shownFirst()).toBe(news[0].id)

    const box = (await slides.first().boundingBox())!
    const y = box.y + box.height / 2
    // The pointer goes down 20 pixels inside the slide and ends 240 pixels further right. The
    // steps send intermediate moves, so the carousel sees a drag and not one jump.
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + 140, y, { steps: 6 })
    await page.mouse.move(box.x + 260, y, { steps: 6 })
    await page.mouse.up()
    await expect.poll(shownFirst).toBe(news[news.length - 1].id)
  })

  it('shows a signed-in client the repayment block counting the active tickets, leading to the tickets', async () => {
    const { page } = phone
    const { token } = await signInViaApi(page, server.url, clientAccount)
    const active = await api<unknown[]>('/api/v1/app/tickets', token)
    const redeemed = await api<unknown[]>('/api/v1/app/tickets/old', token)
    expect(active.length).toBeGreaterThan(0)
    // Redeemed tickets must exist for the count to mean something: with 2 active and 1 redeemed, a
    // block counting both would show 3 and fail.
    expect(redeemed.length).toBeGreaterThan(0)
    await openScreen(page, server.url, '/')

    const block = page.locator('.home__repay')
    await expect.poll(() => block.isVisible()).toBe(true)
    // Writes the current moment as Almaty clock time and reads it back as local time, so
    // getMonth() follows Almaty's calendar wherever the test runs. At 20:00 UTC on 31 January it
    // is already 1 February there, giving ФЕВ.
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Almaty' }))
    expect(await block.locator('.home__repay-date').textContent()).toBe(
      `${now.getFullYear()} ${MONTHS[now.getMonth()]}`,
    )
    expect(await block.locator('.home__repay-title').textContent()).toBe('Выкуп билетов')
    expect(await block.locator('.home__repay-count').textContent()).toBe(`Активных билетов: ${active.length}`)

    await block.click()
    await page.waitForURL((url) => url.pathname === '/tickets')
  })
})

describe('calculator and rates', () => {
  it('works out a loan from a tile and a typed weight', async () => {
    const { page } = phone
    const probes = await api<Probe[]>('/api/v1/app/probes')
    const p585 = probes.find((p) => p.title === '585')!
    const chunks = recordChunks(page)
    await openScreen(page, server.url, '/calculator')

    const tiles = page.locator('.calc__tile')
    // Just these three finenesses have tiles, and the filter counts those the server really
    // offers.
    await expect
      .poll(() => tiles.count())
      .toBe(probes.filter((p) => ['999.9', '750', '585'].includes(p.title)).length)
    const total = page.locator('[data-test="total"]')
    expect(await total.textContent()).toBe('0')

    // A tile sets the fineness alone. With no weight the total has to stay 0.
    await page.getByRole('button', { name: `AU 585 ${p585.price}` }).click()
    expect(await total.textContent()).toBe('0')
    await expect.poll(() => page.getByLabel('Проба').inputValue()).toBe('585')

    await page.getByLabel('Вес, г').fill('2.5')
    // The total is expected as a bare number without grouping: at a price of 20000, 2.5 g gives
    // "50000".
    await expect.poll(() => total.textContent()).toBe(String(p585.price * 2.5))
    await page.getByLabel('Вес, г').fill('')
    await expect.poll(() => total.textContent()).toBe('0')

    await page.getByLabel('Вес, г').fill('3')
    await page.getByLabel('Проба').click()
    const other = probes.find((p) => p.title === '999.9')!
    // Without exact, the name would match as a part of longer titles too. The weight of 3 stays in
    // its field, so the total must follow the new fineness alone.
    await page.getByRole('option', { name: other.title, exact: true }).click()
    await expect.poll(() => total.textContent()).toBe(String(other.price * 3))
    expect(chartOrMap(chunks())).toEqual([])
  })

  it('takes digits and one decimal comma or point for the weight, and nothing else', async () => {
    const { page } = phone
    const probes = await api<Probe[]>('/api/v1/app/probes')
    const p585 = probes.find((p) => p.title === '585')!
    await openScreen(page, server.url, '/calculator')
    await page.getByRole('button', { name: `AU 585 ${p585.price}` }).click()
    const weight = page.getByLabel('Вес, г')
    // The inputmode asks the phone for a keypad with a decimal separator, while the text type lets
    // a typed comma stay in the value as it is.
    expect(await weight.getAttribute('inputmode')).toBe('decimal')
    expect(await weight.getAttribute('type')).toBe('text')
    const total = page.locator('[data-test="total"]')
    // Each row holds the keys typed, the text the field must keep and the grams the total must be
    // worked out from. Text and grams differ for a comma: '0,75' stays as typed but counts as
    // 0.75.
    for (const [typed, shown, grams] of [
      ['12,5', '12,5', 12.5],
      ['12.5', '12.5', 12.5],
      ['0,75', '0,75', 0.75],
      // No negative loan: the minus is not taken.
      ['-5', '5', 5],
      // A second separator is not taken either; the digits after it are.
      ['12,5,1', '12,51', 12.51],
      ['1.2,3', '1.23', 1.23],
      ['двенадцать', '', 0],
      ['0', '0', 0],
      ['7', '7', 7],
    ] as const) {
      // pressSequentially adds to what is in the field, so the previous row's weight has to be
      // cleared first.
      await weight.fill('')
      // Typed key by key, as a phone's keypad sends it.
      await weight.pressSequentially(typed)
      await expect.poll(() => weight.inputValue(), { message: typed }).toBe(shown)
      await expect.poll(() => total.textContent(), { message: typed }).toBe(String(p585.price * grams))
    }
    await weight.fill('')
    await expect.poll(() => total.textContent()).toBe('0')
  })

  it('lists every fineness with its price followed by тг', async () => {
    const { page } = phone
    const probes = await api<Probe[]>('/api/v1/app/probes')
    const chunks = recordChunks(page)
    await openScreen(page, server.url, '/rates')
    const rows = page.locator('.rates__row')
    await expect.poll(() => rows.count()).toBe(probes.length)
    // textContent joins the cells without a space, so fineness 585 at a price of 20000 reads "AU
    // 58520000тг". Comparing whole lists also checks that the rows keep the server's order.
    expect(await rows.allTextContents()).toEqual(probes.map((p) => `AU ${p.title}${p.price}тг`))
    expect(chartOrMap(chunks())).toEqual([])
  })
})

// Pixels of the chart's canvas in the brand red, the colour of the price line.
function linePixels(page: Page): Promise<number> {
  return page.locator('[data-test="chart"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    // The data holds four bytes per pixel: red, green, blue and alpha. A pixel of 220, 30, 40, 255
    // counts, while a faint edge with alpha 200 or less does not. The size is the canvas's own
    // pixel size, not its size on the page.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let red = 0
    for (let at = 0; at < data.length; at += 4)
      if (data[at] > 200 && data[at + 1] < 60 && data[at + 2] < 60 && data[at + 3] > 200) red++
    return red
  })
}

describe('gold price chart', () => {
  it('says in its panel that it cannot be drawn when its code does not come, and keeps the price line', async () => {
    const { page } = phone
    const price = await lastPrice()
    phone.expectRequestFailure(/price-chart/)
    // The block is in place before the screen opens, so the first request for the chart chunk
    // already fails.
    await page.route(/price-chart[^/]*\.js/, (route) => route.abort('failed'))
    await openScreen(page, server.url, '/exchange')
    await page.locator('[data-test="chart"]').getByText('Не удалось показать график').waitFor()
    // The price line must not depend on the chart chunk, so it is expected in full although the
    // drawing failed.
    expect(await page.locator('[data-test="course"]').textContent()).toBe(
      `Последняя цена, USD за унцию: ${price}`,
    )
    expect(await page.locator('[data-test="chart"] canvas').count()).toBe(0)
  })

  it('draws the latest 14 prices with month-day labels and the home screen price above them', async () => {
    const { page } = phone
    const price = await lastPrice()
    const chunks = recordChunks(page)
    await openScreen(page, server.url, '/exchange')

    await expect
      .poll(() => page.locator('[data-test="course"]').textContent())
      .toBe(`Последняя цена, USD за унцию: ${price}`)
    const labels = page.locator('[data-test="chart"] [data-test="chart-label"]')
    await expect.poll(() => labels.count()).toBe(14)
    const texts = await labels.allTextContents()
    for (const text of texts) expect(text).toMatch(/^\d{2}-\d{2}$/)
    expect(await page.locator('[data-test="chart"] [data-series="USD"]').count()).toBe(1)
    // Labels are page elements and can be there while the canvas is still blank, so the drawn line
    // is polled separately.
    await expect.poll(() => linePixels(page)).toBeGreaterThan(100)

    const box = await page.locator('.exchange__panel').boundingBox()
    // Guards against a panel that has collapsed although its content exists.
    expect(box!.height).toBeGreaterThanOrEqual(200)
    const heavy = chartOrMap(chunks())
    expect(heavy.length).toBeGreaterThan(0)
    expect(heavy.filter((c) => /leaflet/i.test(c))).toEqual([])

    // A failed step back is ignored, because the next line opens the home screen itself.
    await page.goBack().catch(() => undefined)
    await openScreen(page, server.url, '/')
    await expect.poll(() => page.locator('[data-test="course"]').textContent()).toBe(`$${price}`)
  })

  it.each<['ru' | 'kz', string, string, string]>([
    ['ru', 'Скачать PNG', 'Дата', 'цена'],
    ['kz', 'Графикті PNG ретінде жүктеу', 'Күні', 'бағасы'],
  ])(
    'in %s, reads out a tapped point and downloads the chart as a PNG',
    async (lang, button, date, price) => {
      const { page } = phone
      const grouped = new Intl.NumberFormat(lang === 'kz' ? 'kk-KZ' : 'ru-RU', { maximumFractionDigits: 2 })
      const res = await fetch(`${server.url}/lbma/json/gold_am.json`)
      // Keeps the latest 14 entries in feed order, so feed[0] to feed[13] line up with the points
      // from left to right.
      const feed = ((await res.json()) as Array<{ d: string; v: number[] }>).slice(-14)
      await saveLanguage(page, server.url, lang)
      await openScreen(page, server.url, '/exchange')
      const download = page.getByRole('button', { name: button })
      await download.waitFor()
      // Tapping waits until the line is drawn, since a tap on a blank chart has no point to read
      // out.
      await expect.poll(() => linePixels(page)).toBeGreaterThan(100)

      // The first, a middle and the last point, tapped where each is drawn.
      const plot = page.locator('[data-test="chart"] .u-over')
      const box = (await plot.boundingBox())!
      const readout = page.locator('[data-test="chart-point"]')
      expect(await readout.textContent()).toBe('')
      for (const at of [0, 6, 13]) {
        // The plot is treated as 14 equal slots with a point in the middle of each. At a width of
        // 350 a slot is 25 wide, so points 0, 6 and 13 are tapped at 12.5, 162.5 and 337.5.
        await plot.tap({ position: { x: ((at + 0.5) / 14) * box.width, y: box.height / 2 } })
        const point = feed[at]
        await expect
          .poll(() => readout.textContent())
          // The price as the chosen language writes it (both: "2 661,41"), never as the phone would.
          .toBe(`${date}: ${point.d.slice(5)}, ${price}: ${grouped.format(point.v[0])} USD`)
      }

      // Waiting for the download starts before the click, or a quick download could be over before
      // anyone listens for it.
      const [file] = await Promise.all([page.waitForEvent('download'), download.click()])
      // Named in the chosen language, after the period the picture's title line names.
      const day = (d: string) => d.slice(0, 10).split('-').reverse().join('.')
      // The first date drops its year when both ends share it: 2025-01-06 to 2025-01-24 gives
      // 06.01–24.01.2025, while 2024-12-30 to 2025-01-20 gives 30.12.2024–20.01.2025.
      const sameYear = feed[0].d.slice(0, 4) === feed[13].d.slice(0, 4)
      const period = `${day(feed[0].d).slice(0, sameYear ? 5 : 10)}–${day(feed[13].d)}`
      expect(file.suggestedFilename()).toBe(`${lang === 'ru' ? 'Золото' : 'Алтын'} LBMA ${period}.png`)
      const stream = await file.createReadStream()
      const chunks: Buffer[] = []
      for await (const chunk of stream) chunks.push(chunk as Buffer)
      const png = Buffer.concat(chunks)
      // These eight bytes are the signature that opens a PNG file.
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      // A picture of the chart, not an empty one: the width of the drawn canvas.
      const canvas = await page
        .locator('[data-test="chart"] canvas')
        .evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }))
      // In a PNG the width is at byte 16 and the height at byte 20, both big-endian: they follow
      // the 8-byte signature and the length and type of the header chunk.
      expect(png.readUInt32BE(16)).toBe(canvas.width)
      // with the title line above the chart
      expect(png.readUInt32BE(20)).toBeGreaterThan(canvas.height)
    },
  )
})

describe('branches', () => {
  it('shows the branches of a chosen city on a map without tiles, and swaps them for the next city', async () => {
    const { page } = phone
    // Blocked tiles cause both failed requests and console errors, so both are declared as
    // expected before the map can ask for any.
    phone.expectRequestFailure(/\/tiles\//)
    phone.expectConsoleError(/Failed to load resource/)
    await page.route('**/tiles/**', (route) => route.abort())

    const cities = await api<City[]>('/api/v1/cities?sort=id,asc')
    const branchesOf = (city: City) =>
      api<Branch[]>(`/api/v1/addresses/active?filter[cityId]=${city.id}&sort=number,asc`)
    const [first, second] = cities
    const firstBranches = await branchesOf(first)
    const secondBranches = await branchesOf(second)
    // The popup check needs a branch without a building, and this fails early with a clear reason
    // if the data has none.
    expect(firstBranches.some((b) => !b.building)).toBe(true)
    await openScreen(page, server.url, '/departments')

    await expect.poll(() => page.getByLabel('Город').count()).toBe(1)
    // Until a city is chosen, there is neither an address field nor a map.
    expect(await page.getByLabel('Адрес филиала').count()).toBe(0)
    expect(await page.locator('[data-test="map"]').count()).toBe(0)

    await page.getByLabel('Город').click()
    await page.getByRole('option', { name: first.title, exact: true }).click()
    const markers = page.locator('.leaflet-marker-icon')
    await expect.poll(() => markers.count()).toBe(firstBranches.length)

    const bare = firstBranches.find((b) => !b.building)!
    await page.getByLabel('Адрес филиала').click()
    await page.getByRole('option', { name: bare.title, exact: true }).click()
    const popup = page.locator('.leaflet-popup-content')
    await expect.poll(() => popup.count()).toBe(1)
    const lines = await popup.locator('.gis-map__popup > div').allTextContents()
    // An empty building leaves out its line entirely rather than showing a bare "д.". The space
    // after the address is part of the expected text.
    expect(lines).toEqual([`№ ${bare.number}`, `${bare.address} `, bare.phone])

    const built = firstBranches.find((b) => b.building)!
    await page.getByLabel('Адрес филиала').click()
    await page.getByRole('option', { name: built.title, exact: true }).click()
    // A popup is already open from the previous branch, so its count would not show the change.
    // Polling the lines waits until the new branch has replaced the old one.
    await expect
      .poll(() => popup.locator('.gis-map__popup > div').allTextContents())
      .toEqual([`№ ${built.number}`, `${built.address} `, `д.${built.building}`, built.phone])

    // Hold the second city's reply so the screen can be seen between the pick and the answer.
    let release!: () => void
    // The promise runs its callback at once, so release is set before it is used below. The
    // exclamation mark in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Matches the second city's request alone, by its decoded filter value, and lets other
    // requests through undelayed.
    await page.route(
      (url) =>
        url.pathname === '/api/v1/addresses/active' &&
        url.searchParams.get('filter[cityId]') === String(second.id),
      async (route) => {
        await held
        await route.continue()
      },
    )
    await page.getByLabel('Город').click()
    await page.getByRole('option', { name: second.title, exact: true }).click()
    // With the reply still held, the first city's markers and address must already be gone, so
    // nobody sees old branches under the new city.
    await expect.poll(() => markers.count()).toBe(0)
    expect(await page.getByLabel('Адрес филиала').inputValue()).toBe('')
    // Must come after the two checks above. Without it the reply would stay held and the final
    // count would time out.
    release()
    await expect.poll(() => markers.count()).toBe(secondBranches.length)
  })
})
