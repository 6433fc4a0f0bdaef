import { createServer } from 'node:http'
import type { ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import {
  clientAccount,
  emptyAccount,
  openScreen,
  recordApi,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

const OFFLINE = 'Нет соединения с интернетом'
const KEPT_LINE = /^Обновлено \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/

const bar = (page: Page) => page.locator('.app-bar')
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE })
const appMessage = (page: Page) => page.locator('.c-message')
const keptNote = (page: Page) => page.locator('[data-test="kept-note"]')
const ticket = (page: Page, number: string) => page.locator('.ticket', { hasText: `№${number}` })
const paths = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname)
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
    expect(await appMessage(page).count()).toBe(1)
    await appMessage(page).getByRole('button', { name: 'Закрыть' }).click()

    await bar(page).getByText('Главная').click()
    await expect.poll(() => keptNote(page).innerText()).toMatch(KEPT_LINE)
    await page.locator('[data-test="course"]').waitFor()
    await page.getByText(/Активных билетов: 2/).waitFor()

    await bar(page).getByText('Билеты').click()
    await ticket(page, '2401001').waitFor()
    await expect.poll(() => keptNote(page).innerText()).toMatch(KEPT_LINE)
    expect(await page.locator('.ticket').count()).toBe(2)
    expect(sent).toEqual([])
    expect(await page.getByText('Сервер недоступен').count()).toBe(0)

    await context.setOffline(false)
    await offlineBar(page).waitFor({ state: 'detached' })
    await keptNote(page).waitFor({ state: 'detached' })
    await ticket(page, '2401001').getByRole('button', { name: 'Продлить' }).waitFor()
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
      phone.expectRequestFailure(asset)
      await signInViaApi(page, server.url, clientAccount)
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
    await expect.poll(kept).toContain('2401001')
    await page.route('**/api/v1/app/tickets', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated"}' }),
    )
    await bar(page).getByText('Главная').click()
    await expect.poll(kept).not.toContain('2401001')
    // The 401 ends the session and leaves home for the login; the feed's reply may come after.
    await expect.poll(kept).toContain('gold_am.json')
  })
})

/** A server whose every reply sends its headers and half its body, then nothing: a stalled mobile link. */
function useStallingServer() {
  const held: ServerResponse[] = []
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' })
    res.write('{"content": [{"TicketNumber": "24')
    held.push(res)
  })
  let url = ''
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/app/tickets`
  })
  afterAll(async () => {
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })
  return { url: () => url, held: () => held.length }
}

describe('the note under an empty list', () => {
  it.each([
    ['came back empty', emptyAccount, { status: 200 }, 'У вас пока нет билетов'],
    [
      'failed with nothing kept',
      clientAccount,
      { status: 503, body: '{"message":""}' },
      'Не удалось загрузить данные',
    ],
  ])('says nothing while the tickets load, then that the load %s', async (_name, account, answer, note) => {
    const { page } = phone
    await signInViaApi(page, server.url, account)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/app/tickets', async (route) => {
      await held
      if (answer.status === 200) await route.continue()
      else await route.fulfill({ ...answer, contentType: 'application/json' })
    })
    await openScreen(page, server.url, '/tickets')
    await page.locator('.ui-loader').first().waitFor()
    const shown = page.locator('[data-test="list-note"]')
    expect(await shown.count()).toBe(0)
    release()
    await expect.poll(() => shown.textContent()).toBe(note)
    expect(await page.locator('.ui-loader').count()).toBe(0)
  })
})

describe('a reply that stalls after its headers', () => {
  const stalling = useStallingServer()

  /** Opens the tickets on a phone clock the test moves on, their first load stalled. */
  async function openStalled(page: Page): Promise<void> {
    await page.clock.install()
    await signInViaApi(page, server.url, clientAccount)
    let first = true
    await page.route('**/api/v1/app/tickets', (route) => {
      if (!first) return route.continue()
      first = false
      return route.continue({ url: stalling.url() })
    })
    const before = stalling.held()
    await openScreen(page, server.url, '/tickets')
    await expect.poll(() => stalling.held()).toBe(before + 1)
    await page.locator('.ui-loader').first().waitFor()
  }

  it('ends with the time-out: the loader goes, the client is told, and a pull loads the tickets', async () => {
    const { page } = phone
    await openStalled(page)
    await page.clock.fastForward(21_000)
    await appMessage(page).getByText('Ошибка: Сервер недоступен').waitFor()
    await expect.poll(() => page.locator('.ui-loader').count()).toBe(0)
    await appMessage(page).getByRole('button', { name: 'Закрыть' }).click()
    await pull(page, 'touch', 120)
    await ticket(page, '2401001').waitFor()
  })

  it('gives way to a pull while it still hangs, without a word about the one given up', async () => {
    const { page } = phone
    await openStalled(page)
    await page.clock.fastForward(6_000)
    await pull(page, 'touch', 120)
    await ticket(page, '2401001').waitFor()
    await expect.poll(() => page.locator('.ui-loader, [data-test="pull-spinner"]').count()).toBe(0)
    await page.clock.fastForward(21_000)
    await phone.waitForRest()
    expect(await appMessage(page).count()).toBe(0)
    expect(await ticket(page, '2401001').isVisible()).toBe(true)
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
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, from + (distance * i) / steps)
    await page.mouse.up()
    return
  }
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
      await expect.poll(() => ticketLoads(sent).length).toBe(2)
      await pull(page, by, 120)
      release()
      await spinner.waitFor({ state: 'detached' })
      await ticket(page, '2401001').waitFor()
      expect(ticketLoads(sent).sort()).toEqual(['/api/v1/app/tickets', '/api/v1/tickets/pay/info'])
    },
  )
})
