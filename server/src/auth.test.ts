// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuiltApp } from './app'
import { CODES_PER_IIN, TEXTS_PER_PHONE } from './lib/codes'
import { clientAccount, emptyAccount, unconfirmedAccount } from './seed/accounts'
import { readSettings } from './config'
import { call, freshServer, snapshot, tokenOf } from './testing'

/**
 * The server of the running test. Some tests close it and assign another with other settings, so
 * the helpers below read `s` at the moment of the call; a copy taken earlier would point at a
 * closed server.
 */
let s: BuiltApp
beforeEach(async () => {
  s = await freshServer()
})
// Closes whatever `s` holds when the test ends. A test that swaps the server must therefore close
// the first one itself, or it would stay open.
afterEach(async () => {
  await s.app.close()
})

describe('password sign-in', () => {
  it('answers the token and the user record', async () => {
    const res = await call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: clientAccount.iin, password: clientAccount.password },
    })
    expect(res.statusCode).toBe(200)
    const { token, user } = res.json().content
    // At least 40 characters of the URL-safe base64 alphabet, so the token can go into a header as
    // it is.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(user).toMatchObject({
      fullName: clientAccount.fullName,
      iin: clientAccount.iin,
      phone: clientAccount.phone,
      isPush: false,
      isTouch: false,
      pin: '',
    })
    // `toMatchObject` lets extra fields pass, so the absence of the hash needs a check of its own.
    expect(user).not.toHaveProperty('password_hash')
    // Only a digest of the token is kept.
    const stored = s.db.prepare('SELECT digest FROM tokens').pluck().all() as string[]
    // `pluck()` gives bare column values. Without it the array would hold row objects, and
    // `toContain`, which compares whole elements, would pass whatever was stored.
    expect(stored).not.toContain(token)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(200)
  })

  it.each([
    [
      'wrong password',
      { iin: clientAccount.iin, password: 'Wrong1234' },
      'password',
      'Неверный ИИН или пароль',
    ],
    ['unknown IIN', { iin: '111111111111', password: 'Keldor2024' }, 'password', 'Неверный ИИН или пароль'],
    ['short IIN', { iin: '12345', password: 'x' }, 'iin', 'ИИН должен состоять из 12 цифр'],
    [
      'IIN as a number',
      { iin: 900101300123, password: 'Keldor2024' },
      'iin',
      'ИИН должен состоять из 12 цифр',
    ],
    ['no password', { iin: clientAccount.iin }, 'password', 'Поле обязательно для заполнения'],
  ])('%s: 422 with the field message', async (_case, body, field, message) => {
    // The body goes out as the case gives it. The IIN sent as a number has twelve digits and is
    // still refused, because the server is built with `coerceTypes: false`. A wrong password and
    // an unknown IIN must give the same field and text, so the answer does not tell which IINs are
    // registered.
    const res = await call(s, 'POST', '/api/v1/app/auth/login', { body })
    expect(res.statusCode).toBe(422)
    // The whole list is compared, so a second message for the same field fails the test too.
    expect(res.json().data[field]).toEqual([message])
  })

  it('an unconfirmed account answers 423 and gets a code', async () => {
    const res = await call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: unconfirmedAccount.iin, password: unconfirmedAccount.password },
    })
    expect(res.statusCode).toBe(423)
    expect(res.json().message).toMatch(/не подтверждён/)
    // The test asks for no code itself: the refused sign-in is what sends it. The code is read
    // from the outbox by IIN.
    expect(s.outbox.last(unconfirmedAccount.iin)).toMatch(/^\d{6}$/)
  })
})

