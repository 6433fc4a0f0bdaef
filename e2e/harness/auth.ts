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
  // A plain page of the same origin, so the app does not start before the storage is in place.
  await page.goto(`${serverUrl}/documents/lending-rules.html`)
  await page.evaluate((s) => {
    localStorage.setItem('auth', JSON.stringify({ user: s.user, loggedOut: false }))
    localStorage.setItem('secure.token', s.token)
  }, signIn)
  return signIn
}

/** Sets the saved language before the app starts, as a returning client would have it. */
export async function saveLanguage(page: Page, serverUrl: string, lang: 'ru' | 'kz'): Promise<void> {
  await page.goto(`${serverUrl}/documents/lending-rules.html`)
  await page.evaluate((l) => localStorage.setItem('store.app.lang', JSON.stringify(l)), lang)
}
