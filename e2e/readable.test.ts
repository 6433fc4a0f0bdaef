/*
 * Opens the app's screens on a phone page and measures what a person with large text, a screen
 * reader or reduced motion would meet. A table of screens, each with a function that brings it to
 * a state worth checking, feeds the checks at doubled text size; the later groups look at numbers,
 * switches, the bottom bar, toasts, focus and transitions. Settings such as text scale, language
 * and motion are applied before a screen is opened, and measurements wait until the page has come
 * to rest or the expected state has appeared. The tests share one server, so changes to an account
 * outlive the test that made them unless it puts them back.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  apiSignIn,
  artifactsDir,
  brokenNumbers,
  clientAccount,
  emptyAccount,
  layoutFaults,
  openAddress,
  openScreen,
  otherScreens,
  saveLanguage,
  setTextScale,
  signInViaApi,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

/**
 * The Kazakh case of the bottom bar test finds it by this name too, so the label has to be the
 * same in both languages.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Навигация' })

/** A client with a PIN on the device, signed out: the next start asks for the PIN. */
async function pinOnDevice(page: Page): Promise<void> {
  const { token } = await apiSignIn(server.url, emptyAccount)
  // The PIN is stored on the account before the browser signs in, over a separate API session.
  await fetch(`${server.url}/api/v1/auth/profile`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ pin: '2580' }),
  })
  await signInViaApi(page, server.url, emptyAccount)
  await openScreen(page, server.url, '/profile')
  await page.getByText('Выйти', { exact: true }).click()
  // Sign-out ends on the home page; a caller that navigated earlier could cut it short.
  await page.waitForURL((url) => url.pathname === '/')
}

// Each screen of the walk, opened the way a client reaches it, up to the state worth looking at.
const walk: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'home',
    async (page) => {
      await openScreen(page, server.url, '/')
      await page.getByText(/^\$\d/).waitFor()
      // The carousel is waited for apart from the rate, since either may be ready first.
      await page.locator('.home__carousel--ready').waitFor()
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
      // The tile requests are aborted below, so their failures and the console errors they cause
      // are announced first as expected.
      phone.expectRequestFailure(/\/tiles\//)
      phone.expectConsoleError(/Failed to load resource/)
      // Set before the screen opens, so that no tile request slips past and the result does not
      // depend on a map service.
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
    // Kazakh names run longer: the language select's "Қазақша" and the switches' labels.
    'profile in Kazakh',
    async (page) => {
      // The language is saved before the profile is opened, so the screen is drawn in Kazakh when
      // it is measured.
      await saveLanguage(page, server.url, 'kz')
      await signInViaApi(page, server.url, clientAccount)
      await openScreen(page, server.url, '/profile')
      await page.getByText(clientAccount.iin).waitFor()
      await page.locator('.profile-row__select input').waitFor()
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
      // Two of the four digits leave the pad half filled, a state that stays on the screen to be
      // measured.
      for (const digit of '25') await page.getByRole('button', { name: digit, exact: true }).click()
      await page.getByRole('status').filter({ hasText: 'Введено 2 из 4' }).waitFor()
    },
  ],
]

// Every other screen, opened by its address once its layout stands.
const walked = new Set(walk.map(([name]) => name))
// A name already in the walk is skipped, because its own entry brings the screen further than
// merely opening the address. Inside this loop `path` is the screen's address and hides the node
// module of that name. These additions must run before `it.each(walk)` reads the table.
for (const [name, path, signedIn] of otherScreens)
  if (!walked.has(name)) walk.push([name, (page) => openAddress(page, server, path, signedIn)])
walk.push(['PIN setup', (page) => openAddress(page, server, '/profile/pin-code', true)])

/**
 * What a large text size does to words on the screen shown now, one line per fault: a word drawn across
 * two lines (broken inside, not between words), and a caption running out of its button or link.
 */
function wordFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from the test's scope. A Set keeps a
  // fault that occurs several times, such as the same word in a list of like rows, down to one
  // line.
  return page.evaluate(() => {
    const out = new Set<string>()
    // Boxes of half a pixel or less are dropped, as they show no text and could pass for a second
    // line.
    const drawn = (range: Range) => [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (
        !parent ||
        parent.closest('script, style, .ui-visually-hidden, .leaflet-container, [aria-hidden="true"]')
      )
        continue
      // Text under visibility: hidden still has boxes, so it needs this check; text under display:
      // none has no boxes and drops out by itself.
      if (getComputedStyle(parent).visibility === 'hidden') continue
      const text = node.textContent ?? ''
      const where = parent.tagName.toLowerCase() + [...parent.classList].map((c) => `.${c}`).join('')
      // A word is an unbroken run of letters and digits in any script. "PIN-код" therefore counts
      // as two words, and a line break at its hyphen is no fault.
      for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
        const range = document.createRange()
        // Both the match index and the range offsets count UTF-16 units, so they can be used
        // together without conversion.
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        const rects = drawn(range)
        // Tops more than 2 px apart mean different lines: pieces at 100 and 138 are a fault,
        // pieces at 100 and 101 are not. With no boxes at all, `some` is false and `rects[0]` is
        // never read.
        if (rects.some((r) => Math.abs(r.top - rects[0].top) > 2))
          out.add(`"${match[0]}" is broken across lines in ${where}`)
      }
      // Captions are checked only sideways and only inside a button or link; other text ends its
      // turn here.
      const control = parent.closest('button, a, [role="button"]')
      if (!control || !text.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = control.getBoundingClientRect()
      // One pixel either way is allowed for fractional positions: with a right edge at 200, text
      // may reach 201.
      if (drawn(range).some((r) => r.left < box.left - 1 || r.right > box.right + 1))
        out.add(`"${text.trim().slice(0, 32)}" runs out of its ${control.tagName.toLowerCase()} in ${where}`)
    }
    return [...out]
  })
}

describe('at twice the text size', () => {
  it.each(walk)('%s holds: nothing scrolls sideways, runs out of its box or is cut', async (name, open) => {
    const { page } = phone
    // The scale is set before the screen opens, so its first layout already has the large text.
    await setTextScale(page, 2)
    await open(page)
    await phone.waitForRest()
    // Twice the browser's usual 16 px. Without this check, a scale that failed to apply would let
    // the layout checks pass on ordinary text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    // Taken before the layout checks, so a screen that fails them still leaves its picture. Runs
    // of other characters become a hyphen: "PIN pad" gives text-200-PIN-pad.png.
    await page.screenshot({ path: path.join(artifactsDir, `text-200-${name.replace(/\W+/g, '-')}.png`) })
    expect(await layoutFaults(page)).toEqual([])
    expect(await wordFaults(page)).toEqual([])
  })
})

describe('numbers at twice the text size', () => {
  const signedIn = async (page: Page, path: string) => {
    await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, path)
  }
  // Serves as a table row by itself and as the first step of the pay sheet row.
  const tickets = async (page: Page) => {
    await signedIn(page, '/tickets')
    await page.getByText('№2401001').waitFor()
  }
  // Where the money is: each screen up to the state that shows its amounts, prices and ticket numbers.
  it.each([
    [
      'home',
      async (page: Page) => {
        await signedIn(page, '/')
        await page.locator('.repay-due__nearest').waitFor()
      },
    ],
    [
      'calculator, a large weight',
      async (page: Page) => {
        await openScreen(page, server.url, '/calculator')
        await page.getByRole('button', { name: /^AU 585/ }).click()
        await page.getByLabel('Вес, г').fill('1000')
        // The large weight is there to get a total of at least seven digits, long enough to be at
        // risk of breaking at this text size.
        await expect.poll(() => page.locator('[data-test="total"]').textContent()).toMatch(/^\d{7,}$/)
      },
    ],
    ['tickets', tickets],
    [
      'the pay sheet',
      async (page: Page) => {
        await tickets(page)
        await page
          .locator('.ticket', { hasText: '№2401001' })
          .getByRole('button', { name: 'Продлить' })
          .click()
        await page
          .getByRole('dialog')
          .getByText(/Сумма к оплате: \d+/)
          .waitFor()
      },
    ],
  ])('%s: no number is broken across lines', async (_name, open) => {
    const { page } = phone
    await setTextScale(page, 2)
    await open(page)
    await phone.waitForRest()
    expect(await brokenNumbers(page)).toEqual([])
  })
})

