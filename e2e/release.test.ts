/*
 * Checks the app as it would be released: the content security policy refuses foreign scripts yet
 * lets the map and the payment widget work, and the screens hold up on names, contrast, tap
 * targets, visible focus and language. watchPolicy collects refusals inside the page and has to be
 * installed before the page loads. The accessibility tests open a screen, wait for it to come to
 * rest and gather offenders into a list, so a failure shows what broke. Some tests change the
 * server's database directly to set up cards.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  axeFindings,
  barScreens,
  clientAccount,
  openAddress,
  openScreen,
  otherScreens,
  setTextScale,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * One refusal as the browser reports it: the directive that applied and what it blocked. Comparing
 * a list of these with [] prints both in a failure.
 */
interface Violation {
  directive: string
  blocked: string
}

/** Records every Content-Security-Policy refusal of the page, from its very start. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs in a new document before the document's own scripts, so call this before
  // opening a screen. A further page load starts an empty list, and the reader returned below sees
  // the refusals of the current document.
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = []
    ;(window as unknown as { cspViolations: typeof seen }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    )
  })
  return () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations ?? [])
}

describe('content security policy', () => {
  it('is in the page and admits nothing beyond our own origin in a same-origin build', async () => {
    const { page } = phone
    await openScreen(page, server.url, '/')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    // `[^;]*` keeps the match inside the script-src directive. A policy like "script-src 'self';
    // style-src 'unsafe-inline'" passes, because the semicolon stops the search.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    // The policy holds: a script of another origin is refused.
    phone.expectConsoleError(/Content Security Policy/)
    // Both expectations stand before the script is added, since the refusal shows up in the
    // console and may show up as a failed request.
    phone.expectRequestFailure(/127\.0\.0\.2/)
    // evaluate waits for the promise, and either event settles it. With onerror alone, a script
    // that loaded would leave the test hanging instead of failing.
    const refused = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const s = document.createElement('script')
          s.src = 'http://127.0.0.2:9/x.js'
          s.onerror = () => resolve(true)
          s.onload = () => resolve(false)
          document.head.appendChild(s)
        }),
    )
    expect(refused).toBe(true)
  })

  it('lets the map draw its tiles and markers', async () => {
    const { page } = phone
    const violations = await watchPolicy(page)
    await openScreen(page, server.url, '/departments')
    await page.getByLabel('Город').click()
    await page.getByRole('option').first().click()
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBeGreaterThan(0)
    // Leaflet gives a tile this class once its image has loaded, so the wait proves that pictures
    // came through, not merely that tile elements were created.
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    expect(await violations()).toEqual([])
  })

  it('lets the provider widget open for a ticket payment', async () => {
    const { page } = phone
    const violations = await watchPolicy(page)
    // Without a saved card the dialog pays by a new card, through the widget.
    const user = server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin)
    // The cards go before the page signs in, so the dialog never gets to see one.
    server.db.prepare('DELETE FROM cards WHERE user_id = ?').run(user)
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, '/tickets')
    const ticket = page.locator('.ticket', { hasText: '№2401001' })
    await ticket.getByRole('button', { name: 'Продлить' }).click()
    const dialog = page.getByRole('dialog', { name: 'Продление билета' })
    await dialog.getByText(/Сумма к оплате: \d+/).waitFor()
    await dialog.getByRole('button', { name: 'Оплатить' }).click()
    const widget = page.locator('[data-payment-widget]')
    await widget.getByRole('heading', { name: 'Оплата картой' }).waitFor()
    await widget.getByLabel('Номер карты').fill('4111 1111 1111 1111')
    // Read after the widget has drawn its form and taken input, so refusals caused by loading or
    // starting it are already in the list.
    expect(await violations()).toEqual([])
  })
})

/** Visible controls smaller than 44 × 44 (links inside running text excepted). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="option"], [role="tab"], [tabindex]:not([tabindex="-1"])',
    )
    const out: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      // Elements with no size or hidden by style cannot be tapped and are passed over.
      if (!box.width || !box.height || style.visibility === 'hidden') continue
      // A link in a paragraph, or in a list item without a class, counts as running text. A list
      // item with a class is treated as a row of controls, and links in it are measured.
      if (el.tagName === 'A' && el.closest('p, li:not([class])')) continue
      // A field's target is its frame, which the whole row around the bare input answers to.
      // A field answers to taps on its whole frame; a switch's hidden box to its label.
      const frame =
        el.tagName === 'INPUT' ? (el.closest('.ui-input__frame, .ui-input__row, label') ?? el) : el
      const target = frame.getBoundingClientRect()
      // One short side is enough: 44 × 40 is reported. The text shows rounded sizes, so a side of
      // 43.6 fails although it prints as 44.
      if (target.width < 44 || target.height < 44)
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(target.width)}x${Math.round(target.height)}`,
        )
    }
    return out
  })
}

describe('accessibility', () => {
  // At the browser's own text size and at twice it, as a phone set to its largest text has it.
  const atBothSizes = [...barScreens, ...otherScreens].flatMap(([name, path, signedIn]) =>
    [100, 200].map((percent) => [name, percent, path, signedIn] as const),
  )

  // A screen makes two rows, for example "calculator" at 100 and at 200, so a failure names the
  // size it happened at. The percentage becomes a scale of 1 or 2 below.
  it.each(atBothSizes)(
    '%s at %s % text: names, contrast and tap targets hold',
    async (_name, percent, path, signedIn) => {
      const { page } = phone
      await setTextScale(page, percent / 100)
      await openAddress(page, server, path, signedIn)
      await phone.waitForRest()
      expect(await axeFindings(page)).toEqual([])
      expect(await smallTargets(page)).toEqual([])
    },
  )

  it.each([
    ['calculator', '/calculator', false],
    ['sign-in', '/auth/login', false],
    ['tickets', '/tickets', true],
    ['profile', '/profile', true],
  ])('%s: shows where the focus is', async (_name, path, signedIn) => {
    const { page } = phone
    if (signedIn) await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}${path}`)
    // Screens with the app's bar and sign-in screens use different layouts; either will do here.
    await page.locator('.main-layout__screen, .layout-auth__page').first().waitFor()
    await phone.waitForRest()
    const unseen: string[] = []
    let focused = 0
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      // The element or its field frame must look different with the focus than without it.
      const seen = await page.evaluate(async () => {
        const el = document.activeElement as HTMLElement | null
        // The focus has left the page's controls. Such a step is skipped in the loop and counts
        // neither as focused nor as unseen.
        if (!el || el === document.body) return 'body'
        const frame = (el.closest('.ui-input__frame, label') as HTMLElement | null) ?? el
        // A frame for the field's own state to be drawn, then the end of its transitions: a look taken
        // mid-way (a busy machine) would read the ring as still the same.
        const settle = async () => {
          // The inner callback comes one frame after the outer, so a frame has been drawn in
          // between with the new state.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
          const running = [el as HTMLElement, frame].flatMap((n) => n.getAnimations())
          // `finished` rejects when an animation is cancelled, as happens when a style changes
          // again midway. The catch treats that as an end too, so the wait goes on.
          await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
        }
        // Covers the element and its frame together, so a ring drawn on either one is enough.
        // Outline, shadow and border colour are the marks it recognises.
        const look = () =>
          [el, frame]
            .map((n) => {
              const s = getComputedStyle(n)
              return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.boxShadow, s.borderColor].join(' ')
            })
            .join('|')
        await settle()
        const withFocus = look()
        el.blur()
        // A field marks its focus through its own state, drawn on the next frame.
        await settle()
        const without = look()
        // Gives the focus back, so the next Tab goes on from this control. focusVisible asks for
        // the keyboard look, as if Tab had brought it here.
        el.focus({ focusVisible: true } as FocusOptions)
        await settle()
        return withFocus !== without ? 'seen' : `${el.tagName.toLowerCase()}.${el.className}`
      })
      if (seen === 'body') continue
      focused++
      if (seen !== 'seen') unseen.push(seen)
    }
    // Guards against an empty success: if Tab reached hardly any control, the list of unseen ones
    // would be empty as well.
    expect(focused).toBeGreaterThan(2)
    expect(unseen).toEqual([])
  })

  it('keeps the page language on the chosen one, and names the bar items in it', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    const bar = page.getByRole('navigation', { name: 'Навигация' })
    await bar.getByRole('link', { name: 'Главная' }).waitFor()
    expect(await page.locator('html').getAttribute('lang')).toBe('ru')

    await page.locator('.profile-row__select').click()
    // The language's name can appear more than once on the page; the last match is the one
    // pressed.
    await page.getByText('Қазақша', { exact: true }).last().click()
    await bar.getByRole('link', { name: 'Басты бет' }).waitFor()
    // The document carries the language code "kk" for Kazakh, while the app's own setting calls it
    // "kz". Screen readers choose their voice by this attribute.
    expect(await page.locator('html').getAttribute('lang')).toBe('kk')

    // After a reload nothing is left in the page's memory, so the language has to come from where
    // the choice was stored.
    await page.reload()
    await bar.getByRole('link', { name: 'Басты бет' }).waitFor()
    expect(await page.locator('html').getAttribute('lang')).toBe('kk')

    // Icon buttons the server's table has no label for are named in Kazakh too.
    const user = server.db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin)
    // The card is written straight to the database with a number of its own, so the delete button
    // can be found by a name that contains it.
    server.db
      .prepare('INSERT INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, 0)')
      .run(user, '5500 55** **** 9876', 'ref-kk')
    await page.goto(`${server.url}/profile/cards`)
    await page.getByRole('button', { name: 'Картаны жою 5500 55** **** 9876' }).waitFor()
    await page.getByRole('button', { name: 'Артқа' }).waitFor()
    await phone.waitForRest()
    expect(await axeFindings(page)).toEqual([])
  })
})
