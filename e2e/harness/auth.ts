import type { Page } from 'playwright-core'
import type { DemoAccount } from './accounts'

/** What the password sign-in answers. */
export interface SignIn {
  token: string
  user: Record<string, unknown>
}

/** Signs in through the server's API from the test itself; no page involved. */
export async function apiSignIn(
  serverUrl: string,
  account: Pick<DemoAccount, 'iin' | 'password'>,
): Promise<SignIn> {
  const res = await fetch(`${serverUrl}/api/v1/app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ iin: account.iin, password: account.password }),
  })
  const body = (await res.json()) as { content?: SignIn; message?: string }
  if (res.status !== 200 || !body.content)
    throw new Error(`sign-in of ${account.iin} failed: ${res.status} ${body.message}`)
  return body.content
}

/**
 * Signs the account in through the API and leaves on the page's origin what the app's authentication
 * service keeps on the web: the sign-in record under "auth" and the token under "secure.token".
 * The next navigation of the page opens the app signed in.
 */
export async function signInViaApi(
  page: Page,
  serverUrl: string,
  account: Pick<DemoAccount, 'iin' | 'password'>,
): Promise<SignIn> {
  const signIn = await apiSignIn(serverUrl, account)
  await page.goto(`${serverUrl}${PLAIN_PAGE}`)
  await page.evaluate(putInStorage, signedInStorage(signIn))
  return signIn
}

/** A plain page of the app's origin, where storage is set before the app starts. */
export const PLAIN_PAGE = '/documents/lending-rules.html'

/** What the app's authentication service keeps on the web for a signed-in client, by storage key. */
export function signedInStorage(signIn: SignIn): Record<string, string> {
  return {
    auth: JSON.stringify({ user: signIn.user, loggedOut: false }),
    'secure.token': signIn.token,
  }
}

/** What the app keeps on the web for a saved language, by storage key. */
export function savedLanguageStorage(lang: 'ru' | 'kz'): Record<string, string> {
  return { 'store.app.lang': JSON.stringify(lang) }
}

/** In the page: puts the entries into localStorage. Self-contained, as it is sent as its text. */
export function putInStorage(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
}

/** Sets the saved language before the app starts, as a returning client would have it. */
export async function saveLanguage(page: Page, serverUrl: string, lang: 'ru' | 'kz'): Promise<void> {
  await page.goto(`${serverUrl}${PLAIN_PAGE}`)
  await page.evaluate(putInStorage, savedLanguageStorage(lang))
}
