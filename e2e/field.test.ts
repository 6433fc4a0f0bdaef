/*
 * Runs the app through the troubles of a phone network: no connection, a failing server, a
 * screen's assets that do not arrive, a 401, and a pull to refresh. Each test first lets a screen
 * load normally, then breaks or holds requests through the browser context or a page route, and
 * compares what the client sees with what was sent. Recording starts only once the page is at
 * rest, so the first load does not count among the requests checked later.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { clientAccount, openScreen, recordApi, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const OFFLINE = 'Нет соединения с интернетом'
/**
 * Anchored at both ends, so the note must hold nothing but the label and a time, as in "Обновлено
 * 05.03.2025 14:07".
 */
const KEPT_LINE = /^Обновлено \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/

const bar = (page: Page) => page.locator('.app-bar')
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE })
const appMessage = (page: Page) => page.locator('.c-message')
const keptNote = (page: Page) => page.locator('[data-test="kept-note"]')
const ticket = (page: Page, number: string) => page.locator('.ticket', { hasText: `№${number}` })
const paths = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname)
/**
 * One load of the tickets screen asks each of these two addresses once. Repeats are kept, so a
 * second load shows up as extra entries.
 */
const ticketLoads = (requests: Request[]) =>
  paths(requests).filter((p) => p === '/api/v1/app/tickets' || p === '/api/v1/tickets/pay/info')

async function openTickets(page: Page): Promise<void> {
  await signInViaApi(page, server.url, clientAccount)
  await openScreen(page, server.url, '/tickets')
  await ticket(page, '2401001').waitFor()
}

describe('on a phone network', () => {
  it('says the phone is offline, sends nothing, shows the kept screens with their time and reloads once on return', async () => {
    const { page, context } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/')
    await page.getByText(/Активных билетов: 2/).waitFor()
    await bar(page).getByText('Билеты').click()
    await ticket(page, '2401001').waitFor()
    expect(await keptNote(page).count()).toBe(0)
    // A request still open when the connection drops would fail and be reported by the page watch,
    // and one sent late would land in the recording below.
    await phone.waitForRest()

    // The browser asks for the icon whenever it likes; offline that fails, as it should.
    phone.expectRequestFailure(/\/favicon\./)
    const sent = recordApi(page)
    await context.setOffline(true)
    await offlineBar(page).waitFor()
    // One under the other: the top bar moves down by the offline bar's height.
    const [strip, top] = await Promise.all([
      offlineBar(page).boundingBox(),
      page.locator('.top-bar').first().boundingBox(),
    ])
    expect(strip!.y).toBe(0)
    expect(top!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height)

    await ticket(page, '2401001').getByRole('button', { name: 'Продлить' }).click()
    await appMessage(page).getByText(OFFLINE).waitFor()
    // Exactly one message: the tap on the button must not stack a second one. It is closed next,
    // before the test moves on between screens.
    expect(await appMessage(page).count()).toBe(1)
    await appMessage(page).getByRole('button', { name: 'Закрыть' }).click()

    // Screens are changed by taps in the bottom bar, because a `page.goto` would need the server
    // and fail offline.
    await bar(page).getByText('Главная').click()
    await expect.poll(() => keptNote(page).innerText()).toMatch(KEPT_LINE)
    await page.locator('[data-test="course"]').waitFor()
    await page.getByText(/Активных билетов: 2/).waitFor()

    await bar(page).getByText('Билеты').click()
    await ticket(page, '2401001').waitFor()
    await expect.poll(() => keptNote(page).innerText()).toMatch(KEPT_LINE)
    expect(await page.locator('.ticket').count()).toBe(2)
    // The recording is a live array begun just before the connection dropped, so empty here means
    // that neither the button nor the screen changes called the API. The same array then collects
    // the reload after the return.
    expect(sent).toEqual([])
    expect(await page.getByText('Сервер недоступен').count()).toBe(0)

    await context.setOffline(false)
    await offlineBar(page).waitFor({ state: 'detached' })
    await keptNote(page).waitFor({ state: 'detached' })
    await ticket(page, '2401001').getByRole('button', { name: 'Продлить' }).waitFor()
    // Sorted because the order of the two requests is not fixed, and polled because they may go
    // out after the notes disappear. The exact list asks for one request to each address.
    await expect
      .poll(() => ticketLoads(sent).sort())
      .toEqual(['/api/v1/app/tickets', '/api/v1/tickets/pay/info'])
    expect(await page.locator('.ticket').count()).toBe(2)
  })

  it('shows a kept list when the server fails, and the failure as ever', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/faq')
    await page.locator('.faqs__box').getByRole('button').first().waitFor()
    const questions = await page.locator('.faqs__box').innerText()
    // A 503 is still an answer, so the page watch does not count it as a failed request, and it
    // skips the browser's console line for an `/api/` address. The route must stand before the
    // reload.
    await page.route('**/api/v1/faqs', (route) => route.fulfill({ status: 503, body: '' }))
    await page.reload()
    await expect.poll(() => keptNote(page).innerText()).toMatch(KEPT_LINE)
    await appMessage(page).getByText('Ошибка: Сервер недоступен').waitFor()
    expect(await page.locator('.faqs__box').innerText()).toContain(questions.split('\n')[0])
  })

  it.each([
    ['code', /\/assets\/TicketsPage-[^/]+\.js$/],
    ['stylesheet', /\/assets\/TicketsPage-[^/]+\.css$/],
  ])(
    'keeps the client on the screen when the next one’s %s does not come, and opens it on the next tap',
    async (_kind, asset) => {
      const { page } = phone
      // Aborting with this reason is not the `net::ERR_ABORTED` the page watch ignores, so without
      // this line the test would fail at its end. The pattern also covers the browser's console
      // line for the same address.
      phone.expectRequestFailure(asset)
      await signInViaApi(page, server.url, clientAccount)
      // The route handler reads this flag on each request, so flipping it later lets the asset
      // through without removing the route.
      let refuse = true
      await page.route(asset, (route: Route) =>
        refuse ? route.abort('internetdisconnected') : route.continue(),
      )
      await openScreen(page, server.url, '/')

      await bar(page).getByText('Билеты').click()
      await appMessage(page).getByText('Не удалось открыть экран. Проверьте соединение').waitFor()
      expect(new URL(page.url()).pathname).toBe('/')
      await appMessage(page).getByRole('button', { name: 'Закрыть' }).click()

      refuse = false
      await bar(page).getByText('Билеты').click()
      await page.waitForURL(/\/tickets$/)
      await ticket(page, '2401001').waitFor()
      // The screen's own styles are in: the card is laid out as a white, rounded card.
      expect(await ticket(page, '2401001').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('14px')
    },
  )

  it("removes the client's kept replies on a 401 and keeps the public ones", async () => {
    const { page } = phone
    await openTickets(page)
    const kept = () => page.evaluate(() => localStorage.getItem('kept.replies') ?? '')
    // Proves the ticket was kept in the first place; otherwise the check for its removal could
    // pass on an empty store.
    await expect.poll(kept).toContain('2401001')
    await page.route('**/api/v1/app/tickets', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated"}' }),
    )
    await bar(page).getByText('Главная').click()
    await expect.poll(kept).not.toContain('2401001')
    // The home screen's own loads are kept anew once their replies are in.
    await expect.poll(kept).toContain('gold_am.json')
  })
})

