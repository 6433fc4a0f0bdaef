/*
 * Drives the app in a real browser page against a test server and checks what surrounds the
 * screens: the bottom bar, slides between screens, scroll places, the sign-in detour, popups, the
 * app-wide message, loaders and the map. Tests share one server and one phone handle, and take the
 * page from that handle in their own bodies. Most follow one order: set routes, init scripts or
 * the sign-in first, open a screen, then poll or wait until the page reaches the expected state.
 * Some also leave screenshots in the artifacts folder.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { LOADER_HOLDER } from '../src/ui/loader/loader'
import type { Page } from 'playwright-core'
import {
  artifactsDir,
  clientAccount,
  emptyAccount,
  loaderHolders,
  openScreen,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * A locator is looked up again at each use, so this can be called before the bar is drawn and
 * again after a reload or a change of screen.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Навигация' })

describe('shell', () => {
  it('the bottom bar takes a signed-in client to its five screens', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/')
    const links = bar(page).getByRole('link')
    await expect.poll(() => links.count()).toBe(5)
    // The list is paired with the order of taps, not with link positions: tap 0 goes to link 1 and
    // expects '/calculator', tap 4 goes to link 0 and expects '/'. Home comes last because the
    // page starts there, and a first tap on it would match the address without moving.
    const paths = ['/calculator', '/tickets', '/departments', '/profile', '/']
    for (const [i, target] of [1, 2, 3, 4, 0].entries()) {
      await links.nth(target).click()
      await page.waitForURL((url) => url.pathname === paths[i])
    }
    await expect.poll(() => links.nth(0).textContent()).toContain('Главная')
  })

  // On a first start the server's titles come after the first paint; the bar's items must not move then.
  it.each(['/', '/calculator'])(
    'keeps the bottom bar still while its titles arrive on a first start at %s',
    async (screen) => {
      const { page } = phone
      // An init script runs before the page's own scripts, so the observer is in place from the
      // start. The array hangs on the window because the later evaluate call can reach page
      // globals but not this closure.
      await page.addInitScript(() => {
        const moved: string[] = []
        Object.assign(window, { barMoves: moved })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<
            PerformanceEntry & { sources?: Array<{ node?: Node }> }
          >)
            for (const source of entry.sources ?? []) {
              const node = source.node
              // A shifted node may be a text node, which has no closest(), so its parent stands
              // in. It may also be null when the node has left the document, and then nothing is
              // recorded.
              const el = node instanceof Element ? node : node?.parentElement
              if (el?.closest('.app-bar')) moved.push(el.className || el.tagName)
            }
        }).observe({ type: 'layout-shift', buffered: true })
      })
      await openScreen(page, server.url, screen)
      // The store keeps the server's table once it has taken it.
      await page.waitForFunction(() => localStorage.getItem('store.app.translates')?.includes('15.1.2'))
      // Two frames after the table is shown, any move it caused has been reported.
      const moves = await page.evaluate(
        () =>
          new Promise<unknown>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done((window as unknown as { barMoves: string[] }).barMoves)),
            ),
          ),
      )
      // The array holds class or tag names instead of a count, so a failure tells which element
      // moved.
      expect(moves).toEqual([])
    },
  )

  it('slides the calculator in from the right and the home screen back in from the left', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/')
    const entering = (name: string) =>
      page.waitForFunction((cls) => {
        // The wait ends on a truthy value, so a left edge of exactly 0 keeps it polling just as
        // null does. What it resolves to is therefore the edge of a screen that is still off its
        // resting place.
        const el = document.querySelector(`.${cls}-enter-active`)
        return el ? el.getBoundingClientRect().left : null
      }, name)

    // The wait starts before the tap and is awaited after it, because the transition class is on
    // the element only while the slide runs.
    const forward = entering('slide-right')
    await bar(page).getByRole('link').nth(1).click()
    expect(await (await forward).jsonValue()).toBeGreaterThan(0)
    await page.waitForURL((url) => url.pathname === '/calculator')

    const back = entering('slide-left')
    await page.goBack()
    expect(await (await back).jsonValue()).toBeLessThan(0)
    await page.waitForURL((url) => url.pathname === '/')
  })

  // The taps are functions of the page because this table is built when the tests are collected,
  // before there is a page to act on.
  it.each([
    [
      'the bar item "Билеты"',
      (page: Page) => bar(page).getByText('Билеты', { exact: true }).click(),
      '/tickets',
    ],
    ['the repayment block', (page: Page) => page.locator('.home__repay').click(), '/tickets'],
    [
      'the bar item "Профиль"',
      (page: Page) => bar(page).getByText('Профиль', { exact: true }).click(),
      '/profile',
    ],
  ])(
    'opens %s at its top from a home scrolled to its end, and back brings the place',
    async (_name, tap, path) => {
      const { page } = phone
      await signInViaApi(page, server.url, clientAccount)
      await openScreen(page, server.url, '/')
      // The end of the page is measured only once the tickets are in and the page is at rest.
      // Content arriving later would change the height, and the remembered place would no longer
      // be the end.
      await page.getByText(/Активных билетов: 2/).waitFor()
      await phone.waitForRest()
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      const left = await page.evaluate(() => window.scrollY)
      // Without this floor a home too short to scroll would pass the whole test, with 0 both at
      // the top and as the restored place.
      expect(left).toBeGreaterThan(100)
      await tap(page)
      await page.waitForURL((url) => url.pathname === path)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
      await phone.waitForRest()
      await page.goBack()
      await page.waitForURL((url) => url.pathname === '/')
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(left)
    },
  )

  it('sends a signed-out client from the tickets to sign-in and back to the tickets after it', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/')
    await bar(page).getByRole('link').nth(2).click()
    await page.waitForURL((url) => url.pathname.startsWith('/auth/login'))
    await page.screenshot({ path: path.join(artifactsDir, 'shell-sign-in-layout.png') })
    // The sign-in layout's back arrow is a button a screen reader can reach.
    await page.getByRole('button', { name: 'Назад' }).waitFor()

    await page.getByPlaceholder('ИИН').fill(clientAccount.iin)
    await page.getByPlaceholder('Пароль').fill(clientAccount.password)
    await page.getByRole('button', { name: 'Войти' }).click()
    // Comparing the pathname alone leaves any query string out of the check, here and in the other
    // waits for an address.
    await page.waitForURL((url) => url.pathname === '/tickets')
  })

  it.each([
    ['with unread messages shows the dot', clientAccount, 1],
    ['without messages shows none', emptyAccount, 0],
  ])('the profile item of a client %s', async (_label, account, dots) => {
    const { page } = phone
    await signInViaApi(page, server.url, account)
    // Listening starts before the screen opens, so a quick answer isn't missed. The client without
    // messages depends on it most: a count of 0 is also true before the server has answered.
    const counted = page.waitForResponse((r) => r.url().includes('/messages/unread'))
    await openScreen(page, server.url, '/')
    await counted
    await expect.poll(() => page.locator('[data-test="unread-dot"]').count()).toBe(dots)
    if (dots) {
      const dot = page.locator('[data-test="unread-dot"]')
      // One dot on the whole page and one inside link 4, the profile item, together place the dot
      // there and nowhere else.
      expect(await bar(page).getByRole('link').nth(4).locator('[data-test="unread-dot"]').count()).toBe(1)
      await dot.waitFor({ state: 'visible' })
    }
  })

  it('opens a popup as the bottom sheet on a phone and beside its anchor on a wide screen', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/calculator')
    const select = page.locator('.ui-select').first()
    await select.click()
    const panel = page.locator('.ui-popup__panel').first()
    await panel.waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.ui-popup__wrapper--fixed').count()).toBeGreaterThan(0)
    const sheet = (await panel.boundingBox())!
    // The sheet keeps ten pixels free on each side: it runs from x 10 to 380 and ends at y 834 on
    // a page 844 high. Its height may reach 60% of that, 506.4, with one pixel allowed for
    // rounding.
    expect(Math.round(sheet.x)).toBe(10)
    expect(Math.round(sheet.x + sheet.width)).toBe(380)
    expect(Math.round(sheet.y + sheet.height)).toBe(834)
    expect(sheet.height).toBeLessThanOrEqual(844 * 0.6 + 1)

    await page.setViewportSize({ width: 1280, height: 900 })
    // The reload drops the open sheet and starts the app afresh at the new width.
    await page.reload()
    await bar(page).waitFor()
    await page.locator('.ui-select').first().click()
    await page.locator('.ui-popup__panel').first().waitFor({ state: 'visible' })
    expect(await page.locator('.ui-popup__wrapper--fixed').count()).toBe(0)
    const anchor = (await page.locator('.ui-select').first().boundingBox())!
    const beside = (await page.locator('.ui-popup__panel').first().boundingBox())!
    // The popup may open on either side of its anchor, with a gap under 16 pixels. For an anchor
    // at y 200 and 40 high, a panel at y 248 is 8 pixels below its edge and passes.
    const touchesBelow = Math.abs(beside.y - (anchor.y + anchor.height)) < 16
    const touchesAbove = Math.abs(beside.y + beside.height - anchor.y) < 16
    expect(touchesBelow || touchesAbove).toBe(true)
    // Together these two comparisons say that the panel and the anchor overlap horizontally,
    // without demanding aligned edges.
    expect(beside.x).toBeLessThan(anchor.x + anchor.width)
    expect(beside.x + beside.width).toBeGreaterThan(anchor.x)
  })

  it('shows a server failure as the app-wide message, which locks scrolling until closed', async () => {
    const { page } = phone
    // The route is set before the screen opens, since the calculator asks for this address as it
    // starts. The trailing stars let a query string match too.
    await page.route('**/api/v1/app/probes**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Сервер недоступен' }),
      }),
    )
    await openScreen(page, server.url, '/calculator')
    const dialog = page.getByRole('alertdialog', { name: 'Сервер недоступен' })
    await dialog.waitFor({ state: 'visible' })
    expect(await page.evaluate(() => document.body.getAttribute('data-modal'))).toBe('1')
    await page.screenshot({ path: path.join(artifactsDir, 'shell-app-message.png') })
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden')
    const before = await page.evaluate(() => window.scrollY)
    // A real wheel turn backs up the style check above: the page has to stay where it was,
    // whatever the computed overflow says.
    await page.mouse.wheel(0, 600)
    expect(await page.evaluate(() => window.scrollY)).toBe(before)

    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.body.hasAttribute('data-modal'))).toBe(false)
  })

  it('lays a loader over its holder, whether a rule places the holder or not', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/')
    // The function is sent to the browser as source and can't see this module's imports, so the
    // holder constant travels as its argument. The two rows are the two holders, one 'relative'
    // and one 'sticky', both covered.
    expect(await page.evaluate(loaderHolders, LOADER_HOLDER)).toEqual([
      { position: 'relative', covered: true },
      { position: 'sticky', covered: true },
    ])
  })

  it('draws the branch markers on the map even when no map tile loads', async () => {
    const { page } = phone
    // Aborting the tiles causes failed requests and console errors, so both are announced to the
    // phone handle before the route is set.
    phone.expectRequestFailure(/\/tiles\//)
    phone.expectConsoleError(/ERR_FAILED/)
    await page.route('**/tiles/**', (route) => route.abort('failed'))
    await openScreen(page, server.url, '/departments')
    await page.locator('.ui-select').first().click()
    await page.getByText('Алматы', { exact: true }).first().click()
    const markers = page.locator('.gis-map__marker')
    await expect.poll(() => markers.count()).toBeGreaterThan(0)
    await markers.first().click()
    const popup = page.locator('.leaflet-popup-content .gis-map__popup')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.locator('div').first().textContent()).toMatch(/^№ /)
  })

  it('keeps a screenshot of the main layout at phone size', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/')
    await phone.waitForRest()
    await page.screenshot({ path: path.join(artifactsDir, 'shell-main-layout.png') })
    const head = await page.evaluate(() => ({
      title: document.title,
      tags: [...document.head.querySelectorAll('meta[dv-meta]')].map((m) => [
        m.getAttribute('name'),
        m.getAttribute('content'),
      ]),
    }))
    expect(head.title).toBe('App')
    expect(head.tags).toEqual(
      expect.arrayContaining([
        ['theme-color', '#3e4095'],
        ['viewport', 'initial-scale=1, viewport-fit=cover, user-scalable=no'],
      ]),
    )
    // The check above accepts the tags in any order and tolerates extras; the length of 2 rules
    // the extras out.
    expect(head.tags).toHaveLength(2)
  })
})
