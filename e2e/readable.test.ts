import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  apiSignIn,
  artifactsDir,
  clientAccount,
  emptyAccount,
  layoutFaults,
  openScreen,
  setTextScale,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

const bar = (page: Page) => page.getByRole('navigation', { name: 'Навигация' })

/** A client with a PIN on the device, signed out: the next start asks for the PIN. */
async function pinOnDevice(page: Page): Promise<void> {
  const { token } = await apiSignIn(server.url, emptyAccount)
  await fetch(`${server.url}/api/v1/auth/profile`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ pin: '2580' }),
  })
  await signInViaApi(page, server.url, emptyAccount)
  await openScreen(page, server.url, '/profile')
  await page.getByText('Выйти', { exact: true }).click()
  await page.waitForURL((url) => url.pathname === '/')
}

// Each screen of the walk, opened the way a client reaches it, up to the state worth looking at.
const walk: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'home',
    async (page) => {
      await openScreen(page, server.url, '/')
      await page.getByText(/^\$\d/).waitFor()
      await page.locator('.swiper-initialized').waitFor()
    },
  ],
  [
    'calculator',
    async (page) => {
      await openScreen(page, server.url, '/calculator')
      await page.getByText('AU 585').waitFor()
    },
  ],
  [
    'tickets with the pay dialog',
    async (page) => {
      await signInViaApi(page, server.url, clientAccount)
      await openScreen(page, server.url, '/tickets')
      await page.locator('.ticket', { hasText: '№2401001' }).getByRole('button', { name: 'Продлить' }).click()
      await page
        .getByRole('dialog', { name: 'Продление билета' })
        .getByText(/Сумма к оплате: \d+/)
        .waitFor()
    },
  ],
  [
    'branches',
    async (page) => {
      phone.expectRequestFailure(/\/tiles\//)
      phone.expectConsoleError(/Failed to load resource/)
      await page.route('**/tiles/**', (route) => route.abort())
      await openScreen(page, server.url, '/departments')
      await page.getByLabel('Город').click()
      await page.getByRole('option').first().click()
      await page.locator('.leaflet-marker-icon').first().waitFor()
    },
  ],
  [
    'messages',
    async (page) => {
      await signInViaApi(page, server.url, clientAccount)
      await openScreen(page, server.url, '/messages')
      await page.getByText(/Добро пожаловать/).waitFor()
    },
  ],
  [
    'profile',
    async (page) => {
      await signInViaApi(page, server.url, clientAccount)
      await openScreen(page, server.url, '/profile')
      await page.getByText(clientAccount.iin).waitFor()
    },
  ],
  [
    'sign-in',
    async (page) => {
      await page.goto(`${server.url}/auth/login`)
      await page.getByRole('button', { name: 'Войти', exact: true }).waitFor()
    },
  ],
  [
    'PIN pad',
    async (page) => {
      await pinOnDevice(page)
      await page.goto(`${server.url}/auth/login/pin`)
      await page.getByRole('button', { name: '0', exact: true }).waitFor()
      for (const digit of '25') await page.getByRole('button', { name: digit, exact: true }).click()
      await page.getByRole('status').filter({ hasText: 'Введено 2 из 4' }).waitFor()
    },
  ],
]

describe('at twice the text size', () => {
  it.each(walk)('%s holds: nothing scrolls sideways, runs out of its box or is cut', async (name, open) => {
    const { page } = phone
    await setTextScale(page, 2)
    await open(page)
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    await page.screenshot({ path: path.join(artifactsDir, `text-200-${name.replace(/\W+/g, '-')}.png`) })
    expect(await layoutFaults(page)).toEqual([])
  })
})