/** A pull down the screen by a finger (touch events) or a mouse (pointer events). */
async function pull(page: Page, by: 'touch' | 'mouse', distance: number): Promise<void> {
  const x = 195
  const from = 320
  const steps = 8
  if (by === 'mouse') {
    await page.mouse.move(x, from)
    await page.mouse.down()
    // Moves in eight equal steps, as a real drag would: a distance of 40 goes 5 px at a time from
    // 320 to 360, and 120 goes 15 px at a time to 440.
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, from + (distance * i) / steps)
    await page.mouse.up()
    return
  }
  // Playwright's touchscreen offers a tap but no drag, so touches are sent over the DevTools
  // protocol. There `touchEnd` must carry no points, which leaves its `y` unused.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  await touch('touchStart', from)
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + (distance * i) / steps)
  await touch('touchEnd', from + distance)
  await cdp.detach()
}

describe('pull to refresh', () => {
  it.each(['touch', 'mouse'] as const)(
    'on the tickets screen by %s: a short pull loads nothing, a long one loads the screen once, a pull during the load adds none',
    async (by) => {
      const { page } = phone
      await openTickets(page)
      await phone.waitForRest()
      const sent = recordApi(page)
      let release: () => void = () => undefined
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route is set. Until it is called, the ticket list request hangs and the load stays under
      // way.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/api/v1/app/tickets', async (route) => {
        await held
        await route.continue()
      })

      await pull(page, by, 40)
      await pull(page, by, 120)
      const spinner = page.locator('[data-test="pull-spinner"]')
      await spinner.waitFor()
      // The cards stay in sight while the list comes anew.
      expect(await ticket(page, '2401001').isVisible()).toBe(true)
      // Requests are recorded when sent, not when answered, so the held one counts already.
      // Reaching two here makes sure the next pull falls within a running load.
      await expect.poll(() => ticketLoads(sent).length).toBe(2)
      await pull(page, by, 120)
      release()
      await spinner.waitFor({ state: 'detached' })
      await ticket(page, '2401001').waitFor()
      // Still one request to each address after three pulls: neither the short one nor the one
      // made during the load added any.
      expect(ticketLoads(sent).sort()).toEqual(['/api/v1/app/tickets', '/api/v1/tickets/pay/info'])
    },
  )
})
