/*
 * Checks the branch map on the /departments screen in a real browser, from picking a city and
 * branch to route links, "near me" and offline use. The tests read cities and branches straight
 * from the server's API, drive the page through its labelled fields, and compare what it shows
 * with that data. Because the map moves and loads on its own time, geometry is measured afresh on
 * each poll until pins or popup stand where they should. The order inside a test matters:
 * permissions, language and request handlers are set before the step that depends on them.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openScreen,
  phoneContextOptions,
  saveLanguage,
  useAppServer,
  usePhonePage,
  watchPage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

interface City {
  id: number
  title: string
  x: number
  y: number
}
/**
 * Here x is the latitude and y the longitude, as the setGeolocation calls below show. Mixing them
 * up breaks the expected route links and the distance.
 */
interface Branch {
  id: number
  title: string
  number: string
  x: number
  y: number
}
/**
 * Edges in pixels with y growing downwards, so bottom is the larger vertical value.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * Unwraps the content field of the reply. T is only a cast, so a changed reply shape shows up
 * later, as a failing comparison, and not here.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`)
  return ((await res.json()) as { content: T }).content
}
const cities = () => api<City[]>('/api/v1/cities?sort=id,asc')
const branchesOf = (city: City) =>
  api<Branch[]>(`/api/v1/addresses/active?filter[cityId]=${city.id}&sort=number,asc`)

/**
 * Asks city by city and stops at the first with exactly this many branches, so the tests need no
 * fixed city name. If the data has no such city, the throw names the count that was looked for.
 */
async function cityWithBranches(count: number): Promise<{ city: City; branches: Branch[] }> {
  for (const city of await cities()) {
    const branches = await branchesOf(city)
    if (branches.length === count) return { city, branches }
  }
  throw new Error(`no city with ${count} branches`)
}

/**
 * boundingBox gives null for an element that is not visible, and reading b.x then throws. Inside
 * expect.poll a throw is one failed attempt, and the measuring is tried again.
 */
const boxOf = async (target: Locator): Promise<Box> => {
  const b = (await target.boundingBox())!
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }
}
/**
 * all() does not wait: it takes the elements present at that moment, possibly none. A caller that
 * needs a certain number must compare the length itself, as pinsInView does.
 */
const boxesOf = async (targets: Locator): Promise<Box[]> => Promise.all((await targets.all()).map(boxOf))
/**
 * The margin shrinks the outer box on each side. With an area from 0 to 360 and a margin of 4, a
 * pin must lie between 4 and 356; touching those limits still counts as inside.
 */
const inside = (inner: Box, outer: Box, margin = 0) =>
  inner.left >= outer.left + margin &&
  inner.top >= outer.top + margin &&
  inner.right <= outer.right - margin &&
  inner.bottom <= outer.bottom - margin
/**
 * Strict comparisons mean that boxes which only touch do not overlap: a pin ending at 40 beside a
 * control starting at 40 is clear of it.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

const mapArea = (page: Page) => page.locator('.gis-map__area')
/**
 * Both classes must sit on one element, so a Leaflet icon without the map's own class is not
 * counted as a branch.
 */
const markers = (page: Page) => page.locator('.leaflet-marker-icon.gis-map__marker')
const popup = (page: Page) => page.locator('.leaflet-popup')

/**
 * Names match by substring unless exact is set. Without it, a title contained in a longer one
 * would match two options and the click would fail.
 */
async function pickCity(page: Page, title: string): Promise<void> {
  await page.getByLabel('Город').click()
  await page.getByRole('option', { name: title, exact: true }).click()
}
async function pickBranch(page: Page, title: string): Promise<void> {
  await page.getByLabel('Адрес филиала').click()
  await page.getByRole('option', { name: title, exact: true }).click()
}

/** True once every pin stands whole inside the map, none under its controls. */
async function pinsInView(page: Page, count: number): Promise<boolean> {
  // While the map is still moving the boxes may be out of place. The result is then false, and the
  // polling caller measures again.
  const area = await boxOf(mapArea(page))
  const pins = await boxesOf(markers(page))
  const controls = await boxesOf(page.locator('.gis-map .leaflet-control'))
  return (
    pins.length === count &&
    pins.every((pin) => inside(pin, area, 4) && controls.every((control) => !overlap(pin, control)))
  )
}

