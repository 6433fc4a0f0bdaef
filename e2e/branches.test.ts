import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openScreen, phoneContextOptions, useAppServer, usePhonePage, watchPage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

interface City {
  id: number
  title: string
  x: number
  y: number
}
interface Branch {
  id: number
  title: string
  number: string
  x: number
  y: number
}
interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`)
  return ((await res.json()) as { content: T }).content
}
const cities = () => api<City[]>('/api/v1/cities?sort=id,asc')
const branchesOf = (city: City) =>
  api<Branch[]>(`/api/v1/addresses/active?filter[cityId]=${city.id}&sort=number,asc`)

async function cityWithBranches(count: number): Promise<{ city: City; branches: Branch[] }> {
  for (const city of await cities()) {
    const branches = await branchesOf(city)
    if (branches.length === count) return { city, branches }
  }
  throw new Error(`no city with ${count} branches`)
}

const boxOf = async (target: Locator): Promise<Box> => {
  const b = (await target.boundingBox())!
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }
}
const boxesOf = async (targets: Locator): Promise<Box[]> => Promise.all((await targets.all()).map(boxOf))
const inside = (inner: Box, outer: Box, margin = 0) =>
  inner.left >= outer.left + margin &&
  inner.top >= outer.top + margin &&
  inner.right <= outer.right - margin &&
  inner.bottom <= outer.bottom - margin
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

const mapArea = (page: Page) => page.locator('.gis-map__area')
const markers = (page: Page) => page.locator('.leaflet-marker-icon.gis-map__marker')
const popup = (page: Page) => page.locator('.leaflet-popup')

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
  if ((await open.count()) !== 1) return false
  if (!(await open.locator('.gis-map__popup > div').first().textContent())?.includes(`№ ${branch.number}`))
    return false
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
    await expect.poll(() => markers(page).count()).toBe(branches.length)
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
    const expected = `https://2gis.kz/directions/points/%7C${branch.y}%2C${branch.x}`
    // The outside page never loads here: a stand-in answers in its place.
    await context.route('https://2gis.kz/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '2GIS' }),
    )
    await openScreen(page, server.url, '/departments')
    await pickCity(page, city.title)
    await pickBranch(page, branch.title)
    const route = popup(page).getByRole('link', { name: 'Маршрут' })
    await expect.poll(() => route.getAttribute('href')).toBe(expected)
    expect(await popup(page).getByRole('link', { name: 'Apple Maps' }).count()).toBe(0)

    const [tab] = await Promise.all([context.waitForEvent('page'), route.click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(expected)
    expect(page.url()).toBe(`${server.url}/departments`)
  })

  it('offers Apple Maps as well in a browser on an iPhone', async () => {
    const context = await phone.context.browser()!.newContext({
      ...phoneContextOptions,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    })
    try {
      const page = await context.newPage()
      const watch = watchPage(page)
      const { city, branches } = await cityWithBranches(4)
      const branch = branches[0]
      await openScreen(page, server.url, '/departments')
      await pickCity(page, city.title)
      await pickBranch(page, branch.title)
      const apple = popup(page).getByRole('link', { name: 'Apple Maps' })
      await expect
        .poll(() => apple.getAttribute('href'))
        .toBe(`https://maps.apple.com/?daddr=${branch.x},${branch.y}&dirflg=d`)
      expect(await watch.settle()).toEqual([])
    } finally {
      await context.close()
    }
  })
})