describe('codes: registration, confirmation, recovery', () => {
  // `platform` stands before the spread, so a test's own `platform` would win over it.
  const register = (body: Record<string, unknown>) =>
    call(s, 'POST', '/api/v1/app/auth/register', { body: { platform: 'mobile', ...body } })

  it('registers, confirms with the texted code and signs in with the password afterwards', async () => {
    const iin = '010203400111'
    const res = await register({ iin, phone: '+7 (777) 111-22-33', password: 'Secret123' })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBeTruthy()
    // The password is right here, and the answer is still 423 until the code is entered. A wrong
    // password would give 422, so the status also shows that the password was saved.
    expect(
      (await call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password: 'Secret123' } })).statusCode,
    ).toBe(423)

    // The outbox takes the place of the phone: the code is not in the answer to the registration,
    // so the test picks up the newest one sent for this IIN.
    const code = s.outbox.last(iin)!
    const signed = await call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code } })
    expect(signed.statusCode).toBe(200)
    expect(signed.json().content).toMatchObject({
      user: { iin, phone: '+7 (777) 111-22-33' },
      grants: expect.any(Array),
    })
    expect(signed.json().content.token).toBeTruthy()
    // The same request that gave 423 above now gives 200, so confirming by code changed the
    // account itself and did not just open one session.
    expect(
      (await call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password: 'Secret123' } })).statusCode,
    ).toBe(200)
    // A used code does not work twice.
    expect((await call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code } })).statusCode).toBe(
      422,
    )
  })

  it.each([
    ['IIN of 11 digits', { iin: '01020340011', phone: '+7 (777) 111-22-33', password: 'Secret123' }, 'iin'],
    ['phone without mask', { iin: '010203400111', phone: '87771112233', password: 'Secret123' }, 'phone'],
    [
      'password without digits',
      { iin: '010203400111', phone: '+7 (777) 111-22-33', password: 'OnlyLetters' },
      'password',
    ],
    ['password too short', { iin: '010203400111', phone: '+7 (777) 111-22-33', password: 'Ab1' }, 'password'],
    ['taken IIN', { iin: clientAccount.iin, phone: '+7 (777) 111-22-33', password: 'Secret123' }, 'iin'],
  ])('refuses %s with 422 and changes nothing', async (_case, body, field) => {
    // Taken after the server is seeded and before the request, so the comparison at the end covers
    // what this request did and nothing else.
    const before = snapshot(s)
    const res = await register(body)
    expect(res.statusCode).toBe(422)
    // The exact list of keys is compared. As the validator reports all failures at once, a further
    // key would mean that a field meant to be valid was refused as well.
    expect(Object.keys(res.json().data)).toEqual([field])
    expect(snapshot(s)).toBe(before)
  })

  it('a wrong code counts; after the limit even the right one is refused until a new code', async () => {
    // The sign-in limits, which count wrong codes too, are raised here so that the code's own shows.
    await s.app.close()
    // From here on `afterEach` closes this second server. Both sign-in limits are raised to 1000,
    // far above the handful of tries made below.
    s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 1000 })
    await call(s, 'POST', '/api/v1/app/auth/password/forgot', {
      body: { iin: emptyAccount.iin, platform: 'mobile' },
    })
    const code = s.outbox.last(emptyAccount.iin)!
    // The code could happen to be 000000; then 111111 is sent, so the wrong code is never the
    // right one by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    // All of the allowed tries still answer "wrong code"; the lock shows on the one after them.
    // With a limit of 3, tries one to three would say the code is wrong and the fourth would be
    // refused even with the right code.
    for (let i = 0; i < s.settings.codeAttempts; i++) {
      const res = await call(s, 'POST', '/api/v1/app/auth/login/code', {
        body: { iin: emptyAccount.iin, code: wrong },
      })
      expect(res.json().data.code).toEqual(['Неверный код'])
    }
    const locked = await call(s, 'POST', '/api/v1/app/auth/login/code', {
      body: { iin: emptyAccount.iin, code },
    })
    expect(locked.statusCode).toBe(422)
    // The status is 422 for a wrong code and for a locked one alike, so the text about tries is
    // what tells the two apart.
    expect(locked.json().data.code[0]).toMatch(/попыток/)

    await call(s, 'POST', '/api/v1/app/auth/register/resend', {
      body: { iin: emptyAccount.iin, platform: 'mobile' },
    })
    // Read again after the resend: `code` still holds the locked one, and the new code starts with
    // its own count of tries.
    const fresh = s.outbox.last(emptyAccount.iin)!
    expect(
      (await call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin: emptyAccount.iin, code: fresh } }))
        .statusCode,
    ).toBe(200)
  })

  it('an expired code is refused', async () => {
    await call(s, 'POST', '/api/v1/app/auth/password/forgot', { body: { iin: emptyAccount.iin } })
    // Moves the end of all codes to the start of the epoch, so nothing has to wait or fake the
    // clock. The code sent afterwards is the right one, and its age is the sole reason for the
    // refusal.
    s.db.prepare('UPDATE codes SET expires_at = 0').run()
    const res = await call(s, 'POST', '/api/v1/app/auth/login/code', {
      body: { iin: emptyAccount.iin, code: s.outbox.last(emptyAccount.iin) },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().data.code[0]).toMatch(/истёк/)
  })

  it('the code resend texts a phone five times an hour, and is refused at the IIN’s tenth code', async () => {
    const send = () =>
      call(s, 'POST', '/api/v1/app/auth/register/resend', { body: { iin: unconfirmedAccount.iin } })
    // Two limits meet here. All `CODES_PER_IIN` requests get the same friendly answer, although
    // texts stop going out after `TEXTS_PER_PHONE`; the client is not told that a text was held
    // back. The request after the loop is the first to get 429.
    for (let i = 0; i < CODES_PER_IIN; i++)
      expect((await send()).json().message).toBe('Код отправлен повторно')
    // Counts what was really sent, since the answers above look alike with and without a text.
    expect(s.outbox.sent.filter((sent) => sent.iin === unconfirmedAccount.iin)).toHaveLength(TEXTS_PER_PHONE)
    expect((await send()).statusCode).toBe(429)
  })
})

