/*
 * Types a PIN on the profile's PIN screen and prints the page's crypto support, the entered text
 * after each digit, and the final address and problems.
 */
import { it } from 'vitest'
import { emptyAccount, useAppServer } from '../harness'
import { useWebKitPhone, watchedApp } from '../harness/webkit'

const server = useAppServer(() => watchedApp())
const phone = useWebKitPhone(server)

it('probe', async () => {
  const b = phone.browser
  await phone.signIn(emptyAccount)
  await phone.open('/profile/pin-code')
  await phone.text('Установка PIN-кода').waitForDisplayed()
  console.log(await b.execute(() => [isSecureContext, typeof crypto.subtle, location.href]))
  for (const d of '0472') {
    await phone.tap(phone.button(d))
    console.log(d, await b.execute(() => document.querySelector('[data-test=pin-entered]')?.textContent))
  }
  // Leaves time for what follows the last digit before the address is read.
  await new Promise((r) => setTimeout(r, 3000))
  console.log(await b.getUrl(), await phone.problems())
}, 60000)
