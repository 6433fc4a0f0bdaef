import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clientAccount, recordApi, saveLanguage, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const NO_TEXTS = 'Нет соединения с интернетом. Подключитесь, чтобы начать'
const NO_SERVER = 'Нет связи с сервером. Всё откроется, как только он ответит'
const bar = (page: Page) => page.getByRole('navigation', { name: 'Навигация' })
const note = (page: Page, text = NO_TEXTS) => page.getByRole('heading', { name: text })
const appMessage = (page: Page) => page.getByRole('alertdialog')
const translations = (page: Page) => {
  const seen = recordApi(page)
  return () => seen.filter((r) => new URL(r.url()).pathname === '/api/v1/translations/content').length
}

/**
 * A phone without a network at its first start: the app's files are on the phone, the device says it is
 * offline until `goOnline` is called in the page, and then says it is back, as the network plugin would.
 */
async function offlinePhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let online = false
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online })
    Object.assign(window, {
      goOnline: () => {
        online = true
        window.dispatchEvent(new Event('online'))
      },
    })
  })
}

const isSettings = (url: URL) => url.pathname === '/api/v1/settings'
const isNews = (url: URL) => url.pathname === '/api/v1/articles'
const refund = (page: Page) => page.locator('.ticket').first().getByRole('button', { name: 'Выкупить' })

/** The server and the gold feed out of reach while `down()` says so. */
async function unreachable(page: Page, down: () => boolean): Promise<void> {
  const refuse = (route: Route) => (down() ? route.abort('connectionrefused') : route.continue())
  await page.route('**/api/**', refuse)
  await page.route('**/lbma/**', refuse)
}

