/*
 * Checks the route addresses, the choice between app and browser, and the popup's buttons, with
 * both native modules replaced by stubs around one shared record. A test sets what the phone has
 * installed and whether it refuses, then reads from the same record which addresses went to an app
 * and which to the browser. The record is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Made through vi.hoisted so that it exists before the mock factories, which Vitest moves to the
 * top of the file, make use of it.
 */
const phone = vi.hoisted(() => ({
  installed: [] as string[],
  opened: [] as string[],
  refuses: false,
  external: [] as string[],
}))

vi.mock('@/core/native/app-launcher', () => ({
  canOpenApp: async (url: string) => phone.installed.includes(url),
  openInApp: async (url: string) => {
    // A refusal leaves no trace in the opened list, which therefore holds just the addresses the
    // phone accepted.
    if (phone.refuses) return false
    phone.opened.push(url)
    return true
  },
}))
vi.mock('@/core/native/browser', () => ({
  openExternal: async (url: string) => (phone.external.push(url), true),
}))

const { DGIS_SCHEME, openAppleRoute, openRoute, routeActions, routeLinks } = await import('./route')

// Assigning into the same object matters: the stubs hold a reference to it, so a new object would
// leave them writing to the old one.
afterEach(() => Object.assign(phone, { installed: [], opened: [], refuses: false, external: [] }))

/**
 * The non-null mark holds because both coordinates are numbers within 90 and 180 degrees, so
 * routeLinks gives no null here.
 */
const almaty = routeLinks(43.240167, 76.906317)!
const texts = { route: 'Маршрут', appleMaps: 'Apple Maps' }

describe('route addresses', () => {
  it('puts longitude first for 2GIS and latitude first for Apple Maps', () => {
    expect(almaty).toEqual({
      app: 'dgis://2gis.ru/routeSearch/rsType/car/to/76.906317,43.240167',
      web: 'https://2gis.kz/directions/points/%7C76.906317%2C43.240167',
      apple: 'https://maps.apple.com/?daddr=43.240167,76.906317&dirflg=d',
    })
  })

  // Coordinates are rounded to six decimals: 76.9063179876 becomes 76.906318, while 43.2401671234
  // becomes 43.240167.
  it.each([
    ['text numbers', '51.1694', '71.4491', '71.4491,51.1694'],
    ['more digits than a metre needs', 43.2401671234, 76.9063179876, '76.906318,43.240167'],
    ['a negative longitude', -33.9, -70.65, '-70.65,-33.9'],
  ])('builds the address from %s', (_label, x, y, pair) => {
    expect(routeLinks(x, y)?.app.endsWith(`/to/${pair}`)).toBe(true)
  })

  // The text row becomes NaN as a whole, so its tail never gets near an address.
  it.each([
    ['a latitude past the pole', 91, 76.9],
    ['a longitude past the date line', 43.2, 181],
    ['text that is no number', '43.2&to=evil', 76.9],
    ['an empty point', '', ''],
    ['no point', null, undefined],
  ])('gives none for %s', (_label, x, y) => expect(routeLinks(x, y)).toBeNull())
})

describe('opening a route on a phone', () => {
  it('opens the 2GIS app when it is there', async () => {
    phone.installed = [DGIS_SCHEME]
    await openRoute(almaty)
    expect(phone.opened).toEqual([almaty.app])
    expect(phone.external).toEqual([])
  })

  // The two rows fail at different steps: without the scheme the app is never asked to open, with
  // it the opening itself answers false. Either way the web page must follow.
  it.each([
    ['the app is not there', [], false],
    ['the app is there but does not open', [DGIS_SCHEME], true],
  ])('opens the 2GIS web page when %s', async (_label, installed, refuses) => {
    phone.installed = installed
    phone.refuses = refuses
    await openRoute(almaty)
    expect(phone.external).toEqual([almaty.web])
  })

  it('hands Apple Maps its address, and the browser when the system does not take it', async () => {
    // Works with nothing installed, since the Apple route goes straight to opening and does not
    // ask beforehand whether an app is there.
    await openAppleRoute(almaty)
    expect(phone.opened).toEqual([almaty.apple])
    phone.refuses = true
    await openAppleRoute(almaty)
    expect(phone.external).toEqual([almaty.apple])
  })
})

describe('the popup route buttons', () => {
  it('are links that a browser opens in a new tab, Apple Maps only where asked', () => {
    const web = routeActions(almaty, texts, { native: false, apple: false })
    const links = [...web.querySelectorAll('a')]
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['Маршрут', almaty.web, '_blank', 'noopener noreferrer'],
    ])
    const apple = routeActions(almaty, texts, { native: false, apple: true })
    expect([...apple.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      almaty.web,
      almaty.apple,
    ])
  })

  // Taps a link and tells whether the app kept the browser from following it. The row, reached after
  // the link, then keeps it from following in any case: no test opens an outside address.
  function tap(link: HTMLAnchorElement): boolean {
    let kept = false
    const row = link.parentElement!
    const seen = (event: Event) => {
      kept = event.defaultPrevented
      event.preventDefault()
    }
    row.addEventListener('click', seen)
    // Both flags are needed: without bubbling the row would not see the click, and on an event
    // that cannot be cancelled defaultPrevented would stay false whatever the link did.
    link.dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true }))
    row.removeEventListener('click', seen)
    return kept
  }

  it('leaves a browser tap to the browser', () => {
    const row = routeActions(almaty, texts, { native: false, apple: true })
    expect([...row.querySelectorAll('a')].map(tap)).toEqual([false, false])
    expect(phone.opened).toEqual([])
  })

  it('opens the apps from a tap in the phone app instead of following the link', async () => {
    phone.installed = [DGIS_SCHEME]
    const row = routeActions(almaty, texts, { native: true, apple: true })
    expect([...row.querySelectorAll('a')].map(tap)).toEqual([true, true])
    // The click handler does not wait for the opening, so the test has to. Sorting both sides
    // leaves the order open: the 2GIS route first awaits the scheme check, so Apple Maps may be
    // recorded before it.
    await vi.waitFor(() => expect(phone.opened.sort()).toEqual([almaty.app, almaty.apple].sort()))
  })
})