describe('profile and password', () => {
  it('takes isPush, isTouch, pin and fcmToken and answers the updated user', async () => {
    const token = await tokenOf(s, clientAccount)
    const res = await call(s, 'PATCH', '/api/v1/auth/profile', {
      token,
      body: { isPush: true, isTouch: true, pin: '0427', fcmToken: 'device-1' },
    })
    expect(res.statusCode).toBe(200)
    // The PIN is text, not a number: as a number, "0427" would come back as 427.
    expect(res.json().content.user).toMatchObject({ isPush: true, isTouch: true, pin: '0427' })
    expect(s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(clientAccount.iin)).toBe(
      'device-1',
    )
    // An empty PIN is accepted and clears the saved one, while a PIN of three characters is
    // refused further down.
    const cleared = await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: { pin: '' } })
    expect(cleared.json().content.user.pin).toBe('')
    // A body without fcmToken leaves the saved one; an empty one clears it.
    await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: {} })
    expect(s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(clientAccount.iin)).toBe(
      'device-1',
    )
    await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: { fcmToken: '' } })
    // The cleared token is stored as NULL, not as an empty text.
    expect(
      s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(clientAccount.iin),
    ).toBeNull()
  })

  it('gives a device token to one client only: saving it takes it from every other client', async () => {
    const tokenOfUser = (iin: string) =>
      s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(iin)
    const first = await tokenOf(s, clientAccount)
    const second = await tokenOf(s, emptyAccount)
    await call(s, 'PATCH', '/api/v1/auth/profile', { token: first, body: { fcmToken: 'shared-phone' } })
    // The second client first gets a token of its own, so the next request has to replace a token
    // as well as take one from the other client.
    await call(s, 'PATCH', '/api/v1/auth/profile', { token: second, body: { fcmToken: 'own-phone' } })
    await call(s, 'PATCH', '/api/v1/auth/profile', { token: second, body: { fcmToken: 'shared-phone' } })
    // One request changes two rows: the first client's token becomes null as the second client
    // receives it.
    expect([tokenOfUser(clientAccount.iin), tokenOfUser(emptyAccount.iin)]).toEqual([null, 'shared-phone'])
    // Another client's token of another phone stays where it is.
    await call(s, 'PATCH', '/api/v1/auth/profile', { token: first, body: { fcmToken: 'other-phone' } })
    expect([tokenOfUser(clientAccount.iin), tokenOfUser(emptyAccount.iin)]).toEqual([
      'other-phone',
      'shared-phone',
    ])
  })

  it.each([
    [{ pin: '123' }, 'pin'],
    [{ pin: 1234 }, 'pin'],
    [{ pin: '12a4' }, 'pin'],
    [{ isPush: 'yes' }, 'isPush'],
    [{ isTouch: 1 }, 'isTouch'],
    [{ fcmToken: { x: 1 } }, 'fcmToken'],
  ])('refuses %j with 422 and changes nothing', async (body, field) => {
    // Signing in starts a session, so it has to come before the snapshot; otherwise the comparison
    // would see the test's own step as a change.
    const token = await tokenOf(s, clientAccount)
    const before = snapshot(s)
    // A valid `isPush` travels with the bad field to show that one bad field stops the whole
    // update. The spread comes last, so the case `{ isPush: 'yes' }` replaces the valid value.
    const res = await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: { isPush: true, ...body } })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().data)).toEqual([field])
    expect(snapshot(s)).toBe(before)
  })

  it('changes the password and ends the other sessions, not this one', async () => {
    const token = await tokenOf(s, clientAccount)
    // A second sign-in by the same client gives a second session beside the first, which the
    // password change has to end.
    const other = await tokenOf(s, clientAccount)
    // The refused password leaves the session alive: the next request goes out with the same
    // token.
    expect(
      (await call(s, 'PATCH', '/api/v1/auth/password', { token, body: { password: 'short' } })).statusCode,
    ).toBe(422)
    const res = await call(s, 'PATCH', '/api/v1/auth/password', { token, body: { password: 'NewSecret99' } })
    expect(res.statusCode).toBe(200)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(200)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token: other })).statusCode).toBe(401)
    const login = (password: string) =>
      call(s, 'POST', '/api/v1/app/auth/login', { body: { iin: clientAccount.iin, password } })
    // The old password now counts as a wrong one (422), so the change replaced it and did not add
    // a second that works.
    expect((await login(clientAccount.password)).statusCode).toBe(422)
    expect((await login('NewSecret99')).statusCode).toBe(200)
  })
})

