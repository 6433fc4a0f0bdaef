/*
 * Drives the app in a browser through Playwright to pin down how it comes up: the order and Locale
 * of its first API requests, the scripts it loads, the message after a failed request, and what is
 * drawn before its own code runs. Recorders, routes and init scripts go in before the step they
 * watch, since they miss whatever happened earlier. The first-frame tests hold back scripts or the
 * stylesheet, measure the page, let go, and compare with what the app then draws. The tests use
 * one server handle, so a change to its database has to be undone by the test that made it.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Request, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { closure, entryKey, readManifest } from '../scripts/manifest'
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

const pathOf = (req: Request): string => new URL(req.url()).pathname
const translationRequests = (seen: Request[]) =>
  seen.filter((r) => pathOf(r) === '/api/v1/translations/content')

describe('start-up', () => {
  it('asks for the settings, then the translations of Russian, and shows the labels', async () => {
    const page = phone.page
    // `seen` keeps growing while the page works, which is why the polls below can call the filter
    // on it again and again.
    const seen = recordApi(page)
    await page.goto(`${server.url}/`)
    await expect.poll(() => page.getByText('Главная').first().isVisible()).toBe(true)
    // The app's own titles show at the first paint; the start requests go out right after it.
    await expect.poll(() => translationRequests(seen).length).toBeGreaterThan(0)

    const paths = seen.map(pathOf)
    // Must come before the order check: indexOf gives -1 for a missing path, and -1 would pass as
    // "earlier" than the translations.
    expect(paths).toContain('/api/v1/settings')
    expect(paths.indexOf('/api/v1/settings')).toBeLessThan(paths.indexOf('/api/v1/translations/content'))
    // Comparing the whole list fixes the count as well as the header: a second translation request
    // by now would fail it, even one with the same Locale.
    expect(translationRequests(seen).map((r) => r.headers()['locale'])).toEqual(['ru'])
  })

  it('asks for a saved Kazakh table from the first request on', async () => {
    const page = phone.page
    await saveLanguage(page, server.url, 'kz')
    // Recording starts after the language is saved, so requests made while saving it, if there are
    // any, are not taken for the start's own.
    const seen = recordApi(page)
    await page.goto(`${server.url}/`)
    await expect.poll(() => page.getByText('Басты бет').first().isVisible()).toBe(true)
    // The bar's own Kazakh titles may show before the server's table is asked for: wait for the ask.
    await expect.poll(() => translationRequests(seen).length).toBeGreaterThan(0)

    const locales = translationRequests(seen).map((r) => r.headers()['locale'])
    expect(locales[0]).toBe('kz')
    // As a set, the check allows the table to be asked for more than once but lets no other Locale
    // in.
    expect(new Set(locales)).toEqual(new Set(['kz']))
    await expect.poll(() => page.getByText('Главная').count()).toBe(0)
  })

  it('switches the language from the profile: the table and every later request carry the new Locale', async () => {
    const page = phone.page
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    await expect.poll(() => page.getByText(clientAccount.fullName).isVisible()).toBe(true)

    const seen = recordApi(page)
    await page.locator('.profile-row__select').click()
    await page.getByRole('option', { name: 'Қазақша' }).click()
    await expect.poll(() => page.getByText('Басты бет').first().isVisible()).toBe(true)
    // With no translation request at all, at(-1) is undefined and the comparison fails, so this
    // also proves that the switch asked for a table.
    expect(translationRequests(seen).at(-1)?.headers()['locale']).toBe('kz')

    // Opening the calculator makes the app ask for the probes, which gives a later request that is
    // not the table itself.
    await page.getByText('Калькулятор').first().click()
    await expect.poll(() => seen.some((r) => pathOf(r) === '/api/v1/app/probes')).toBe(true)
    // Start-up requests go out just after the first paint and may still be on the way when recording
    // starts: count from the switch's own translation request.
    const after = seen.slice(
      seen.findIndex((r) => pathOf(r) === '/api/v1/translations/content' && r.headers()['locale'] === 'kz'),
    )
    // The check of the last translation request above guarantees that findIndex finds one. A -1
    // would turn into slice(-1) and leave just the final request to look at.
    expect(after.map((r) => r.headers()['locale'])).not.toContain('ru')
  })
})

describe('a browser start', () => {
  /** The files of the Capacitor runtime and its plugins in the build the server serves, none of the entry's. */
  function capacitorFiles(): Set<string> {
    const manifest = readManifest(path.resolve(fileURLToPath(new URL('../dist', import.meta.url))))
    // Files the entry reaches are loaded on a normal start anyway, so a chunk shared with a plugin
    // must not count against it.
    const entry = closure(manifest, [entryKey(manifest)]).js
    const keys = Object.keys(manifest).filter((key) => /^node_modules\/(@[^/]+\/)?[^/]*capacitor/.test(key))
    return new Set(
      [...closure(manifest, keys).js].filter((file) => !entry.has(file)).map((file) => `/${file}`),
    )
  }

  it("neither fetches nor runs any of Capacitor's code, signed in, on home and the profile", async () => {
    const page = phone.page
    const capacitor = capacitorFiles()
    // An empty set would let the final filter pass whatever the browser loaded; this shows that
    // the manifest lookup really found files.
    expect(capacitor.size).toBeGreaterThan(10)
    const scripts: string[] = []
    // Attached before signing in and before the first navigation, so that scripts loaded at any
    // step of the test are listed.
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/`)
    await expect.poll(() => page.locator('.home__menu a').count()).toBe(4)
    await phone.waitForRest()
    await page.getByRole('navigation', { name: 'Навигация' }).getByText('Профиль').click()
    await expect.poll(() => page.getByText(clientAccount.fullName).isVisible()).toBe(true)
    await phone.waitForRest()

    // Shows that the listener did record scripts; an empty list would satisfy the next check for
    // the wrong reason.
    expect(scripts.length).toBeGreaterThan(3)
    expect(scripts.filter((file) => capacitor.has(file))).toEqual([])
    // The runtime puts its global on the page as it starts; the phone's bridge would have put it first.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)
  })
})

describe('app-wide message', () => {
  it('shows a server failure until closed, and the next failure again', async () => {
    const page = phone.page
    // Both routes are in place before the page opens, because the settings are asked for during
    // the start itself.
    await page.route('**/api/v1/settings', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Настройки недоступны' }),
      }),
    )
    await page.route('**/api/v1/app/probes', (route) => route.abort('failed'))
    phone.expectRequestFailure(/\/api\/v1\/app\/probes/)

    await page.goto(`${server.url}/`)
    // The message is an alert dialog named by its text.
    const message = (text: string) => page.getByRole('alertdialog', { name: text, exact: true })
    await expect.poll(() => message('Ошибка: Настройки недоступны').count()).toBe(1)

    await page.getByRole('button', { name: 'Закрыть' }).click()
    // Looks for an alert dialog of any name, so the next message is known to be a new one and not
    // the first still standing.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0)

    // A request without any answer reads as an unreachable server.
    await page.getByText('Калькулятор').first().click()
    await expect.poll(() => message('Ошибка: Сервер недоступен').count()).toBe(1)
    await page.getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0)
  })
})

describe('first frame', () => {
  /** Holds the app's scripts until released, so that the page shows its first frame alone. */
  function holdScripts(page: Page): { release: () => Promise<void> } {
    // Read by the route handler at each request, so one flag decides for scripts asked for before
    // and after the release.
    let holding = true
    const held: Route[] = []
    // A handler that neither continues nor fulfils leaves its request pending; the route is kept
    // in `held` to be continued later.
    void page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()))
    return {
      release: async () => {
        // The flag falls before the held routes go on: the first scripts may ask for more, and
        // those would otherwise land in a list already walked and never be answered.
        holding = false
        await Promise.all(held.map((route) => route.continue()))
      },
    }
  }
  type Box = { x: number; y: number; width: number; height: number }
  const boxes = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((list) =>
      list.map((el) => {
        // Positions are relative to the viewport, so two calls can be compared only at the same
        // scroll position. The four numbers are copied into a plain object to cross from the page
        // to the test.
        const { x, y, width, height } = el.getBoundingClientRect()
        return { x, y, width, height }
      }),
    ) as Promise<Box[]>

  it('shows the inline logo and the home cards before the app’s code, and the cards come in their places', async () => {
    const { page } = phone
    // An init script runs before the page's own scripts, so the observer is there from the start,
    // and `buffered` adds shifts recorded before it began to observe. The list hangs on window for
    // the last check to read.
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { shifts })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
          shifts.push(entry.value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The app's scripts wait until the frame has been looked at.
    const scripts = holdScripts(page)
    const pictures: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'image') pictures.push(req.url())
    })
    // Waits only for the navigation to commit: the load event waits for the page's scripts, which
    // are held, so the default wait would time out.
    await page.goto(`${server.url}/`, { waitUntil: 'commit' })
    await page.locator('svg.first-frame__logo').waitFor()
    expect(pictures).toEqual([])
    const outlines = await boxes(page, '.first-frame__menu .first-frame__card')
    expect(outlines).toHaveLength(4)
    // Rules out collapsed outlines, which could be counted but would show the user nothing.
    expect(outlines.every((box) => box.width > 100 && box.height > 100)).toBe(true)
    // A selector list returns elements in document order, so the app's price and news blocks must
    // follow the same order to compare equal below.
    const blocks = await boxes(page, '.first-frame__price, .first-frame__news')

    await scripts.release()
    await expect.poll(() => page.locator('.home__menu a').count()).toBe(4)
    expect(await page.locator('.first-frame').count()).toBe(0)
    // Compared without rounding: a card that moves or resizes by a fraction of a pixel as the app
    // takes over fails here.
    expect(await boxes(page, '.home__menu a')).toEqual(outlines)
    expect(await boxes(page, '.home__price, .home__news')).toEqual(blocks)
    await phone.waitForRest()
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
  })

  /** Each item of a bottom bar: its title and where its icon and its title stand. */
  const barDrawn = (page: Page, item: string, icon: string, title: string) =>
    page.locator(item).evaluateAll(
      (list, [icon, title]) =>
        list.map((el) => {
          // Gives [x, y, width, height] in whole pixels, so a difference such as 29.9 against 30.2
          // does not count. An item without the element throws in the page and fails the test.
          const at = (sel: string) => {
            const { x, y, width, height } = el.querySelector(sel)!.getBoundingClientRect()
            return [x, y, width, height].map(Math.round)
          }
          return { text: el.querySelector(title)!.textContent?.trim(), icon: at(icon), title: at(title) }
        }),
      [icon, title],
    )

  it.each([
    // The app's own titles on a first start; the kept table's (changed on the server) on the next.
    ['a first start', false, ['Главная', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль']],
    ['a start with the table kept', true, ['Домой', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль']],
  ])(
    'on %s draws the bottom bar with its icons and titles before the app’s code, where the app draws them',
    async (_name, kept, titles) => {
      const { page } = phone
      // Writes straight to the server's table; key 15.1.1 holds the bar's first title, the only
      // one that differs between the two rows above.
      const retitle = (title: string) =>
        server.db.prepare("UPDATE translations SET value = ? WHERE lang = 'ru' AND key = '15.1.1'").run(title)
      try {
        if (kept) {
          // The title changes before this first visit, so the visit fetches and keeps the new
          // table. The link named by it shows that the table has arrived.
          retitle('Домой')
          await openScreen(page, server.url, '/')
          await page.getByRole('link', { name: 'Домой' }).waitFor()
          await phone.waitForRest()
        }
        // Held only from here on, since the earlier visit needs the app's code to run.
        const scripts = holdScripts(page)
        await page.goto(`${server.url}/`, { waitUntil: 'commit' })
        await page.locator('.first-frame__items').waitFor()
        const frame = await barDrawn(page, '.first-frame__item', '.first-frame__icon', '.first-frame__title')
        expect(frame.map((item) => item.text)).toEqual(titles)
        // Indexes 2 and 3 are the width and height that `at` returns, so each icon is 30 by 30
        // pixels.
        expect(frame.every((item) => item.icon[2] === 30 && item.icon[3] === 30)).toBe(true)
        await scripts.release()
        await page.getByRole('navigation', { name: 'Навигация' }).waitFor()
        await phone.waitForRest()
        expect(await barDrawn(page, '.app-bar__link', '.app-bar__artwork', '.app-bar__title')).toEqual(frame)
      } finally {
        // Runs after a failure too, because the changed row would outlast the test and other tests
        // look for the old title. On a first start it writes the value already there.
        server.db
          .prepare("UPDATE translations SET value = 'Главная' WHERE lang = 'ru' AND key = '15.1.1'")
          .run()
      }
    },
  )

  it('draws the first screen only once the page’s stylesheet applies', async () => {
    const { page } = phone
    let release = (): void => undefined
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // below can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${server.url}/`, { waitUntil: 'commit' })
    // The app puts the sheet on just before its first screen, and waits for it.
    await page.locator('link[rel="stylesheet"][href*="/assets/index-"]').waitFor({ state: 'attached' })
    expect(await page.locator('.home__menu').count()).toBe(0)
    expect(await page.locator('.first-frame').count()).toBe(1)

    release()
    await expect.poll(() => page.locator('.home__menu a').count()).toBe(4)
    // A block element is not a grid unless a rule says so, so this shows the sheet in force and
    // not merely loaded.
    expect(await page.locator('.home__menu').evaluate((el) => getComputedStyle(el).display)).toBe('grid')
  })

  it('keeps the home cards and the logo out of the frame of another screen', async () => {
    const { page } = phone
    const scripts = holdScripts(page)
    await page.goto(`${server.url}/calculator`, { waitUntil: 'commit' })
    await page.locator('.first-frame__bar').waitFor()
    // isVisible answers at once without waiting, hence the wait for the frame's bar first; it is
    // also false for an element that does not exist.
    expect(await page.locator('.first-frame__logo').isVisible()).toBe(false)
    expect(await page.locator('.first-frame__card').first().isVisible()).toBe(false)
    await scripts.release()
    await page.getByRole('navigation', { name: 'Навигация' }).waitFor()
  })
})