/** True once the open popup shows the branch's number, whole inside the map and clear of its controls. */
async function popupClear(page: Page, branch: Branch): Promise<boolean> {
  const open = popup(page)
  // Leaflet fades a closed popup out before removing it, so two can be present for a moment after
  // another branch is picked. Waiting for exactly one keeps the reads below from matching both.
  if ((await open.count()) !== 1) return false
  if (!(await open.locator('.gis-map__popup > div').first().textContent())?.includes(`№ ${branch.number}`))
    return false
  // The wrapper is the bubble without its tip, so the tip takes no part in the measurement.
  const box = await boxOf(open.locator('.leaflet-popup-content-wrapper'))
  const controls = await boxesOf(page.locator('.gis-map .leaflet-control'))
  return inside(box, await boxOf(mapArea(page))) && controls.every((control) => !overlap(box, control))
}

describe('the map of a city', () => {
  it('shows every branch of a four-branch city whole and clear of the zoom buttons', async () => {
    const { page } = phone
    const { city, branches } = await cityWithBranches(4)
    await openScreen(page, server.url, '/departments')
    await pickCity(page, city.title)
    await expect.poll(() => pinsInView(page, branches.length)).toBe(true)
  })

  it('moves to each picked branch and opens its popup clear of the controls', async () => {
    const { page } = phone
    const { city, branches } = await cityWithBranches(4)
    await openScreen(page, server.url, '/departments')
    await pickCity(page, city.title)
    // The pins must have arrived before the first pick, so that the loop starts from a loaded
    // city.
    await expect.poll(() => markers(page).count()).toBe(branches.length)
    // Each pick starts from the previous branch's view with its popup open, which tests the move
    // between branches as well as the first opening.
    for (const branch of branches) {
      await pickBranch(page, branch.title)
      await expect.poll(() => popupClear(page, branch)).toBe(true)
    }
  })

  it('shows a lone branch in view', async () => {
    const { page } = phone
    const { city } = await cityWithBranches(1)
    await openScreen(page, server.url, '/departments')
    await pickCity(page, city.title)
    await expect.poll(() => pinsInView(page, 1)).toBe(true)
  })
})