describe('switches', () => {
  /** A switch's look: its track's contrast against the card behind it, and where its knob stands. */
  const look = (page: Page) =>
    page
      .locator('.setting-switch')
      .first()
      .evaluate((label) => {
        // Takes the first three numbers of a computed colour, so "rgb(255, 255, 255)" gives 255,
        // 255, 255. An alpha value is left out, so the ratio matches the screen only when track
        // and card have opaque backgrounds.
        const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
        const luminance = (css: string) => {
          // Relative luminance as WCAG defines it: each channel is made linear, then weighted.
          // White gives 1 and black 0.
          const [r, g, b] = rgb(css).map((c) => {
            const v = c / 255
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
          })
          return 0.2126 * r + 0.7152 * g + 0.0722 * b
        }
        const track = label.querySelector('.setting-switch__track')!
        const knob = label.querySelector('.setting-switch__knob')!
        const card = label.closest('.profile-card')!
        const [a, b] = [
          luminance(getComputedStyle(track).backgroundColor),
          luminance(getComputedStyle(card).backgroundColor),
        ]
        // The lighter colour goes on top, so the order of the two does not matter. A white card at
        // 1 against a track at 0.3 gives 1.05 / 0.35 = 3, just the limit the test asks for.
        const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
        // Measured from the track's own left edge, so the figure changes only when the knob moves
        // within the track, not when the page shifts.
        const knobAt = knob.getBoundingClientRect().left - track.getBoundingClientRect().left
        return { contrast: Math.round(contrast * 10) / 10, knobAt: Math.round(knobAt) }
      })

  it.each(['ru', 'kz'] as const)(
    'in %s: off and on differ by the knob and stand out from the card by 3:1 either way',
    async (lang) => {
      const { page } = phone
      await saveLanguage(page, server.url, lang)
      await signInViaApi(page, server.url, clientAccount)
      await openScreen(page, server.url, '/profile')
      const toggle = page.getByRole('switch').first()
      // Waits for the input to exist, not to be visible; the press below goes to the label that is
      // drawn around it.
      await toggle.waitFor({ state: 'attached' })
      await phone.waitForRest()
      // The other case of this table may have left it on: either way, one press turns it over.
      const was = await toggle.isChecked()
      const before = await look(page)
      await page.locator('.setting-switch').first().click()
      await expect.poll(() => toggle.isChecked()).toBe(!was)
      // The checked state may flip before the knob has finished sliding, so its position is
      // polled. The absolute difference covers both directions, as the switch may have started on
      // or off.
      await expect
        .poll(async () => Math.abs((await look(page)).knobAt - before.knobAt))
        .toBeGreaterThanOrEqual(14)
      const after = await look(page)
      expect(before.contrast).toBeGreaterThanOrEqual(3)
      expect(after.contrast).toBeGreaterThanOrEqual(3)
    },
  )
})

describe('the bottom bar at twice the text size', () => {
  it.each([
    ['ru', ['Главная', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль']],
    ['kz', ['Басты бет', 'Калькулятор', 'Билеттер', 'Филиалдар', 'Профиль']],
  ] as const)(
    'in %s draws every title whole, all at one size no smaller than at 100 %',
    async (lang, titles) => {
      const { page } = phone
      await saveLanguage(page, server.url, lang)
      await setTextScale(page, 2)
      await openScreen(page, server.url, '/')
      // The links are awaited by their names in the chosen language, so the titles are not
      // measured before the translation is in place.
      for (const name of titles) await bar(page).getByRole('link', { name, exact: true }).waitFor()
      await phone.waitForRest()
      // Text wider than its box makes scrollWidth exceed clientWidth, even where the overflow is
      // clipped from view.
      const drawn = await bar(page)
        .locator('.app-bar__title')
        .evaluateAll((spans) =>
          spans.map((s) => ({
            text: s.textContent?.trim(),
            cut: s.scrollWidth > s.clientWidth,
            size: parseFloat(getComputedStyle(s).fontSize),
          })),
        )
      // Comparing whole lists also fixes the order of the titles and rules out an extra one.
      expect(drawn.map((d) => d.text)).toEqual(titles)
      expect(drawn.filter((d) => d.cut)).toEqual([])
      // A set of sizes with one member means that no title was shrunk by itself to fit.
      expect(new Set(drawn.map((d) => d.size)).size).toBe(1)
      expect(drawn[0].size).toBeGreaterThanOrEqual(12)
    },
  )
})

describe('toasts', () => {
  it.each([1, 2])('at %sx text stand below the top bar, clear of its back arrow', async (scale) => {
    const { page } = phone
    await setTextScale(page, scale)
    // The token from this sign-in is kept for the finally block, which needs it to put the
    // password back.
    const { token } = await signInViaApi(page, server.url, emptyAccount)
    await openScreen(page, server.url, '/change-password')
    // The server's notice of a changed password comes as a toast.
    await page.getByLabel('Новый пароль').fill('Toast-2026')
    await page.getByLabel('Повторите пароль').fill('Toast-2026')
    await page.getByRole('button', { name: 'Изменить пароль' }).click()
    // The try starts right after the change is sent, so a toast that never appears still leads to
    // the password being restored.
    try {
      const toast = page.locator('[data-sonner-toast]', { hasText: 'Пароль изменён' })
      await toast.waitFor()
      // A toast moves into place, so its box is taken only after the page has come to rest.
      await phone.waitForRest()
      const back = (await page.getByRole('button', { name: 'Назад' }).boundingBox())!
      const bar = (await page.locator('.top-bar').boundingBox())!
      const box = (await toast.boundingBox())!
      // With y growing downwards, a bar at 0 that is 56 px high needs a toast at 56 or lower.
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height)
      expect(box.y).toBeGreaterThan(back.y + back.height)
    } finally {
      // The account keeps its demo password for the tests after this one.
      await fetch(`${server.url}/api/v1/auth/password`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ password: emptyAccount.password }),
      })
    }
  })
})