describe('protected paths', () => {
  // The ids and queries need not match any record: the sign-in check runs in an `onRequest` hook,
  // before the body is parsed and before a handler looks anything up.
  const protectedPaths: Array<['GET' | 'POST' | 'PATCH' | 'DELETE', string]> = [
    ['GET', '/api/v1/auth/profile'],
    ['PATCH', '/api/v1/auth/profile'],
    ['PATCH', '/api/v1/auth/password'],
    ['GET', '/api/v1/auth/profile/messages'],
    ['GET', '/api/v1/auth/profile/messages/unread'],
    ['POST', '/api/v1/messages/read'],
    ['GET', '/api/v1/app/tickets'],
    ['GET', '/api/v1/app/tickets/old'],
    ['GET', '/api/v1/ticket/info?ticket=2401001&iin=900101300123&type=long'],
    ['GET', '/api/v1/tickets/pay/info'],
    ['GET', '/api/v1/cards'],
    ['POST', '/api/v1/cards/1/pay'],
    ['DELETE', '/api/v1/cards/1'],
  ]

  it.each(protectedPaths)(
    '%s %s answers 401 without, with a forged and with an expired token',
    async (method, url) => {
      const token = await tokenOf(s, clientAccount)
      // A genuine token is made first and then expired. The update has no WHERE, so it ends all
      // sessions in the database.
      s.db.prepare('UPDATE tokens SET expires_at = 0').run()
      // `undefined` sends no token, the second value was never issued, and the third was issued
      // but has run out. All three must look the same to the caller.
      for (const attempt of [undefined, 'forged-token-forged-token-forged', token]) {
        const res = await call(s, method, url, { token: attempt, body: {} })
        expect(res.statusCode).toBe(401)
        expect(res.json().message).toBeTruthy()
      }
    },
  )
})