describe('the route to a branch', () => {
  it("leads from the popup to 2GIS's route to the branch's point, in a new tab", async () => {
    const { page, context } = phone
    const { city, branches } = await cityWithBranches(4)
    const branch = branches[1]
    // %7C is "|" and %2C is ",", with the longitude first. A branch with x 51.1 and y 71.4 gives
    // points/%7C71.4%2C51.1.
    const expected = `https://2gis.kz/directions/points/%7C${branch.y}%2C${branch.x}`
    // The outside page never loads here: a stand-in answers in its place.
    await context.route('https://2gis.kz/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '2GIS' }),
    )
    // The reply above is set on the context and not on the page, because the link opens a new tab
    // that a page's own handler would not cover.
    await openScreen(page, server.url, '/departments')
    await pickCity(page, city.title)
    await pickBranch(page, branch.title)
    const route = popup(page).getByRole('link', { name: 'Маршрут' })
    await expect.poll(() => route.getAttribute('href')).toBe(expected)
    // The href has already been matched, so the popup is drawn and a count of zero means the link
    // is absent, not late.
    expect(await popup(page).getByRole('link', { name: 'Apple Maps' }).count()).toBe(0)

    // Listening starts together with the click; a listener added after it could miss the new tab.
    const [tab] = await Promise.all([context.waitForEvent('page'), route.click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(expected)
    expect(page.url()).toBe(`${server.url}/departments`)
  })

  it('offers Apple Maps as well in a browser on an iPhone', async () => {
    // The user agent is fixed when a context is created, hence a second context in the same
    // browser. It comes after the spread so that it wins over any value in the shared options.
    const context = await phone.context.browser()!.newContext({
      ...phoneContextOptions,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    })
    try {
      const page = await context.newPage()
      // This page is not the one held by phone, so it gets its own watch, attached before the
      // first load. The test ends by expecting an empty list from it.
      const watch = watchPage(page)
      const { city, branches } = await cityWithBranches(4)
      const branch = branches[0]
      await openScreen(page, server.url, '/departments')
      await pickCity(page, city.title)
      await pickBranch(page, branch.title)
      // Apple's link takes latitude first, the reverse of the 2GIS order.
      const apple = popup(page).getByRole('link', { name: 'Apple Maps' })
      await expect
        .poll(() => apple.getAttribute('href'))
        .toBe(`https://maps.apple.com/?daddr=${branch.x},${branch.y}&dirflg=d`)
      expect(await watch.settle()).toEqual([])
    } finally {
      // The test opened this context itself and must close it even when an expectation fails.
      await context.close()
    }
  })
})

describe('the first visit', () => {
  it('says to pick a city, opens the list with one tap and has "near me" beside it', async () => {
    const { page } = phone
    const all = await cities()
    await openScreen(page, server.url, '/departments')
    const field = page.getByPlaceholder('Выберите город')
    await field.waitFor()
    const near = page.getByRole('button', { name: 'Рядом со мной' })
    const [fieldBox, nearBox] = await Promise.all([boxOf(field), boxOf(near)])
    // Right under the field, in the same card, before anything else.
    expect(nearBox.top).toBeGreaterThanOrEqual(fieldBox.bottom)
    // With the field ending at 200, the button may start anywhere from 200 up to, but not
    // including, 240.
    expect(nearBox.top - fieldBox.bottom).toBeLessThan(40)

    await field.tap()
    // The full number of cities shows that the empty field does not narrow the list.
    await expect.poll(() => page.getByRole('option').count()).toBe(all.length)
  })
})

describe('near me', () => {
  it('with the position granted picks the nearest city and branch, says how far and draws the client', async () => {
    const { page, context } = phone
    const astana = (await cities()).find((c) => c.title === 'Астана')!
    const branch = (await branchesOf(astana)).find((b) => b.number === '14')!
    // 0.01° of latitude north of the branch: 1.1 km, nearer to it than to any other.
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: branch.x + 0.01, longitude: branch.y })
    await openScreen(page, server.url, '/departments')
    await page.getByRole('button', { name: 'Рядом со мной' }).click()

    await expect.poll(() => page.getByLabel('Город').inputValue()).toBe(astana.title)
    await expect.poll(() => page.getByLabel('Адрес филиала').inputValue()).toBe(branch.title)
    // A degree of latitude is about 111 km, so 0.01 of it is 1.11 km, shown rounded to one decimal
    // with a comma.
    await expect.poll(() => page.locator('[data-test="distance"]').textContent()).toBe('До филиала: 1,1 км')
    await expect.poll(() => popupClear(page, branch)).toBe(true)
    const me = page.getByRole('img', { name: 'Вы здесь' })
    // The client's mark can be outside while the map is still moving, so it is polled like the
    // pins.
    await expect.poll(async () => inside(await boxOf(me), await boxOf(mapArea(page)))).toBe(true)
  })

  it('with the permission refused says so once and leaves the chosen city and branch', async () => {
    const { page } = phone
    const { city, branches } = await cityWithBranches(4)
    await openScreen(page, server.url, '/departments')
    await pickCity(page, city.title)
    await pickBranch(page, branches[2].title)
    await expect.poll(() => popupClear(page, branches[2])).toBe(true)

    const refused = page.getByText('Нет доступа к местоположению. Разрешите его в настройках телефона')
    // The second tap shows that the message is not stacked: there must still be one. Waiting for
    // the button to be enabled again lets each request finish before the next tap or the final
    // checks.
    for (let tap = 0; tap < 2; tap++) {
      await page.getByRole('button', { name: 'Рядом со мной' }).click()
      await expect.poll(() => refused.count()).toBe(1)
      await expect.poll(() => page.getByRole('button', { name: 'Рядом со мной' }).isEnabled()).toBe(true)
    }
    expect(await page.getByRole('status').filter({ hasText: 'местоположению' }).count()).toBe(1)
    // The refusal must leave the earlier choice whole: same fields, same pins, no client mark and
    // no distance.
    expect(await page.getByLabel('Город').inputValue()).toBe(city.title)
    expect(await page.getByLabel('Адрес филиала').inputValue()).toBe(branches[2].title)
    expect(await markers(page).count()).toBe(branches.length)
    expect(await page.getByRole('img', { name: 'Вы здесь' }).count()).toBe(0)
    expect(await page.locator('[data-test="distance"]').count()).toBe(0)
  })
})