/** The element that has the focus, as a screen reader would place it: its role (or tag) and its name. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    // Focus resting on nothing in particular is reported as "body", so a lost focus shows up
    // plainly in a failed comparison.
    if (!el || el === document.body) return 'body'
    // The prefix is given only to an element inside the message, not to the message itself:
    // "alertdialog > button Закрыть" against "alertdialog Ошибка: …".
    const dialog = el.closest('[role="alertdialog"]')
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase()
    const labelledBy = el.getAttribute('aria-labelledby')
    // Follows aria-labelledby as a single id and falls back to the element's own text. White space
    // is collapsed so that line breaks in the markup do not matter.
    const name = (labelledBy ? document.getElementById(labelledBy) : el)?.textContent
      ?.trim()
      .replace(/\s+/g, ' ')
    return `${dialog && dialog !== el ? 'alertdialog > ' : ''}${role} ${name ?? ''}`.trim()
  })
}

describe("a screen reader's road", () => {
  it.each([
    ['/', 'Главная', false],
    ['/calculator', 'Калькулятор', false],
    ['/tickets', 'Мои билеты', true],
    ['/departments', 'Филиалы', false],
    ['/profile', 'Профиль', true],
    ['/messages', 'Сообщения', true],
    ['/auth/login', 'Вход', false],
    ['/auth/login/pin', 'Вход по PIN-коду', false],
    ['/auth/forgot', 'Восстановление пароля', false],
    ['/auth/register/step1', 'Регистрация', false],
  ])('%s has one level-1 heading, "%s", in the page area', async (path, heading, signedIn) => {
    const { page } = phone
    // The PIN row is marked as not signed in because this helper does its own sign-in and
    // sign-out; a further sign-in would skip the PIN screen's starting state.
    if (path === '/auth/login/pin') await pinOnDevice(page)
    else if (signedIn) await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}${path}`)
    const main = page.getByRole('main')
    // Attached is enough here, since a heading meant for screen readers may be hidden from sight.
    await main.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor({ state: 'attached' })
    // Counted over the whole page, so a second one outside the main area fails as well.
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1)
    if (!path.startsWith('/auth')) expect(await bar(page).count()).toBe(1)
  })

  it.each([
    ['/', 'Калькулятор', 'h1 Калькулятор', false],
    ['/calculator', 'Главная', 'h1 Главная', false],
    ['/', 'Билеты', 'h1 Мои билеты', true],
    ['/tickets', 'Профиль', 'h1 Профиль', true],
  ])('from %s a tap on "%s" moves the focus to the new heading', async (from, item, heading, signedIn) => {
    const { page } = phone
    if (signedIn) await signInViaApi(page, server.url, clientAccount)
    await openScreen(page, server.url, from)
    await bar(page).getByRole('link', { name: item, exact: true }).click()
    // A heading without a role attribute is reported by its tag, hence the "h1" in the table. The
    // heading may differ from the link: "Билеты" leads to "Мои билеты".
    await expect.poll(() => focused(page)).toBe(heading)
  })

  it('the app-wide message takes the focus and gives it back to the heading when closed', async () => {
    const { page } = phone
    // The calculator's prices answer only once the test has seen where the focus went.
    let answer: () => void = () => undefined
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/v1/app/probes', async (route) => {
      await held
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Цены недоступны' }),
      })
    })
    await openScreen(page, server.url, '/')
    await bar(page).getByRole('link', { name: 'Калькулятор', exact: true }).click()
    // The heading must hold the focus before the error arrives, because that is the place the
    // focus has to return to.
    await expect.poll(() => focused(page)).toBe('h1 Калькулятор')

    answer()
    const message = page.getByRole('alertdialog', { name: 'Ошибка: Цены недоступны' })
    await message.waitFor()
    // The focus lands on the message itself first, and only Tab takes it to the button.
    await expect.poll(() => focused(page)).toBe('alertdialog Ошибка: Цены недоступны')
    await page.keyboard.press('Tab')
    await expect.poll(() => focused(page)).toBe('alertdialog > button Закрыть')
    await page.keyboard.press('Enter')
    await message.waitFor({ state: 'detached' })
    await expect.poll(() => focused(page)).toBe('h1 Калькулятор')
  })
})

describe('motion', () => {
  /** The longest transition each kind of element ran with while the test went on. */
  async function watchTransitions(page: Page): Promise<() => Promise<Record<string, number>>> {
    // Has to be called after the page is loaded and before the tap under test: a full page load
    // would discard both the observer and its record.
    await page.evaluate(() => {
      const seen: Record<string, number> = {}
      // A computed duration may be a list such as "0.3s, 0s", of which the longest counts, here
      // 0.3. An entry that cannot be read counts as 0.
      const seconds = (text: string) => Math.max(...text.split(',').map((t) => parseFloat(t) || 0))
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as Element
          // Covers entering and leaving in both directions. If no such class ever appears, `slide`
          // stays undefined and differs even from 0, so the reduced case also proves that the page
          // change went through the transition.
          const kind = [...el.classList].find((c) => /^slide-(left|right)-(enter|leave)-active$/.test(c))
          if (kind) seen.slide = Math.max(seen.slide ?? 0, seconds(getComputedStyle(el).transitionDuration))
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
      ;(window as unknown as { seenMotion: typeof seen }).seenMotion = seen
    })
    return () =>
      page.evaluate(() => ({ ...(window as unknown as { seenMotion: Record<string, number> }).seenMotion }))
  }

  it.each([
    ['no-preference', 0.3, 0.3, 300],
    ['reduce', 0, 0, 0],
  ] as const)(
    'with motion "%s" the page slides for %s s, a question opens in %s s, the carousel moves in %s ms',
    async (reducedMotion, slide, faq, carousel) => {
      const { page } = phone
      // Set before the first screen opens, so code that reads the preference at start-up sees it.
      // The carousel reports milliseconds and the transitions seconds, hence 300 beside 0.3 in the
      // table.
      await page.emulateMedia({ reducedMotion })
      await openScreen(page, server.url, '/')
      await page.locator('.home__carousel--ready').waitFor()
      const speed = await page.locator('.home__carousel').getAttribute('data-motion-ms')
      expect(Number(speed)).toBe(carousel)

      const transitions = await watchTransitions(page)
      await bar(page).getByRole('link', { name: 'Калькулятор', exact: true }).click()
      await page.waitForURL((url) => url.pathname === '/calculator')
      // While one screen replaces another, both can be on the page; a single one means the change
      // is over and the longest duration is recorded.
      await expect.poll(() => page.locator('.main-layout__screen').count()).toBe(1)
      expect((await transitions()).slide).toBe(slide)

      await openScreen(page, server.url, '/faq')
      const question = page.locator('.faq').first()
      await question.click()
      await expect.poll(() => question.getAttribute('aria-expanded')).toBe('true')
      // The duration is read from the computed style rather than timed, so a slow machine does not
      // alter the result.
      const opening = await question.locator('.faq__answer').evaluate((el) =>
        Math.max(
          ...getComputedStyle(el)
            .transitionDuration.split(',')
            .map((t) => parseFloat(t)),
        ),
      )
      expect(opening).toBe(faq)
    },
  )
})
