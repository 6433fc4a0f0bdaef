import type { Page } from 'playwright-core'
import { clientAccount } from './accounts'
import { signInViaApi } from './auth'
import type { AppServer } from './server'

/** A screen by its name, its address and whether it needs the signed-in demo client. */
export type ScreenEntry = [name: string, path: string, signedIn: boolean]

/** The five screens of the bottom bar. */
export const barScreens: ScreenEntry[] = [
  ['home', '/', false],
  ['calculator', '/calculator', false],
  ['branches', '/departments', false],
  ['tickets', '/tickets', true],
  ['profile', '/profile', true],
]

/** The screens off the bottom bar, and the sign-in screens, which have no bar. */
export const otherScreens: ScreenEntry[] = [
  ['sign-in', '/auth/login', false],
  ['registration', '/auth/register/step1', false],
  ['forgotten password', '/auth/forgot', false],
  ['news', '/news', false],
  ['FAQ', '/faq', false],
  ['rules', '/rules', false],
  ['rates', '/rates', false],
  ['gold chart', '/exchange', false],
  ['messages', '/messages', true],
  ['password change', '/change-password', true],
  ['saved cards', '/profile/cards', true],
  ['news article', '/news/:news', false],
  ['blog article', '/blog/:blog', false],
]

/**
 * Opens a screen by its address, signed in as the demo client where it asks for it, and waits for its
 * layout. An article's address (":news", ":blog") takes the first article of its kind.
 */
export async function openAddress(
  page: Page,
  server: AppServer,
  path: string,
  signedIn: boolean,
): Promise<void> {
  if (signedIn) await signInViaApi(page, server.url, clientAccount)
  const article = (kind: string) =>
    String(server.db.prepare('SELECT min(id) FROM articles WHERE kind = ?').pluck().get(kind))
  await page.goto(`${server.url}${path.replace(/:(news|blog)$/, (_m, kind: string) => article(kind))}`)
  await page.locator('.main-layout__screen, .layout-auth__page').first().waitFor()
}
