import type { Page, Request } from 'playwright-core'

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