describe('registration of an IIN that waits for its code', () => {
  const register = (phone: string, password: string) =>
    call(s, 'POST', '/api/v1/app/auth/register', {
      body: { iin: unconfirmedAccount.iin, phone, password, platform: 'mobile' },
    })
  const login = (password: string) =>
    call(s, 'POST', '/api/v1/app/auth/login', { body: { iin: unconfirmedAccount.iin, password } })

  it('keeps the phone and password on record and texts the code to that phone', async () => {
    // The answer is 200, as for a new IIN, although neither the phone nor the password sent here
    // is taken over.
    const res = await register('+7 (700) 666-66-66', 'Intruder99')
    expect(res.statusCode).toBe(200)
    expect(s.outbox.sent.at(-1)).toMatchObject({
      iin: unconfirmedAccount.iin,
      phone: unconfirmedAccount.phone,
    })
    expect(s.db.prepare('SELECT phone FROM users WHERE iin = ?').pluck().get(unconfirmedAccount.iin)).toBe(
      unconfirmedAccount.phone,
    )
    // The owner's password still matches (423: confirm first); the intruder's does not.
    expect((await login(unconfirmedAccount.password)).statusCode).toBe(423)
    // The two statuses tell which password matched: 423 comes after a right password on an
    // unconfirmed account, 422 after a wrong one.
    expect((await login('Intruder99')).statusCode).toBe(422)
  })

  it('a registration over the code limit is refused before anything changes', async () => {
    // The phone and password differ on each round, yet the requests count against one IIN. `i`
    // fills the last digit of the phone, from 000-00-00 to 000-00-09, so the mask holds for a
    // limit of up to ten.
    for (let i = 0; i < CODES_PER_IIN; i++)
      expect((await register(`+7 (700) 000-00-0${i}`, `Secret12${i}`)).statusCode).toBe(200)
    const before = snapshot(s)
    const refused = await register('+7 (700) 666-66-66', 'Intruder99')
    expect(refused.statusCode).toBe(429)
    // The oldest of the hour's ten codes went a moment ago: the next may go in an hour.
    expect(refused.json()).toMatchObject({
      content: null,
      message: 'Слишком много запросов кода, попробуйте через 60 мин',
    })
    // The header is in seconds. A full hour is 3600, and the bound of 3500 leaves the test itself
    // 100 seconds to run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
    expect(snapshot(s)).toBe(before)
  })

  it('registrations racing on one new IIN make one account, not a server error', async () => {
    const iin = '010203400222'
    // Sent together, so that one registration may look for the IIN before another has written it.
    // The losers of the race must still answer 200, and the count below shows that a single row
    // came of it.
    const results = await Promise.all(
      [0, 1, 2].map(() =>
        call(s, 'POST', '/api/v1/app/auth/register', {
          body: { iin, phone: '+7 (777) 222-33-44', password: 'Secret123' },
        }),
      ),
    )
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(s.db.prepare('SELECT COUNT(*) FROM users WHERE iin = ?').pluck().get(iin)).toBe(1)
  })
})

