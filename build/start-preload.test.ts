// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pathPattern, preloadScript, readRouteTable, routeModules } from './start-preload'

describe('route patterns', () => {
  // An optional part matches one segment or none, so /profile/3/4/pin-code, with two, fails. Each
  // pattern ends in an optional slash, which is why /tickets/ is a hit.
  it.each([
    ['/', ['/', ''], ['/x']],
    ['/tickets', ['/tickets', '/tickets/'], ['/tickets/1', '/ticketsx']],
    ['/news/:id', ['/news/7'], ['/news', '/news/7/x']],
    ['/profile/:id?/pin-code', ['/profile/pin-code', '/profile/3/pin-code'], ['/profile/3/4/pin-code']],
  ])('%s', (route, hits, misses) => {
    // A null pattern would become an empty expression, which matches any address, so the misses
    // would expose it.
    const re = new RegExp(pathPattern(route) ?? '')
    for (const hit of hits) expect(re.test(hit), hit).toBe(true)
    for (const miss of misses) expect(re.test(miss), miss).toBe(false)
  })
})

describe('the app route table', () => {
  it('gives each screen its layout first, then the screen, of what loads on demand', async () => {
    // readRouteTable turns plain default imports into empty strings and lazy ones into src/ paths
    // before it evaluates the routes, so no screen is loaded here. Routes left with no modules get
    // no row.
    const table = routeModules(await readRouteTable(path.resolve(__dirname, '../src/core/router/routes.ts')))
    const byPattern = Object.fromEntries(table.map((r) => [r.pattern, r.modules]))
    // The home screen and its layout come with the entry: nothing to load on the way to them.
    expect(byPattern[pathPattern('/') ?? '']).toBeUndefined()
    expect(byPattern[pathPattern('/calculator') ?? '']).toEqual(['src/screens/prices/CalculatorPage.vue'])
    expect(byPattern[pathPattern('/auth/login') ?? '']).toEqual([
      'src/core/layouts/LayoutAuth.vue',
      'src/screens/account/Login.vue',
    ])
    expect(table.every((r) => r.modules.every((m) => m.startsWith('src/')))).toBe(true)
  })
})

describe('the preload module', () => {
  it.each([
    ['/tickets', ['stylesheet /assets/t.css', 'modulepreload /assets/l.js', 'modulepreload /assets/t.js']],
    ['/', ['modulepreload /assets/l.js', 'modulepreload /assets/i.js']],
    ['/unknown', ['modulepreload /assets/any.js']],
  ])('on %s adds the links of the first matching screen only', (at, links) => {
    // Rows are tried in order and the script stops at the first match. The last pattern also fits
    // /tickets and /, so any.js is added only where the rows above it fail. Within a row,
    // stylesheets go before scripts.
    const code = preloadScript('/', [
      ['^/?$', [], ['assets/l.js', 'assets/i.js']],
      ['^/tickets/?$', ['assets/t.css'], ['assets/l.js', 'assets/t.js']],
      ['^/.*$', [], ['assets/any.js']],
    ])
    const added: Array<{ rel: string; href: string }> = []
    const page = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    }
    // The parameters take the place of the globals, so the script's links land in the added list
    // and no DOM is needed.
    new Function('location', 'document', code)({ pathname: at }, page)
    expect(added.map((l) => `${l.rel} ${l.href}`)).toEqual(links)
  })
})
