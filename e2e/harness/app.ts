import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'

/** Opens a screen of the app and waits for the bottom bar, which stands once the main layout is up. */
export async function openScreen(page: Page, serverUrl: string, path: string): Promise<void> {
  await page.goto(`${serverUrl}${path}`)
  await page.getByRole('navigation', { name: 'Навигация' }).waitFor()
}

/** Every request of the page to the app's REST server, in the order sent. */
export function recordApi(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) seen.push(req)
  })
  return seen
}

/**
 * In the page: nothing of its own under way (no loader, animation, picture on its way or second screen,
 * the home's carousel up in place of its stand-in strip). Self-contained, as it is sent as its text.
 */
export function pageAtRest(): boolean {
  return (
    document.getAnimations().length === 0 &&
    [...document.images].every((img) => img.complete) &&
    document.querySelectorAll('.ui-loader, .home__strip').length === 0 &&
    document.querySelectorAll('.main-layout__screen').length <= 1
  )
}

/**
 * Waits until the page has finished what it starts by itself: no request waiting for its answer,
 * every picture in, no loader, no slide or other animation running, one screen in the layout and the
 * home's carousel up in place of its stand-in strip. Seen twice in a row, since an answer that has
 * just come may start the next step. `also` adds a condition of the test's own.
 */
export async function waitForRest(
  page: Page,
  openRequests: () => number,
  also: () => Promise<boolean> = async () => true,
): Promise<void> {
  const atRest = async () => openRequests() === 0 && (await also()) && (await page.evaluate(pageAtRest))
  await expect.poll(async () => (await atRest()) && (await atRest()), { timeout: 30_000 }).toBe(true)
}
