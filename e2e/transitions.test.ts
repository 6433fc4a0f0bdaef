/*
 * Samples the page on animation frames while screens change, to catch flaws too brief for a check
 * made after the switch. The first group starts a watch in the page, taps, waits for the new
 * screen to arrive and settle, then stops the watch and collects its findings. The watch lives on
 * window, so a switch has to stay within one document: a full page load would lose it. The last
 * group asks for reduced motion and uses a simpler watch of its own, which looks for a second
 * screen or a transform.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clientAccount, openScreen, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * Keeps taps inside the bottom bar, as the same words also stand as headings on the screens.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Навигация' })

declare global {
  interface Window {
    /** Frames seen so far whose top strip showed the page's own background, and how many were read. */
    __topFrames?: { bad: string[]; read: number; stop: boolean }
  }
}

/**
 * From now on, every animation frame, reads what is drawn at a few points across the top strip of the
 * screen (the top bar's place): the first element there with a background of its own. A point that
 * finds none but the page's background (or nothing) is a frame that shows the page behind.
 */
async function watchTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The same object is held by the frame loop and by window, which is how topFrames can stop the
    // loop from a later call.
    const state = { bad: [] as string[], read: 0, stop: false }
    window.__topFrames = state
    const page = getComputedStyle(document.body).getPropertyValue('--ui-page').trim()
    // A custom property reads back as written, while computed colours come as rgb(): `#fff` would
    // never equal `rgb(255, 255, 255)`. Setting it on a probe element converts it to the form
    // compared below.
    const probe = document.createElement('div')
    probe.style.background = page
    document.body.append(probe)
    const pageColour = getComputedStyle(probe).backgroundColor
    // Taken out before the first sample, so that it cannot be hit or shift the layout.
    probe.remove()
    const started = performance.now()
    const painted = (el: Element | null): string => {
      // Climbs from the hit element to the first ancestor with a background. A half-transparent
      // one counts as painted, since only full transparency is passed over.
      for (let at = el; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
      }
      return 'none'
    }
    const name = (el: Element | null) =>
      el ? el.tagName.toLowerCase() + [...el.classList].map((c) => `.${c}`).join('') : 'nothing'
    const frame = () => {
      if (state.stop) return
      state.read++
      // Measured anew each frame, as the bar may be replaced during a switch. With no bar the
      // height is 0 and both rows fall at 2; with a bar of 56 they are 2 and 52.
      const height =
        document.querySelector('.top-bar, .main-layout__bar')?.getBoundingClientRect().height ?? 0
      // Three columns by two rows: on a screen 360 wide, x is 8, 180 and 352. One bad frame can
      // therefore add up to six entries, while `read` grows by one.
      for (const x of [8, innerWidth / 2, innerWidth - 8])
        for (const y of [2, Math.max(2, height - 4)]) {
          // Gives the topmost element that can take a pointer, so an overlay with `pointer-events:
          // none` is looked through; null becomes `none` and counts as bad.
          const hit = document.elementFromPoint(x, y)
          const colour = painted(hit)
          if (colour === pageColour || colour === 'none')
            state.bad.push(
              `${Math.round(performance.now() - started)} ms at ${Math.round(x)},${y}: ${colour} of ${name(hit)}`,
            )
        }
      // Asks for the next frame only after this one is read; once `stop` is set, the next call
      // returns early and the loop ends.
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/** Stops the watch; the frames that showed the page behind, and how many frames were read. */
async function topFrames(page: Page): Promise<{ bad: string[]; read: number }> {
  return page.evaluate(() => {
    // Needs watchTop to have run in this same document; otherwise the state is undefined and the
    // call throws.
    const state = window.__topFrames!
    state.stop = true
    return { bad: state.bad, read: state.read }
  })
}

/** Taps and waits for the new screen to stand alone, sampling the top strip all along. */
async function sampled(page: Page, tap: () => Promise<void>, arrived: () => Promise<void>) {
  // Starts before the tap, so the very first frames of the switch are read, and runs on until the
  // page is at rest.
  await watchTop(page)
  await tap()
  await arrived()
  await phone.waitForRest()
  return topFrames(page)
}

const heading = (page: Page, name: string) =>
  page.getByRole('main').getByRole('heading', { level: 1, name, exact: true })

describe('switching screens never shows the page behind the top bar', () => {
  // Forward (a greater page number slides in from the right) and back (from the left).
  const roads: Array<[string, string, boolean, Array<[string, string]>]> = [
    [
      'along the bottom bar and back',
      '/',
      false,
      [
        ['Калькулятор', 'Калькулятор'],
        ['Филиалы', 'Филиалы'],
        ['Главная', 'Главная'],
        ['Филиалы', 'Филиалы'],
        ['Калькулятор', 'Калькулятор'],
      ],
    ],
    [
      'to the signed-in screens and back',
      '/',
      true,
      [
        ['Билеты', 'Мои билеты'],
        ['Профиль', 'Профиль'],
        ['Главная', 'Главная'],
      ],
    ],
  ]

  it.each(roads)('%s', async (_name, start, signedIn, taps) => {
    const { page } = phone
    if (signedIn) await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, start)
    // Lets the start settle first, so that frames of the app coming up are not blamed on the first
    // switch.
    await phone.waitForRest()
    for (const [item, title] of taps) {
      // The heading needs only to be attached, not visible, to count as arrived; the wait for rest
      // inside `sampled` covers the remaining motion.
      const { bad, read } = await sampled(
        page,
        () => bar(page).getByRole('link', { name: item, exact: true }).click(),
        () => heading(page, title).waitFor({ state: 'attached' }),
      )
      // An empty `bad` means nothing if no frame was read, so at least four are required.
      expect(read, `frames read on the way to ${item}`).toBeGreaterThan(3)
      expect(bad, `on the way to ${item}`).toEqual([])
    }
  })

  it('nor does the back arrow, nor a switch to the sign-in screens', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/')
    await phone.waitForRest()
    // The order matters: each step starts on the screen where the one before it ended, and both
    // uses of the back button return to the home screen.
    const roads: Array<[string, () => Promise<void>, () => Promise<void>]> = [
      [
        'the questions',
        () => page.getByRole('link', { name: 'Вопросы и ответы' }).click(),
        () => page.waitForURL((url) => url.pathname === '/faq'),
      ],
      [
        'back',
        () => page.getByRole('button', { name: 'Назад' }).click(),
        () => heading(page, 'Главная').waitFor({ state: 'attached' }),
      ],
      [
        'the tickets, signed out',
        () => bar(page).getByRole('link', { name: 'Билеты', exact: true }).click(),
        () => page.waitForURL((url) => url.pathname.startsWith('/auth')),
      ],
      [
        'back from the sign-in',
        () => page.getByRole('button', { name: 'Назад' }).click(),
        () => heading(page, 'Главная').waitFor({ state: 'attached' }),
      ],
    ]
    for (const [name, tap, arrived] of roads) {
      const { bad } = await sampled(page, tap, arrived)
      expect(bad, `on the way to ${name}`).toEqual([])
    }
  })
})

describe('with less motion asked', () => {
  it('a switch shows the new screen alone from its first frame: no slide at all', async () => {
    const { page } = phone
    // Set before the app opens, so that it holds whether the app reads the preference once at the
    // start or at each switch.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openScreen(page, server.url, '/')
    await phone.waitForRest()
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { __screens: string[] }).__screens = seen
      const frame = () => {
        // A slide shows up as two screens at once or as a transform on one. Each such frame leaves
        // a line, so a failure tells what was seen.
        const screens = document.querySelectorAll('.main-layout__screen')
        if (screens.length > 1 || [...screens].some((s) => getComputedStyle(s).transform !== 'none'))
          seen.push(`${screens.length} screens, ${[...screens].map((s) => getComputedStyle(s).transform)}`)
        // This loop has no stop flag; it runs for as long as the document lives, through both
        // switches below.
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    for (const [item, title] of [
      ['Калькулятор', 'Калькулятор'],
      ['Главная', 'Главная'],
    ]) {
      await bar(page).getByRole('link', { name: item, exact: true }).click()
      await heading(page, title).waitFor({ state: 'attached' })
      await phone.waitForRest()
    }
    // Read once after both switches, so the list covers the way there and the way back.
    expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual([])
  })
})
