/*
 * Drives the account screens in a browser page against a running app server: sign-in by password,
 * code and PIN, registration, recovery, a session that ends, and the profile's settings. A test
 * acts on the page as a client would, then checks the address it reached, the requests it sent
 * and, for the PIN, what local storage keeps. Codes are read from the server object instead of a
 * text message. The recorders of requests and dialogs are attached before the steps they watch,
 * since they collect from then on.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  apiSignIn,
  clientAccount,
  emptyAccount,
  recordApi,
  signInViaApi,
  unconfirmedAccount,
  useAppServer,
  usePhonePage,
} from './harness'

const server = useAppServer()
const phone = usePhonePage()

/** Requests to the app's REST server, in the order sent, picked by method and path below /api/v1/. */
function watchApi(page: Page) {
  // The list keeps growing while the page works, and `to` filters it anew at each call, so a poll
  // on its length sees requests sent after the recorder was made.
  const sent = recordApi(page)
  // The query is dropped and the prefix cut, so `/api/v1/app/auth/login` is asked for as
  // `app/auth/login`.
  const path = (request: Request) => new URL(request.url()).pathname.replace('/api/v1/', '')
  const to = (method: string, target: string) =>
    sent.filter((request) => request.method() === method && path(request) === target)
  return {
    to,
    bodies: (method: string, target: string) => to(method, target).map((r) => r.postDataJSON() as unknown),
  }
}

/** Accepts every alert and keeps its text. */
function recordDialogs(page: Page) {
  const texts: string[] = []
  // With a listener in place, Playwright leaves the dialog to it, and the page stays blocked until
  // the dialog is accepted or dismissed.
  page.on('dialog', (dialog) => {
    texts.push(dialog.message())
    void dialog.accept()
  })
  return texts
}

const pathOf = (page: Page) => new URL(page.url()).pathname

async function waitForPath(page: Page, path: string) {
  // Only the path is compared, so `/auth/register/step2?iin=...` counts as `/auth/register/step2`.
  await page.waitForURL((url) => url.pathname === path)
}

async function tapBar(page: Page, title: string) {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken in case the title turns up more than once in these containers.
  await page.locator('nav, footer, .app-bar').getByText(title, { exact: true }).first().click()
}

async function typePin(page: Page, digits: string) {
  // The PIN is a string, so the leading zero of `0472` is pressed too. The exact name keeps a
  // digit from matching a button that merely contains it.
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click()
}

async function filledBoxes(page: Page) {
  return page
    .locator('.c-pin__box')
    .evaluateAll((boxes) => boxes.filter((b) => (b as HTMLInputElement).value).length)
}

async function signInByForm(page: Page, iin: string, password: string) {
  await page.getByPlaceholder('ИИН').fill(iin)
  await page.getByPlaceholder('Пароль').fill(password)
  // Without `exact`, the name would also match longer ones that begin with the same word, such as
  // a sign-in by another means.
  await page.getByRole('button', { name: 'Войти', exact: true }).click()
}

/** Signed in through the API, then the profile's sign-out: the device keeps record and token. */
async function signedOutWithRecord(page: Page, account = emptyAccount) {
  await signInViaApi(page, server.url, account)
  await page.goto(`${server.url}/profile`)
  await page.getByText('Выйти', { exact: true }).click()
  // Reaching the home screen shows that the sign-out has gone through; a caller that opened
  // another address sooner could cut it short.
  await waitForPath(page, '/')
}

