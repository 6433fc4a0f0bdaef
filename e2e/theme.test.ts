/*
 * Runs the app on a page that reports a dark colour scheme and checks that screens, layers, the
 * chart, the map and the first frame follow the theme in force. Colours are read as the browser
 * computes them and turned into a luminance, so most checks set a bound on brightness instead of
 * naming a shade; axe findings cover whether text reads. Later tests change the client's choice or
 * the emulated scheme and watch the theme on the root element. Readings of settled screens wait
 * for the page to come to rest first.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import {
  axeFindings,
  barScreens,
  clientAccount,
  openAddress,
  openScreen,
  otherScreens,
  saveLanguage,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
// A phone set to dark.
const phone = usePhonePage({ colorScheme: 'dark' })

/** The theme the root is drawn in and the colour of the page's ground, as the browser computes them. */
const look = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    ground: getComputedStyle(document.body).backgroundColor,
  }))

/** Relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(rgb: string): number {
  // Only the first three numbers count, so the alpha of an rgba() colour is dropped and a
  // see-through colour is judged as if it were solid.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
  // Each channel is turned from its sRGB value into linear light before weighting. By this sum
  // rgb(30, 30, 30) gives about 0.013, under the 0.05 used for dark grounds, and rgb(244, 245,
  // 248) about 0.91, over the 0.8 asked of a light one.
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The luminance of what the page shows at its centre, under every screen and layer there. */
const screenGround = (page: Page) =>
  page.evaluate(() => {
    // The climb starts at the topmost element at that point and passes fully transparent ones,
    // stopping at the first with a background of its own. If none has one, the body's colour is
    // the answer.
    for (let el = document.elementFromPoint(195, 600); el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
    }
    return getComputedStyle(document.body).backgroundColor
  })

async function chooseTheme(page: Page, title: string) {
  // The list is found by its Russian label, so this helper needs the app to be in Russian.
  await page.getByRole('combobox', { name: 'Тема' }).click()
  await page.getByRole('option', { name: title, exact: true }).click()
}