describe('near me in Kazakh', () => {
  it('says the refusal, then, with the permission given in the settings, how far the branch is', async () => {
    const { page, context } = phone
    const astana = (await cities()).find((c) => c.title === 'Астана')!
    const branch = (await branchesOf(astana)).find((b) => b.number === '14')!
    // The language is saved before the screen opens, as the button is looked up by its Kazakh
    // name.
    await saveLanguage(page, server.url, 'kz')
    await openScreen(page, server.url, '/departments')
    const near = page.getByRole('button', { name: 'Маған жақын' })
    await near.click()
    const refused = page.getByText(
      'Орналасқан жеріңізді анықтауға рұқсат жоқ. Телефон баптауларынан рұқсат беріңіз',
    )
    await expect.poll(() => refused.count()).toBe(1)

    // Granted between two taps on the same open page, so the second tap must ask again and not
    // rely on the earlier refusal.
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: branch.x + 0.01, longitude: branch.y })
    await near.click()
    await expect
      .poll(() => page.locator('[data-test="distance"]').textContent())
      .toBe('Филиалға дейін: 1,1 км')
    // Checked once the distance is shown, when the old refusal must already be gone.
    expect(await refused.count()).toBe(0)
    await expect.poll(() => popup(page).getByRole('link', { name: 'Бағыт' }).count()).toBe(1)
  })
})

describe('offline', () => {
  it('says a city never opened has no kept branches, and shows a kept one', async () => {
    const { page, context } = phone
    // Takes the first two cities of the list. Only the first is opened while online, which is what
    // separates the two cases below.
    const [kept, never] = await cities()
    const keptBranches = await branchesOf(kept)
    await openScreen(page, server.url, '/departments')
    await pickCity(page, kept.title)
    await expect.poll(() => markers(page).count()).toBe(keptBranches.length)
    // The online visit has to come to rest before the connection is cut, or a request still under
    // way could fail.
    await phone.waitForRest()

    // Offline, the tiles, the browser's icon and the icon font (fetched a moment after the page has
    // loaded) cannot come; that is as it should be.
    phone.expectRequestFailure(/\/tiles\/|\/favicon\.|\/assets\/(fontawesome|solid)-/)
    phone.expectConsoleError(/Failed to load resource/)
    await context.setOffline(true)
    // The page must have noticed the loss of connection before a city is picked, otherwise the
    // pick could be handled as an online one.
    await page.getByText('Нет соединения с интернетом').first().waitFor()
    const line = page.getByText('Нет сохранённых филиалов этого города. Подключитесь к интернету')
    await pickCity(page, never.title)
    await expect.poll(() => line.count()).toBe(1)
    // Neither a map nor the "server unavailable" text may appear: being offline is told apart from
    // a failing server.
    expect(await page.locator('[data-test="map"]').count()).toBe(0)
    expect(await page.getByText('Сервер недоступен').count()).toBe(0)

    // Going back to the first city must bring its pins from what was kept, and take away the line
    // shown for the other.
    await pickCity(page, kept.title)
    await expect.poll(() => markers(page).count()).toBe(keptBranches.length)
    expect(await line.count()).toBe(0)
    await expect
      .poll(() => page.locator('[data-test="kept-note"]').innerText())
      .toMatch(/^Обновлено \d\d\.\d\d\.\d{4}/)
  })
})