describe('password sign-in', () => {
  it('takes a signed-out client from the tickets item through the login to the tickets', async () => {
    const { page } = phone
    await page.goto(`${server.url}/`)
    await tapBar(page, 'Билеты')
    await waitForPath(page, '/auth/login')
    await signInByForm(page, clientAccount.iin, clientAccount.password)
    await waitForPath(page, '/tickets')
    // Back from the tickets skips the sign-in screens, which the login replaced.
    await page.goBack()
    await waitForPath(page, '/')
  })

  it('lands on the home screen when no screen asked for the sign-in', async () => {
    const { page } = phone
    const api = watchApi(page)
    await page.goto(`${server.url}/auth/login`)
    await signInByForm(page, clientAccount.iin, clientAccount.password)
    await waitForPath(page, '/')
    // Comparing the whole list also proves that the login was sent once, with these two fields and
    // nothing else.
    expect(api.bodies('POST', 'app/auth/login')).toEqual([
      { iin: clientAccount.iin, password: clientAccount.password },
    ])
  })

  it('goes back from the login to the screen before the entry', async () => {
    const { page } = phone
    await page.goto(`${server.url}/`)
    await tapBar(page, 'Билеты')
    await waitForPath(page, '/auth/login')
    // The address of the tickets must not stay in the history under the login, or going back would
    // lead there and not home.
    await page.goBack()
    await waitForPath(page, '/')
  })

  it('signs a client with a PIN in on a page without WebCrypto, only without the PIN sign-in', async () => {
    const { page } = phone
    const { token } = await apiSignIn(server.url, emptyAccount)
    const setPin = (pin: string) =>
      fetch(`${server.url}/api/v1/auth/profile`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ pin }),
      })
    // The server must really hold a PIN by now. If this request failed, the empty PIN expected
    // further down would prove nothing.
    expect((await setPin('0472')).status).toBe(200)
    try {
      // What a browser offers on plain http at a non-local address: no `crypto.subtle`.
      await page.addInitScript(() =>
        Object.defineProperty(window.crypto, 'subtle', { value: undefined, configurable: true }),
      )
      // An init script runs in documents opened after it was added, ahead of their own scripts, so
      // the first visit has to come after it.
      await page.goto(`${server.url}/`)
      await tapBar(page, 'Билеты')
      await waitForPath(page, '/auth/login')
      await signInByForm(page, emptyAccount.iin, emptyAccount.password)
      await waitForPath(page, '/tickets')
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('auth') ?? '{}'))
      // The server holds `0472` for this account, yet the device's record says no PIN is set,
      // which is why the next entry below leads to the password form.
      expect(stored.user.pin).toBe('')
      await tapBar(page, 'Профиль')
      await page.getByText('Выйти', { exact: true }).click()
      await waitForPath(page, '/')
      await tapBar(page, 'Билеты')
      await waitForPath(page, '/auth/login')
      await expect.poll(() => page.getByText('Войти по PIN-коду').count()).toBe(0)
    } finally {
      // The PIN test further down opens the same account and expects it to have no PIN, so it is
      // removed even when a step above fails.
      await setPin('')
    }
  })

  it('asks for both fields and sends nothing while one is empty', async () => {
    const { page } = phone
    const api = watchApi(page)
    await page.goto(`${server.url}/auth/login`)
    await page.getByRole('button', { name: 'Войти', exact: true }).click()
    await expect.poll(() => page.getByText('Поле обязательно для заполнения').count()).toBe(2)
    await page.getByPlaceholder('ИИН').fill(clientAccount.iin)
    await page.getByRole('button', { name: 'Войти', exact: true }).click()
    // Filling the IIN clears its own message and leaves the one of the empty password, hence one
    // in place of two.
    await expect.poll(() => page.getByText('Поле обязательно для заполнения').count()).toBe(1)
    // Read after both presses, so it covers the form with two empty fields and the form with one.
    expect(api.to('POST', 'app/auth/login')).toHaveLength(0)
    expect(pathOf(page)).toBe('/auth/login')
  })

  it('sends an unconfirmed account to the code entry, which confirms it with the texted code', async () => {
    const { page } = phone
    await page.goto(`${server.url}/auth/login`)
    await signInByForm(page, unconfirmedAccount.iin, unconfirmedAccount.password)
    await waitForPath(page, '/auth/register/step2')
    // The code screen takes the IIN from the query; opened without it, it goes back to the first
    // step, as a later test shows.
    expect(new URL(page.url()).searchParams.get('iin')).toBe(unconfirmedAccount.iin)
    // The server's message about the missing confirmation lies over the code screen.
    await expect.poll(() => page.getByText('Аккаунт не подтверждён', { exact: false }).count()).toBe(1)
    await page.getByRole('button', { name: 'Закрыть' }).click()
    const code = server.lastCode(unconfirmedAccount.iin)
    // `lastCode` may have nothing for an IIN, so the code is checked before it is used as a string
    // below.
    expect(code).toMatch(/^\d{6}$/)
    await page.getByLabel('Код из СМС').fill(code!)
    await page.getByRole('button', { name: 'Подтвердить' }).click()
    await waitForPath(page, '/profile')
    await expect.poll(() => page.getByText(unconfirmedAccount.fullName).count()).toBe(1)
  })
})

