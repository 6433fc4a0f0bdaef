/*
 * Drives a signed-in client through the tickets page of the app server on a phone page, saving
 * screenshots and logging where the dialog and the payment widget sit. The first pass opens a
 * ticket's extension dialog and measures its card. The card rows are then deleted and the dialog
 * is opened again, this time paying until the widget appears. Nothing is asserted; the run fails
 * when an awaited element does not show up in time.
 */
import { it } from 'vitest'
import { clientAccount, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

it('shots', async () => {
  const { page } = phone
  await signInViaApi(page, server.url, clientAccount)
  await page.goto(`${server.url}/tickets`)
  await page.locator('.ticket').first().waitFor()
  await page.locator('.ticket').first().getByRole('button', { name: 'Продлить' }).click()
  await page.locator('.ticket-pay').getByText(/Сумма к оплате: \d+/).waitFor()
  const info = await page.evaluate(() => {
    const m = document.querySelector('.ui-modal')!
    const c = document.querySelector('.ui-modal__card')!
    const cs = getComputedStyle(c)
    return { mclass: m.className, cclass: c.className, pos: cs.position, bottom: cs.bottom, top: cs.top, rect: c.getBoundingClientRect().toJSON(), mrect: m.getBoundingClientRect().toJSON() }
  })
  console.info('INFO', JSON.stringify(info))
  // Done directly in the server's database and before the dialog is reopened, so the payment below
  // runs with no stored card.
  server.db.prepare('DELETE FROM cards').run()
  await page.locator('.ui-modal__backdrop').click({ position: { x: 10, y: 800 } })
  await page.locator('.ticket').first().getByRole('button', { name: 'Продлить' }).click()
  await page.locator('.ticket-pay').getByText(/Сумма к оплате: \d+/).waitFor()
  await page.locator('.ticket-pay').getByRole('button', { name: 'Оплатить' }).click()
  await page.locator('[data-payment-widget]').waitFor()
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/tkshots/3-widget.png' })
  const box = await page.locator('.iframeBox').boundingBox()
  const h = await page.locator('#halyk-title').boundingBox()
  console.info('BOX', JSON.stringify(box), 'TITLE', JSON.stringify(h))
  await page.getByRole('button', { name: 'Отмена' }).click()
  await page.goto(`${server.url}/tickets?tab=redeemed`)
  await page.locator('.ticket').first().waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/tkshots/4-redeemed.png' })
}, 60000)