describe('wrong passwords', () => {
  const login = (iin: string, password: string, remoteAddress = '127.0.0.1') =>
    call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password }, remoteAddress })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('the password check leaves the server free for other requests', async () => {
    // One check of the same cost, done in place, as the yardstick.
    const started = performance.now()
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 })
    // Measured on the same machine right before the run, so the bound follows its speed. If a
    // check takes 40 ms, the longest gap must stay under 120 ms, while eight checks in place would
    // take about 320.
    const oneCheck = performance.now() - started
    // The longest stretch in which the event loop could not turn, while eight sign-ins run.
    let last = performance.now()
    let longest = 0
    let running = true
    // Runs once per turn of the event loop and queues itself again; the time between two runs is
    // how long the loop was held. Runs at 10, 11 and 61 ms give a longest gap of 50.
    const turn = () => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
      if (running) setImmediate(turn)
    }
    setImmediate(turn)
    // Two clients, four each: no more than one client's limit of checks at once.
    const logins = await Promise.all(
      Array.from({ length: 8 }, (_, i) => {
        // Odd numbers take `clientAccount` and even ones `emptyAccount`, which makes four sign-ins
        // for each.
        const { iin, password } = i % 2 ? clientAccount : emptyAccount
        return call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password } })
      }),
    )
    // Stops `turn` from queuing itself again; without this it would spin on after the test.
    running = false
    // Adds the stretch since the last turn, which no later turn has measured yet.
    longest = Math.max(longest, performance.now() - last)
    expect(logins.map((r) => r.statusCode)).toEqual(Array(8).fill(200))
    // Checked in place, the eight would hold the loop for eight checks in a row.
    expect(longest).toBeLessThan(3 * oneCheck)
  })

  it('an unknown IIN costs as much as a known one', async () => {
    await s.app.close()
    // Fourteen failed sign-ins follow, seven of them on one IIN. Under a lower limit some could be
    // turned away with 429 before any password check, and the times would mean nothing.
    s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 1000 })
    const timed = async (iin: string) => {
      const start = process.hrtime.bigint()
      // The status is checked inside the timing, so a quick refusal of another kind cannot pass as
      // a measurement.
      expect((await login(iin, 'Wrong1234')).statusCode).toBe(422)
      return Number(process.hrtime.bigint() - start)
    }
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown take turns, so a change in the machine's load falls on both lists alike.
    // `i` is the twelfth digit, which makes each unknown IIN valid in form and new.
    for (let i = 0; i < 7; i++) {
      known.push(await timed(clientAccount.iin))
      unknown.push(await timed(`22222222222${i}`))
    }
    // Index 3 is the middle of seven values, so it fits the seven rounds above and must change
    // with them. The list is copied because `sort` works in place, and the median keeps one slow
    // round from deciding the result.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[3]
    // Both run one scrypt check; without the dummy check the unknown IIN answers dozens of times faster.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.3)
  })
})

describe('a shared address', () => {
  const login = (iin: string, password: string, headers: Record<string, string> = {}) =>
    call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password }, headers, remoteAddress: '10.0.0.1' })

  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, false | string, number]>([
    ['off', false, 429],
    ['naming the proxy', '10.0.0.1', 200],
    ['naming its range', '10.0.0.0/24', 200],
  ])(
    'behind a proxy, with its trust %s, the limit sees the client or the proxy',
    async (_case, trustProxy, other) => {
      await s.app.close()
      s = await freshServer({ signInTriesPerAddress: 5, trustProxy })
      const from = (client: string) => ({ 'x-forwarded-for': client })
      // Each try uses another IIN, so what adds up is the count of the address and not that of one
      // IIN. For `i` = 3 the IIN is 500000000003, twelve digits.
      for (let i = 0; i < 5; i++)
        expect(
          (await login(`5${String(i).padStart(11, '0')}`, 'Wrong1234', from('203.0.113.7'))).statusCode,
        ).toBe(422)
      expect((await login(clientAccount.iin, clientAccount.password, from('203.0.113.7'))).statusCode).toBe(
        429,
      )
      // Another client behind the same proxy.
      expect((await login(clientAccount.iin, clientAccount.password, from('198.51.100.20'))).statusCode).toBe(
        other,
      )
    },
  )

  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1, 10.1.0.0/16'],
    ['10.0.0.1,2001:db8::/32', '10.0.0.1, 2001:db8::/32'],
    ['loopback', 'loopback'],
  ])('TRUST_PROXY=%j reads as %j', (text, read) => {
    // The environment is passed as an argument, so neither `process.env` nor a running server is
    // involved. A list comes back with a comma and a space between its entries, however it was
    // written.
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(read)
  })

  // With these Fastify takes the leftmost X-Forwarded-For entry, which the client writes itself.
  it.each(['true', 'TRUE', '1', '2', '10.0.0.1, true', '10.0.0.0/33', 'proxy.example'])(
    'TRUST_PROXY=%j stops the start, saying what it takes',
    (text) => {
      expect(() => readSettings({ TRUST_PROXY: text })).toThrow(
        /^TRUST_PROXY must list the proxies' addresses or ranges/,
      )
    },
  )

  it.each([
    ['https', 'https'],
    ['http', 'http'],
    ['javascript:alert(1)//', 'http'],
    ['ftp', 'http'],
  ])('a forwarded protocol %j from a trusted proxy gives %s links', async (proto, given) => {
    await s.app.close()
    // `trustProxy` names the address the request below comes from; without that match the
    // forwarded protocol would not be read at all.
    s = await freshServer({ publicUrl: '', trustProxy: '10.0.0.1' })
    const headers = { 'x-forwarded-proto': proto, host: '127.0.0.1:8080' }
    const [article] = (
      await call(s, 'GET', '/api/v1/articles', { headers, remoteAddress: '10.0.0.1' })
    ).json().content
    expect(article.image).toMatch(new RegExp(`^${given}://127\\.0\\.0\\.1:8080/uploads/`))
  })
})