describe('the dark theme', () => {
  it.each([...barScreens, ...otherScreens])(
    '%s is dark and every text reads on it',
    async (_name, path, signedIn) => {
      const { page } = phone
      await openAddress(page, server, path, signedIn)
      // A colour read while a transition runs would be some shade in between, so the page has to
      // settle before it is measured.
      await phone.waitForRest()
      expect((await look(page)).theme).toBe('dark')
      expect(luminance(await screenGround(page))).toBeLessThan(0.05)
      expect(await axeFindings(page)).toEqual([])
    },
  )

  // The layers over a screen: their colours are what this walk holds them to.
  const CONTRAST = ['color-contrast']

  it('draws the pay sheet, the provider widget and a select list dark, and they read', async () => {
    const { page } = phone
    // Without a saved card the sheet pays by a new card, through the widget; the cards come back after.
    const user = server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin)
    // Whole rows are copied before the delete below, so they can be put back exactly as they were.
    const cards = server.db.prepare('SELECT * FROM cards WHERE user_id = ?').all(user) as Array<
      Record<string, unknown>
    >
    server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(user)
    // The hook runs whether the test passes or fails. The tests in this file share one database,
    // and a failure halfway must not leave the client without cards.
    onTestFinished(() => {
      for (const card of cards) {
        // The statement is built from the row's own columns, and the same list orders the values:
        // a row with id and user_id becomes 'INSERT INTO cards (id, user_id) VALUES (?, ?)'. A new
        // column therefore needs no change here.
        const names = Object.keys(card)
        server.db
          .prepare(`INSERT INTO cards (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
          .run(...names.map((name) => card[name]))
      }
    })
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/tickets')
    await page.locator('.ticket', { hasText: '№2401001' }).getByRole('button', { name: 'Продлить' }).click()
    const dialog = page.getByRole('dialog', { name: 'Продление билета' })
    // A sum with digits in it shows that the price has arrived, so the sheet is measured with its
    // final content.
    await dialog.getByText(/Сумма к оплате: \d+/).waitFor()
    await phone.waitForRest()
    const sheetGround = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(luminance(sheetGround)).toBeLessThan(0.05)
    expect(await axeFindings(page, CONTRAST)).toEqual([])

    await dialog.getByRole('button', { name: 'Оплатить' }).click()
    const widget = page.locator('[data-payment-widget] [role="dialog"]')
    await widget.getByRole('heading', { name: 'Оплата картой' }).waitFor()
    expect(luminance(await widget.evaluate((el) => getComputedStyle(el).backgroundColor))).toBeLessThan(0.05)
    expect(await axeFindings(page, CONTRAST)).toEqual([])
    await widget.getByRole('button', { name: 'Отмена' }).click()
    await widget.waitFor({ state: 'detached' })

    await openScreen(page, server.url, '/profile')
    await page.getByRole('combobox', { name: 'Тема' }).click()
    const option = page.getByRole('option', { name: 'Светлая', exact: true })
    await option.waitFor()
    // The list is left open on purpose: the findings below are taken with its options on the
    // screen.
    await phone.waitForRest()
    expect(await axeFindings(page, CONTRAST)).toEqual([])
  })

  it('draws the chart in light lines on the dark, and its saved picture in the light colours on white', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/exchange')
    const download = page.getByRole('button', { name: 'Скачать PNG' })
    await download.waitFor()
    await phone.waitForRest()
    // The array is evaluated from left to right, so the wait for the download is in place before
    // the click that causes it.
    const [file] = await Promise.all([page.waitForEvent('download'), download.click()])
    const chunks: Buffer[] = []
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer)
    // The picture goes into the page as a data URL because the browser there can decode it and
    // give out its pixels.
    const picture = `data:image/png;base64,${Buffer.concat(chunks).toString('base64')}`
    /** The picture's ground at its corner, and how many of its pixels are near each of the colours. */
    const read = (source: string) =>
      page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        const data = ctx.getImageData(0, 0, img.width, img.height).data
        // A pixel counts when its three channel differences add up to less than 24. Against 227,
        // 0, 15 the pixel 235, 5, 20 differs by 18 and counts, while 240, 10, 20 differs by 28 and
        // doesn't. The step of 4 skips the alpha byte.
        const near = ([r, g, b]: number[]) => {
          let n = 0
          for (let i = 0; i < data.length; i += 4)
            if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24) n++
          return n
        }
        const styles = getComputedStyle(document.documentElement)
        // A value such as '#e3000f' is trimmed, loses its first sign and is cut into pairs, giving
        // 227, 0, 15. The property must be written with six hex digits, as a shorter form would
        // leave a pair empty and give NaN.
        const rgb = (name: string) => {
          const hex = styles.getPropertyValue(name).trim().slice(1)
          return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
        }
        return {
          corner: [...data.slice(0, 3)],
          darkLine: near(rgb('--ui-chart-line')),
          lightLine: near([0xe3, 0x00, 0x0f]),
        }
      }, source)
    const png = await read(picture)
    expect(png.corner).toEqual([255, 255, 255])
    // The line's smoothed edges pass near other reds; the line itself is one red or the other.
    expect(png.lightLine).toBeGreaterThan(100)
    // A ratio is used because smoothing leaves some pixels near the other red. With 400 pixels of
    // the light line, fewer than 100 may be near the dark one.
    expect(png.darkLine).toBeLessThan(png.lightLine / 4)
    // and the screen's own chart is back in the dark theme's colours
    const shown = await read(
      await page.locator('[data-test="chart"] canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL()),
    )
    expect(shown.darkLine).toBeGreaterThan(100)
    expect(shown.lightLine).toBeLessThan(shown.darkLine / 4)
  })

  it('dims the map tiles and draws its popup dark', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/departments')
    await page.getByLabel('Город').click()
    await page.getByRole('option').first().click()
    await page.getByLabel('Адрес филиала').click()
    await page.getByRole('option').first().click()
    const popup = page.locator('.leaflet-popup-content-wrapper')
    await popup.waitFor()
    await phone.waitForRest()
    // The pattern accepts only a factor starting with '0.', which is a dimming. The filter is read
    // from the tile pane alone, so this says nothing about other parts of the map.
    expect(await page.locator('.leaflet-tile-pane').evaluate((el) => getComputedStyle(el).filter)).toMatch(
      /brightness\(0\.\d+\)/,
    )
    expect(luminance(await popup.evaluate((el) => getComputedStyle(el).backgroundColor))).toBeLessThan(0.05)
    expect(await axeFindings(page)).toEqual([])
  })
})

describe("the client's choice", () => {
  it("holds over the phone's, is kept on the device, and gives way again to the phone's", async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/profile')
    expect((await look(page)).theme).toBe('dark')

    await chooseTheme(page, 'Светлая')
    await expect.poll(async () => (await look(page)).theme).toBe('light')
    expect(luminance((await look(page)).ground)).toBeGreaterThan(0.8)
    // After the reload the light theme can't come from the phone, which is still dark, so it has
    // to come from the stored choice.
    await page.reload()
    await page.getByRole('navigation', { name: 'Навигация' }).waitFor()
    expect((await look(page)).theme).toBe('light')
    await expect.poll(() => page.getByRole('combobox', { name: 'Тема' }).inputValue()).toBe('Светлая')

    // While the choice is the phone's own, the app follows the phone as it changes.
    await chooseTheme(page, 'Как в системе')
    await expect.poll(async () => (await look(page)).theme).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(async () => (await look(page)).theme).toBe('light')
    await chooseTheme(page, 'Тёмная')
    await expect.poll(async () => (await look(page)).theme).toBe('dark')
    // The phone is already light here, so setting light again would change nothing. Going through
    // dark first makes two real changes, and the chosen dark theme has to outlast both.
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.emulateMedia({ colorScheme: 'light' })
    expect((await look(page)).theme).toBe('dark')
  })

  it('is offered in Kazakh from the one table', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await saveLanguage(page, server.url, 'kz')
    await page.goto(`${server.url}/profile`)
    await page.getByRole('combobox', { name: 'Тақырып' }).click()
    for (const title of ['Жүйедегідей', 'Ашық', 'Қараңғы'])
      await page.getByRole('option', { name: title, exact: true }).waitFor()
  })
})

describe('the first frame', () => {
  // The app's own code never comes here: what shows is index.html alone, before any of it would run.
  it.each([
    ['a dark phone', 'dark', 'dark', null],
    ['a light phone', 'light', 'light', null],
    ['a dark phone whose client chose light', 'light', 'dark', 'light'],
    ['a light phone whose client chose dark', 'dark', 'light', 'dark'],
  ] as const)('on %s is drawn %s', async (_case, theme, scheme, chosen) => {
    const { page } = phone
    await page.emulateMedia({ colorScheme: scheme })
    // The choice is stored before any script of the page runs, so the first frame can already read
    // it. Cases with null leave the storage untouched and test the phone's scheme alone.
    if (chosen) await page.addInitScript((value) => localStorage.setItem('theme', value), chosen)
    phone.expectRequestFailure(/\/assets\/.*\.(js|css)$/)
    await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort())
    // No early return is needed here: aborted files are finished for the browser, so the load
    // event still comes.
    await page.goto(`${server.url}/`)
    await page.locator('.first-frame__bar').waitFor()
    const frame = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      ground: getComputedStyle(document.body).backgroundColor,
      bar: getComputedStyle(document.querySelector('.first-frame__bar')!).backgroundColor,
    }))
    expect(frame.theme).toBe(theme)
    if (theme === 'dark') {
      // The dark frame is held to a bound and to not having the light bar's red, while the light
      // frame below is held to exact colours.
      expect(luminance(frame.ground)).toBeLessThan(0.02)
      expect(frame.bar).not.toBe('rgb(227, 0, 15)')
    } else {
      expect(frame.ground).toBe('rgb(244, 245, 248)')
      expect(frame.bar).toBe('rgb(227, 0, 15)')
    }
  })
})