describe('a session the server has ended', () => {
  it('tells the client once on the next action, takes them to the login and back to the tickets', async () => {
    const { page } = phone
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/tickets`)
    // A locator is resolved anew at each use, so this one also finds the card drawn after the
    // second sign-in.
    const card = page.locator('.ticket', { hasText: '№2401001' })
    await card.waitFor()
    await phone.waitForRest()
    // This ends the session on the server alone. The page still holds its token and learns of the
    // end from the answer to its next request.
    server.db.prepare('DELETE FROM tokens').run()
    await card.getByRole('button', { name: 'Продлить' }).click()
    const message = page.locator('.c-message')
    await message.getByText('Сеанс завершён. Войдите снова').waitFor()
    await waitForPath(page, '/auth/login')
    // The count is taken once the login is open, so a second message raised on the way there would
    // show up here.
    expect(await message.count()).toBe(1)
    await message.getByRole('button', { name: 'Закрыть' }).click()
    await signInByForm(page, clientAccount.iin, clientAccount.password)
    await waitForPath(page, '/tickets')
    await card.waitFor()
  })
})

describe('registration and recovery', () => {
  it('registers a client with the phone typed as ten digits and signs in by the code', async () => {
    const { page } = phone
    const api = watchApi(page)
    const iin = '010101500111'
    await page.goto(`${server.url}/auth/register/step1`)
    await page.getByPlaceholder('ИИН').fill(iin)
    // The digits are pressed one by one, as a person would type them, and the field shapes them:
    // `7015550011` is sent below as `+7 (701) 555-00-11`.
    await page.getByPlaceholder('Номер телефона').pressSequentially('7015550011')
    await page.getByPlaceholder('Пароль').fill('Welcome2025')
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click()
    await waitForPath(page, '/auth/register/step2')
    expect(api.bodies('POST', 'app/auth/register')).toEqual([
      { iin, phone: '+7 (701) 555-00-11', password: 'Welcome2025', platform: 'mobile' },
    ])
    // The new code is read once the server has answered the resend, which makes the first one void.
    const resent = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/app/auth/register/resend',
    )
    // The wait for the answer began before this press and is finished after it; begun later, it
    // could miss a quick answer.
    await page.getByRole('button', { name: 'Отправить код ещё раз' }).click()
    await resent
    await expect.poll(() => api.to('POST', 'app/auth/register/resend').length).toBe(1)
    expect(api.bodies('POST', 'app/auth/register/resend')).toEqual([{ iin, platform: 'mobile' }])
    await page.getByLabel('Код из СМС').fill(server.lastCode(iin)!)
    await page.getByRole('button', { name: 'Подтвердить' }).click()
    await waitForPath(page, '/profile')
    // The server object still gives the last code after it has been used, so the code sent can be
    // compared with it here.
    expect(api.bodies('POST', 'app/auth/login/code')).toEqual([{ iin, code: server.lastCode(iin) }])
  })

  it('opens the code entry without an IIN as the registration', async () => {
    const { page } = phone
    await page.goto(`${server.url}/auth/register/step2`)
    await waitForPath(page, '/auth/register/step1')
  })

  it('recovers the access of a client by the code', async () => {
    const { page } = phone
    const api = watchApi(page)
    await page.goto(`${server.url}/auth/login`)
    await page.getByText('Забыли пароль?').click()
    await waitForPath(page, '/auth/forgot')
    await page.getByLabel('ИИН').fill(clientAccount.iin)
    await page.getByRole('button', { name: 'Отправить код' }).click()
    // Recovery uses the same code screen as registration.
    await waitForPath(page, '/auth/register/step2')
    expect(api.bodies('POST', 'app/auth/password/forgot')).toEqual([
      { iin: clientAccount.iin, platform: 'mobile' },
    ])
    await page.getByLabel('Код из СМС').fill(server.lastCode(clientAccount.iin)!)
    await page.getByRole('button', { name: 'Подтвердить' }).click()
    // A right code signs the client in at once; no new password is asked for on the way.
    await waitForPath(page, '/profile')
  })
})

describe('PIN', () => {
  it('sets a PIN, signs out, refuses a wrong PIN and signs in with the right one, then removes it', async () => {
    const { page } = phone
    const dialogs = recordDialogs(page)
    const api = watchApi(page)
    await signInViaApi(page, server.url, emptyAccount)
    await page.goto(`${server.url}/profile`)
    await page.getByText('Установить PIN-код').click()
    await expect.poll(() => page.getByText('Установка PIN-кода').count()).toBe(1)
    // The fourth digit completes the PIN and the pad goes on by itself: there is no button to
    // press and no second entry.
    await typePin(page, '0472')
    await waitForPath(page, '/profile')
    expect(api.bodies('PATCH', 'auth/profile')).toEqual([{ pin: '0472' }])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('auth') ?? '{}'))
    expect(stored.user.pin).not.toContain('0472')
    // The web's stand-in for protected storage holds the digest and the salt; the record only says a PIN is set.
    const kept = await page.evaluate(() => ({
      digest: localStorage.getItem('secure.pin.digest'),
      salt: localStorage.getItem('secure.pin.salt'),
      plainSalt: localStorage.getItem('pin.salt'),
    }))
    expect(stored.user.pin).toBe('protected')
    // The salt has to be under the `secure.` key only, so the plain key beside it must be empty.
    expect(kept).toMatchObject({
      digest: expect.stringMatching(/^pbkdf2-sha256\$/),
      salt: expect.any(String),
      plainSalt: null,
    })
    await page.getByText('Выйти', { exact: true }).click()
    await waitForPath(page, '/')

    await tapBar(page, 'Билеты')
    // The record kept through the sign-out says a PIN is set, so the tickets item leads to the pad
    // and not to the password form.
    await waitForPath(page, '/auth/login/pin')
    await typePin(page, '1111')
    // The pad answers on itself, to a screen reader too, and no dialog stands in the way.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Неверный PIN-код. Осталось попыток: 4')
    // The boxes have to be empty before the next PIN is typed, or its digits would join those of
    // the wrong one.
    await expect.poll(() => filledBoxes(page)).toBe(0)
    expect(dialogs).toEqual([])
    // Counted here and compared after the right PIN: the number must not grow, since the pad signs
    // in without sending the password login again.
    const signIns = api.to('POST', 'app/auth/login').length
    await typePin(page, '0472')
    await waitForPath(page, '/tickets')
    expect(api.to('POST', 'app/auth/login')).toHaveLength(signIns)

    await tapBar(page, 'Профиль')
    await page.getByText('Изменить PIN-код').click()
    await expect.poll(() => page.getByText('Изменение PIN-кода').count()).toBe(1)
    await page.getByText('Удалить PIN-код').click()
    await waitForPath(page, '/profile')
    // Removing a PIN is the same request as setting one, with an empty string. It is the last of
    // the list, after the one that set `0472`.
    expect(api.bodies('PATCH', 'auth/profile').at(-1)).toEqual({ pin: '' })
    await expect.poll(() => page.getByText('Установить PIN-код').count()).toBe(1)
    await page.getByText('Выйти', { exact: true }).click()
    await waitForPath(page, '/')
    await tapBar(page, 'Билеты')
    await waitForPath(page, '/auth/login')
    await expect.poll(() => page.getByText('Войти по PIN-коду').count()).toBe(0)
  })

  it('locks the pad after five wrong PINs with a countdown; the password link still works', async () => {
    const { page } = phone
    const dialogs = recordDialogs(page)
    const { token } = await apiSignIn(server.url, emptyAccount)
    await fetch(`${server.url}/api/v1/auth/profile`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ pin: '2580' }),
    })
    // The PIN went to the server before this sign-in, so the record the device keeps from it
    // already knows of a PIN.
    await signedOutWithRecord(page)
    await page.goto(`${server.url}/auth/login/pin`)
    // Five tries are allowed: these four leave 4, 3, 2 and 1, and the fifth, after the loop, locks
    // the pad. Waiting for each answer keeps the next digits from being typed too early.
    for (let left = 4; left >= 1; left--) {
      await typePin(page, '1111')
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toBe(`Неверный PIN-код. Осталось попыток: ${left}`)
    }
    await typePin(page, '1111')
    const status = page.getByRole('status').filter({ hasText: 'Слишком много попыток' })
    // The countdown starts at 30 and may have ticked once before the text is first read, so 29 is
    // accepted too.
    await expect
      .poll(() => status.textContent())
      .toMatch(/^Слишком много попыток\. Повторите через (30|29) секунд$/)
    // The number on show is remembered, and the poll after it waits for a different text, which
    // proves that the countdown runs.
    const first = Number((await status.textContent())!.match(/(\d+) секунд/)![1])
    await expect
      .poll(() => status.textContent())
      .not.toBe(`Слишком много попыток. Повторите через ${first} секунд`)
    // `force` skips Playwright's own checks, which would otherwise wait for a disabled button to
    // become enabled.
    await page.getByRole('button', { name: '2', exact: true }).click({ force: true })
    expect(await filledBoxes(page)).toBe(0)
    expect(dialogs).toEqual([])
    await page.getByText('Войти по паролю').click()
    await waitForPath(page, '/auth/login')
  })
})

describe('profile', () => {
  it('switches notifications on and off, sending two edits in order', async () => {
    const { page } = phone
    const api = watchApi(page)
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    const toggle = page.getByRole('switch').first()
    // The starting state is read and not assumed. If the switch is on, the edits are `false` then
    // `true`, and the account ends as it began.
    const before = await toggle.isChecked()
    await page.getByText('Уведомления').click()
    // The first edit is waited for before the second tap, so each tap has its own request and the
    // order is certain.
    await expect.poll(() => api.to('PATCH', 'auth/profile').length).toBe(1)
    await page.getByText('Уведомления').click()
    await expect.poll(() => api.to('PATCH', 'auth/profile').length).toBe(2)
    expect(api.bodies('PATCH', 'auth/profile')).toEqual([{ isPush: !before }, { isPush: before }])
  })

  it('switches the language to kz: labels and the Locale of later requests follow', async () => {
    const { page } = phone
    const api = watchApi(page)
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    await page.locator('.profile-row__select').click()
    // The language's name can stand both in the field and in the opened list, so the last match is
    // pressed.
    await page.getByText('Қазақша', { exact: true }).last().click()
    // The Kazakh sign-out label shows that the switch has taken effect before the request whose
    // header is checked is made.
    await expect.poll(() => page.getByText('Шығу', { exact: true }).count()).toBe(1)
    await page.getByText('Хабарландырулар').click()
    await expect.poll(() => api.to('PATCH', 'auth/profile').length).toBe(1)
    expect(await api.to('PATCH', 'auth/profile')[0].headerValue('locale')).toBe('kz')
  })

  it('changes the password after a mismatch and shows a notice that closes itself', async () => {
    const { page } = phone
    const api = watchApi(page)
    await signInViaApi(page, server.url, clientAccount)
    await page.goto(`${server.url}/profile`)
    await page.getByText('Изменить пароль').click()
    await waitForPath(page, '/change-password')
    await page.getByLabel('Новый пароль').fill('Another2025')
    // The two entries differ only in the case of the first letter, so the comparison has to be
    // case-sensitive.
    await page.getByLabel('Повторите пароль').fill('another2025')
    await page.getByRole('button', { name: 'Изменить пароль' }).click()
    await expect.poll(() => page.getByText('Пароли не совпадают').count()).toBe(1)
    expect(api.to('PATCH', 'auth/password')).toHaveLength(0)
    await page.getByLabel('Повторите пароль').fill('Another2025')
    await page.getByRole('button', { name: 'Изменить пароль' }).click()
    await expect.poll(() => page.getByText('Пароль успешно изменён').count()).toBe(1)
    // One request in all: the mismatch sent nothing, and the repeated password stays on the page.
    expect(api.bodies('PATCH', 'auth/password')).toEqual([{ password: 'Another2025' }])
    // Nothing is pressed between the notice's appearance and this poll, so it can only have closed
    // by itself.
    await expect.poll(() => page.getByText('Пароль успешно изменён').count()).toBe(0)
    await expect.poll(() => page.getByText('Пароли не совпадают').count()).toBe(0)
  })
})