describe('sessions and codes', () => {
  const forgot = (iin: string) => call(s, 'POST', '/api/v1/app/auth/password/forgot', { body: { iin } })
  const byCode = (iin: string, code: string) =>
    call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code } })
  const profile = async (token: string) =>
    (await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode

  it('a client holds ten live sessions at most: each new one ends the oldest', async () => {
    const tokens: string[] = []
    // Signed in one after another, so the order of age is certain. Of twelve sessions ten remain,
    // and the first two tokens are the ones that answer 401.
    for (let i = 0; i < 12; i++) tokens.push(await tokenOf(s, clientAccount))
    const other = await tokenOf(s, emptyAccount)
    const answers = await Promise.all(tokens.map(profile))
    expect(answers).toEqual([401, 401, ...Array(10).fill(200)])
    expect(await profile(other)).toBe(200)
    // Counts the rows as well: the ended sessions are deleted, not merely refused.
    expect(
      s.db
        .prepare('SELECT COUNT(*) FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.iin = ?')
        .pluck()
        .get(clientAccount.iin),
    ).toBe(10)
  })

  it('a code asked before a password change does not sign in after it', async () => {
    await forgot(clientAccount.iin)
    const code = s.outbox.last(clientAccount.iin)!
    const token = await tokenOf(s, clientAccount)
    const changed = await call(s, 'PATCH', '/api/v1/auth/password', {
      token,
      body: { password: 'NewSecret99' },
    })
    expect(changed.statusCode).toBe(200)
    const late = await byCode(clientAccount.iin, code)
    expect(late.statusCode).toBe(422)
    // The right code is answered as an expired one, not a wrong one, so the client knows to ask
    // for another.
    expect(late.json().data.code).toEqual(['Код истёк, запросите новый'])
    // A code asked afterwards works as ever.
    await forgot(clientAccount.iin)
    expect((await byCode(clientAccount.iin, s.outbox.last(clientAccount.iin)!)).statusCode).toBe(200)
  })

  it('a sign-in by code ends every earlier session of the client', async () => {
    // Both sessions exist before the code is asked for and used; the other client's session shows
    // that the clean-up stays within one client.
    const earlier = [await tokenOf(s, clientAccount), await tokenOf(s, clientAccount)]
    const other = await tokenOf(s, emptyAccount)
    await forgot(clientAccount.iin)
    const signed = await byCode(clientAccount.iin, s.outbox.last(clientAccount.iin)!)
    expect(signed.statusCode).toBe(200)
    for (const token of earlier)
      expect((await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(401)
    // The session that the code has just opened must survive the ending of the earlier ones.
    expect(
      (await call(s, 'GET', '/api/v1/auth/profile', { token: signed.json().content.token })).statusCode,
    ).toBe(200)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token: other })).statusCode).toBe(200)
  })
})
