import type { Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clientAccount, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const isTicketInfo = (url: URL) => url.pathname === '/api/v1/ticket/info'

/** Whether a tap at the middle of the element reaches it, and not something laid over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && el.contains(hit)
  })
}

/** Holds every `ticket/info` until `release` is called, as a slow server would. */
async function slowTicketInfo(page: Page): Promise<{ asked: () => number; release: () => Promise<void> }> {
  const held: Route[] = []
  let released = false
  await page.route(isTicketInfo, (route) => (released ? route.continue() : void held.push(route)))
  return {
    asked: () => held.length,
    release: async () => {
      released = true
      await Promise.all(held.map((route) => route.continue()))
    },
  }
}

describe('the pay sheet while it loads', () => {
  it('can be closed with its own button while the amount is on its way; only the amount and pay wait', async () => {
    const { page } = phone
    const info = await slowTicketInfo(page)
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/tickets`)
    const ticket = page.locator('.ticket', { hasText: '№2401001' })
    await ticket.getByRole('button', { name: 'Продлить' }).click()
    const sheet = page.getByRole('dialog', { name: 'Продление билета' })
    await sheet.getByRole('status').waitFor()
    await expect.poll(info.asked).toBe(1)

    // The loader lies over the amount and the pay button, not over the title or the close button.
    const close = sheet.getByRole('button', { name: 'Закрыть' })
    expect(await reachable(close)).toBe(true)
    expect(await reachable(sheet.getByRole('heading'))).toBe(true)
    expect(await reachable(sheet.getByRole('button', { name: 'Оплатить' }))).toBe(false)
    await close.click()
    await sheet.waitFor({ state: 'detached' })

    // The late reply fills nothing in on the screen; a new opening shows the amount.
    await info.release()
    await ticket.getByRole('button', { name: 'Продлить' }).click()
    await sheet.getByText(/Сумма к оплате: \d+/).waitFor()
    expect(await reachable(sheet.getByRole('button', { name: 'Оплатить' }))).toBe(true)
    await phone.waitForRest()
  })
})
