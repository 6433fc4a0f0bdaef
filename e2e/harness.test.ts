import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContextOptions, useAppServer, watchPage } from './harness'

// The guards every browser test relies on, checked on a plain page of the local server.
const server = useAppServer()
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
}, 60_000)
afterAll(async () => {
  await browser.close()
})

/** A document page, with its policy (under which no script runs) set aside for the guards' test code. */
async function plainPage(): Promise<Page> {
  const page = await (await browser.newContext({ ...phoneContextOptions, bypassCSP: true })).newPage()
  await page.goto(`${server.url}/documents/tariffs.html`)
  return page
}

const run = (page: Page, code: string) => page.evaluate((c) => void setTimeout(c, 0), code)

describe('page watch', () => {
  it.each([
    ['a page error', 'throw new Error("boom")', /page error: boom/],
    ['a console error', 'console.error("bad thing")', /console error: bad thing/],
    [
      'a request nobody answers',
      'fetch("/api/v1/hang")',
      /request without answer: GET .*\/api\/v1\/hang \(still pending\)/,
    ],
    [
      'a request that fails',
      'fetch("/api/v1/drop").catch(() => {})',
      /request without answer: GET .*\/api\/v1\/drop \(net::ERR_FAILED\)/,
    ],
  ])('reports %s', async (_case, code, expected) => {
    const page = await plainPage()
    await page.route('**/api/v1/hang', () => undefined)
    await page.route('**/api/v1/drop', (route) => route.abort('failed'))
    const watch = watchPage(page)
    await run(page, code)
    // Polled: the code runs on the page's own timer, and a request needs a moment to be seen.
    await expect.poll(async () => (await watch.settle(300)).join('\n')).toMatch(expected)
    await page.context().close()
  })

  it('lets pass error answers, allowed console errors and allowed failures', async () => {
    const page = await plainPage()
    await page.route('**/api/v1/drop', (route) => route.abort('failed'))
    const watch = watchPage(page)
    watch.allowConsoleError(/expected noise/)
    watch.allowRequestFailure(/\/api\/v1\/drop/)
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/cards'))
    const dropped = page.waitForEvent('requestfailed')
    await run(
      page,
      'console.error("expected noise"); fetch("/api/v1/cards"); fetch("/api/v1/drop").catch(() => {})',
    )
    await Promise.all([answered, dropped])
    expect(await watch.settle(1000)).toEqual([])
    await page.context().close()
  })
})
