import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clientAccount, recordApi, saveLanguage, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const pathOf = (req: Request): string => new URL(req.url()).pathname
const translationRequests = (seen: Request[]) =>
  seen.filter((r) => pathOf(r) === '/api/v1/translations/content')

describe('start-up', () => {
  it('asks for the settings, then the translations of Russian, and shows the labels', async () => {
    const page = phone.page
    const seen = recordApi(page)
    await page.goto(`${server.url}/`)
    await expect.poll(() => page.getByText('Главная').first().isVisible()).toBe(true)

    const paths = seen.map(pathOf)
    expect(paths).toContain('/api/v1/settings')
    expect(paths.indexOf('/api/v1/settings')).toBeLessThan(paths.indexOf('/api/v1/translations/content'))
    expect(translationRequests(seen).map((r) => r.headers()['locale'])).toEqual(['ru'])
  })

  it('asks for a saved Kazakh table from the first request on', async () => {
    const page = phone.page
    await saveLanguage(page, server.url, 'kz')
    const seen = recordApi(page)
    await page.goto(`${server.url}/`)
    await expect.poll(() => page.getByText('Басты бет').first().isVisible()).toBe(true)
    // The bar's own Kazakh titles may show before the server's table is asked for: wait for the ask.
    await expect.poll(() => translationRequests(seen).length).toBeGreaterThan(0)

    const locales = translationRequests(seen).map((r) => r.headers()['locale'])
    expect(locales[0]).toBe('kz')
    expect(new Set(locales)).toEqual(new Set(['kz']))
    await expect.poll(() => page.getByText('Главная').count()).toBe(0)
  })

  it('switches the language from the profile: the table and every later request carry the new Locale', async () => {
    const page = phone.page
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    await expect.poll(() => page.getByText(clientAccount.fullName).isVisible()).toBe(true)

    const seen = recordApi(page)
    await page.locator('.profile-row__select').click()
    await page.getByRole('option', { name: 'Қазақша' }).click()
    await expect.poll(() => page.getByText('Басты бет').first().isVisible()).toBe(true)
    expect(translationRequests(seen).at(-1)?.headers()['locale']).toBe('kz')

    await page.getByText('Калькулятор').first().click()
    await expect.poll(() => seen.some((r) => pathOf(r) === '/api/v1/app/probes')).toBe(true)
    // Start-up requests go out just after the first paint and may still be on the way when recording
    // starts: count from the switch's own translation request.
    const after = seen.slice(
      seen.findIndex((r) => pathOf(r) === '/api/v1/translations/content' && r.headers()['locale'] === 'kz'),
    )
    expect(after.map((r) => r.headers()['locale'])).not.toContain('ru')
  })
})

describe('app-wide message', () => {
  it('shows a server failure until closed, and the next failure again', async () => {
    const page = phone.page
    await page.route('**/api/v1/settings', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Настройки недоступны' }),
      }),
    )
    await page.route('**/api/v1/app/probes', (route) => route.abort('failed'))
    phone.expectRequestFailure(/\/api\/v1\/app\/probes/)

    await page.goto(`${server.url}/`)
    // The message is an alert dialog named by its text.
    const message = (text: string) => page.getByRole('alertdialog', { name: text, exact: true })
    await expect.poll(() => message('Ошибка: Настройки недоступны').count()).toBe(1)

    await page.getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0)

    // A request without any answer reads as an unreachable server.
    await page.getByText('Калькулятор').first().click()
    await expect.poll(() => message('Ошибка: Сервер недоступен').count()).toBe(1)
    await page.getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0)
  })
})
