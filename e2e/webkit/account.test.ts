/*
 * Takes a WebKit phone through the home screen, the language switch and sign-in by password and by
 * PIN. Expected texts come from the seeded translation tables by key, and expected prices and news
 * from the same server the app talks to, so the tests follow the data instead of repeating it.
 * Each tap that changes the screen is followed by a wait for the new path or text before the next
 * step.
 */
import { describe, expect, it } from 'vitest'
import { translationTable } from '../../server/src/seed/translations'
import { clientAccount, emptyAccount, useAppServer } from '../harness'
import { useWebKitPhone, useWatchedApp } from '../harness/webkit'

// The start, the sign-in screens and the profile, in WebKit as an iPhone runs them.
const server = useAppServer(useWatchedApp())
const phone = useWebKitPhone(server)
const ru = translationTable('ru')
const kz = translationTable('kz')

/**
 * Limited to the bottom bar, so the same words elsewhere on the screen are not tapped.
 */
const barItem = (title: string) => phone.text(title, '.app-bar')

/**
 * The PIN is a string so that a leading zero survives: '0472' taps 0, 4, 7 and 2, each finished
 * before the next.
 */
async function typePin(digits: string): Promise<void> {
  for (const digit of digits) await phone.tap(phone.button(digit))
}

describe('start and sign-in in WebKit', () => {
  it('starts on the home screen with the gold price, the news with their pictures and the menu', async () => {
    const feed = (await (await fetch(`${server.url}/lbma/json/gold_am.json`)).json()) as Array<{
      v: number[]
    }>
    const res = await fetch(`${server.url}/api/v1/articles?filter[withArticle]=&sort=id,desc`)
    const news = ((await res.json()) as { content: unknown[] }).content.length
    await phone.open('/')
    // The price on the home screen is the first value of the feed's last entry.
    await phone.text(`$${feed[feed.length - 1].v[0]}`).waitForExist()
    for (const tile of [ru['15.2.3'], ru['15.2.4'], ru['15.2.5'], ru['15.2.6']])
      await phone.text(tile).waitForDisplayed()
    // The pictures are measured once, without polling, so the page has to settle first.
    await phone.waitForRest()
    const slides = await phone.browser.execute(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home__carousel img')].map((img) => img.naturalWidth),
    )
    // The count is checked first because every() passes on an empty list. A picture that failed to
    // load has a natural width of 0.
    expect(slides).toHaveLength(news)
    expect(slides.every((width) => width > 0)).toBe(true)
    expect(await phone.browser.execute(() => document.documentElement.lang)).toBe('ru')
  })

  it('switches the sign-in screen between RU and KZ', async () => {
    await phone.open('/auth/login')
    await phone.button(ru['15.14.6']).waitForDisplayed()
    await phone.tap(phone.button('KZ'))
    await phone.button(kz['15.14.6']).waitForDisplayed()
    expect(await phone.field(kz['15.14.3']).isExisting()).toBe(true)
    // The button says KZ, but the document's language is "kk", the language code for Kazakh. It is
    // polled because it may change after the texts do.
    await expect.poll(() => phone.browser.execute(() => document.documentElement.lang)).toBe('kk')
    expect(await phone.button('KZ').getAttribute('aria-pressed')).toBe('true')
    await phone.tap(phone.button('RU'))
    await phone.button(ru['15.14.6']).waitForDisplayed()
    await expect.poll(() => phone.browser.execute(() => document.documentElement.lang)).toBe('ru')
  })

  it('takes a signed-out client from the tickets item through the password sign-in to the tickets', async () => {
    await phone.open('/')
    await phone.tap(barItem(ru['15.1.3']))
    // Tickets need a signed-in client, so the tap lands on the sign-in screen; after the password
    // the app goes on to the tickets, not back home.
    await phone.waitForPath('/auth/login')
    await phone.type(ru['15.14.3'], clientAccount.iin)
    await phone.type(ru['15.14.4'], clientAccount.password)
    await phone.tap(phone.button(ru['15.14.6']))
    await phone.waitForPath('/tickets')
    await phone.text('№2401001', '.ticket').waitForDisplayed()
  })

  it('sets a PIN in the profile, signs out, signs in with the PIN and signs out again', async () => {
    await phone.signIn(emptyAccount)
    await phone.open('/profile')
    await phone.text(emptyAccount.fullName).waitForDisplayed()
    await phone.tap(phone.text(ru['15.10.10']))
    await phone.text(ru['15.11.4']).waitForDisplayed()
    await typePin('0472')
    await phone.waitForPath('/profile')
    // With no entry the fallback is an empty object, so reading the user's pin fails the test
    // instead of passing quietly.
    const stored = await phone.browser.execute(() => JSON.parse(localStorage.getItem('auth') ?? '{}'))
    // The page's storage holds a marker in place of the digits that were typed.
    expect(stored.user.pin).toBe('protected')
    await phone.tap(phone.text(ru['15.10.11']))
    await phone.waitForPath('/')

    await phone.tap(barItem(ru['15.1.3']))
    // Once a PIN is set, signing out leads the next sign-in to the PIN screen rather than the
    // password form.
    await phone.waitForPath('/auth/login/pin')
    await typePin('0472')
    await phone.waitForPath('/tickets')
    await phone.tap(barItem(ru['15.1.5']))
    await phone.waitForPath('/profile')
    await phone.tap(phone.text(ru['15.10.11']))
    await phone.waitForPath('/')
    // The second sign-out follows a PIN sign-in, and the PIN screen must still be offered.
    await phone.tap(barItem(ru['15.1.5']))
    await phone.waitForPath('/auth/login/pin')
  })
})