describe('a first start without the server', () => {
  it('offline, says so in place of empty screens, and fills every screen in when the connection returns', async () => {
    const { page } = phone
    await offlinePhone(page)
    const asked = translations(page)
    await page.goto(`${server.url}/`)
    await note(page).waitFor()
    await page
      .getByRole('status')
      .filter({ hasText: /^Нет соединения с интернетом$/ })
      .waitFor()
    // The bar speaks the app's own words; no screen of empty labels and buttons stands behind the note.
    for (const title of ['Главная', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль'])
      await bar(page).getByText(title, { exact: true }).waitFor()
    expect(await page.locator('.home').count()).toBe(0)
    expect(await page.locator('main').getByRole('button').allInnerTexts()).toEqual(['Повторить'])

    await bar(page).getByText('Калькулятор').click()
    await page.waitForURL(/\/calculator$/)
    await note(page).waitFor()
    expect(asked()).toBe(0)

    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline())
    await page.getByText('Рассчитайте сумму займа').waitFor()
    await note(page).waitFor({ state: 'detached' })
    expect(asked()).toBe(1)
    await page.getByRole('heading', { name: 'Калькулятор', level: 1 }).waitFor()

    await bar(page).getByText('Главная').click()
    await page.getByText('Курс золота LBMA').waitFor()
    await page.locator('[data-test="course"]').waitFor()
    await bar(page).getByText('Профиль').click()
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor()
    await phone.waitForRest()
  })

  it('online with the server answering 503, says the server is away, asks again by itself and fills in', async () => {
    const { page } = phone
    let down = true
    await page.clock.install()
    await page.route('**/api/**', (route) =>
      down ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }) : route.continue(),
    )
    const asked = translations(page)
    await page.goto(`${server.url}/`)
    await note(page, NO_SERVER).waitFor()
    expect(asked()).toBe(1)
    expect(await appMessage(page).count()).toBe(0)

    // Still down at the first ask, two seconds on: the note stays, and nothing is said over it.
    await page.clock.fastForward(2000)
    await expect.poll(asked).toBe(2)
    await note(page, NO_SERVER).waitFor()
    expect(await appMessage(page).count()).toBe(0)

    // Back at the next, five seconds later: the screen fills in with no tap, and no message is left.
    down = false
    await page.clock.fastForward(5000)
    await page.getByText('Курс золота LBMA').waitFor()
    await page.locator('[data-test="course"]').waitFor()
    await note(page, NO_SERVER).waitFor({ state: 'detached' })
    await phone.waitForRest()
    expect(asked()).toBe(3)
    expect(await appMessage(page).count()).toBe(0)
  })

  it('with the server out of reach, asks again on a tap and with the next navigation, saying nothing over the note', async () => {
    const { page } = phone
    let down = true
    phone.expectRequestFailure(/\/(api|lbma)\//)
    await unreachable(page, () => down)
    await page.clock.install()
    const asked = translations(page)
    await page.goto(`${server.url}/auth/login`)
    await note(page, NO_SERVER).waitFor()
    // The sign-in form stays away until it has words: no empty fields or red button without a title.
    expect(await page.getByRole('textbox').count()).toBe(0)
    expect(await appMessage(page).count()).toBe(0)
    // The app's own asks wait while the clock stands: what follows is the tap's and the navigation's.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1)
    const first = asked()

    // "Повторить" while the server is still away asks again, quietly, and the note stays.
    await page.getByRole('button', { name: 'Повторить' }).click()
    await expect.poll(asked).toBe(first + 1)
    await note(page, NO_SERVER).waitFor()
    expect(await appMessage(page).count()).toBe(0)

    down = false
    await page.getByRole('button', { name: 'Назад' }).click()
    await page.waitForURL(`${server.url}/`)
    await page.getByText('Курс золота LBMA').waitFor()
    await note(page, NO_SERVER).waitFor({ state: 'detached' })
    expect(asked()).toBe(first + 2)
    await page.clock.resume()
    await page.locator('[data-test="course"]').waitFor()
    await phone.waitForRest()
    expect(await appMessage(page).count()).toBe(0)
  })

  it('says so on the gold price card when the price does not come and none is kept', async () => {
    const { page } = phone
    phone.expectRequestFailure(/\/lbma\//)
    await page.route('**/lbma/**', (route) => route.abort('connectionrefused'))
    await page.goto(`${server.url}/`)
    const card = page.locator('.home__price')
    await card.getByText('Курс золота LBMA').waitFor()
    await card.getByRole('status').filter({ hasText: 'Не удалось загрузить данные' }).waitFor()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Закрыть' }).click()
    await page.unroute('**/lbma/**')

    await bar(page).getByText('Калькулятор').click()
    await page.getByText('Рассчитайте сумму займа').waitFor()
    await bar(page).getByText('Главная').click()
    await page.locator('[data-test="course"]').waitFor()
    expect(await card.getByText('Не удалось загрузить данные').count()).toBe(0)
  })

  it('fetches the app’s own Kazakh texts again with the next navigation when they did not come', async () => {
    const { page } = phone
    let refuse = true
    const chunk = /\/assets\/kz-[^/]+\.js$/
    phone.expectRequestFailure(chunk)
    await page.route(chunk, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()))
    await saveLanguage(page, server.url, 'kz')
    await page.goto(`${server.url}/`)
    // The server's table speaks Kazakh; the app's own words stand in Russian for now.
    await page.getByText('LBMA алтын бағамы').waitFor()
    await page.getByRole('link', { name: 'Позвонить' }).waitFor()

    refuse = false
    await bar(page).getByText('Калькулятор').click()
    await page.getByText('Қарыз сомасын есептеңіз').waitFor()
    await bar(page).getByText('Басты бет').click()
    await page.getByRole('link', { name: 'Қоңырау шалу' }).waitFor()
    expect(await page.getByRole('link', { name: 'Позвонить' }).count()).toBe(0)
  })

  it('a signed-in client offline at the start gets the refund on the ticket card when the connection returns', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await offlinePhone(page)
    const seen = recordApi(page)
    await page.goto(`${server.url}/tickets`)
    await note(page).waitFor()
    expect(seen).toEqual([])

    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline())
    await page.locator('.ticket').first().getByRole('button', { name: 'Продлить' }).waitFor()
    await refund(page).waitFor()
    await expect.poll(() => seen.filter((r) => isSettings(new URL(r.url()))).length).toBe(1)
    await phone.waitForRest()
  })

  it('asks for the settings again, quietly, with the next navigation when they did not come', async () => {
    const { page } = phone
    let refuse = true
    phone.expectRequestFailure(/\/api\/v1\/settings$/)
    await page.route(isSettings, (route) => (refuse ? route.abort('connectionrefused') : route.continue()))
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/tickets`)
    const message = page.getByRole('alertdialog')
    await message.getByText('Ошибка: Сервер недоступен').waitFor()
    await message.getByRole('button', { name: 'Закрыть' }).click()
    await page.locator('.ticket').first().getByRole('button', { name: 'Продлить' }).waitFor()
    expect(await refund(page).count()).toBe(0)

    // Still refused at the next navigation: asked again, and nothing said about it.
    await bar(page).getByText('Главная').click()
    await page.getByText('Курс золота LBMA').waitFor()
    refuse = false
    await bar(page).getByText('Билеты').click()
    await refund(page).waitFor()
    expect(await message.count()).toBe(0)
    await phone.waitForRest()
  })

  it('says so in the news block when the news does not come, and loads it when the connection returns', async () => {
    const { page, context } = phone
    let refuse = true
    phone.expectRequestFailure(/\/api\/v1\/articles\?/)
    phone.expectRequestFailure(/\/favicon\./)
    await page.route(isNews, (route) => (refuse ? route.abort('connectionrefused') : route.continue()))
    await page.goto(`${server.url}/`)
    const block = page.locator('.home__news')
    const failed = block.getByRole('status').filter({ hasText: 'Не удалось загрузить данные' })
    await failed.waitFor()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Закрыть' }).click()
    await page.locator('[data-test="course"]').waitFor()

    await context.setOffline(true)
    await page
      .getByRole('status')
      .filter({ hasText: /^Нет соединения с интернетом$/ })
      .waitFor()
    refuse = false
    await context.setOffline(false)
    await block.locator('a').first().waitFor()
    expect(await failed.count()).toBe(0)
    await phone.waitForRest()
  })
})
