// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuiltApp } from './app'
import { TEXTS_PER_PHONE } from './lib/codes'
import { clientAccount, emptyAccount, unconfirmedAccount } from './seed/accounts'
import { readSettings } from './config'
import { call, freshServer, snapshot, tokenOf } from './testing'

/**
 * Assigned anew before each test. Helpers such as `login` and `register` read it when they are
 * called, not when they are defined, so a test can close this server and put one with other limits
 * here without new helpers.
 */
let s: BuiltApp
beforeEach(async () => {
  s = await freshServer()
})
// Closes whichever server `s` holds at the end. A test that swaps servers must therefore close the
// first one itself, since this hook no longer reaches it.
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
    // At least 40 characters of the URL-safe Base64 alphabet, without padding; 30 random bytes,
    // for instance, would encode to exactly 40.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(user).toMatchObject({
      fullName: clientAccount.fullName,
      iin: clientAccount.iin,
      phone: clientAccount.phone,
      isPush: false,
      isTouch: false,
      pin: '',
    })
    expect(user).not.toHaveProperty('password_hash')
    // Only a digest of the token is kept.
    const stored = s.db.prepare('SELECT digest FROM tokens').pluck().all() as string[]
    // `pluck` gives bare strings instead of row objects, so each stored digest is compared as a
    // whole with the token.
    expect(stored).not.toContain(token)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(200)
  })

  // A wrong password and an unknown IIN must give the same field and the same text, so the answer
  // does not tell whether an IIN is registered. The numeric IIN has twelve digits and is still
  // refused, because the server checks input without converting types.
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
    const res = await call(s, 'POST', '/api/v1/app/auth/login', { body })
    expect(res.statusCode).toBe(422)
    // `data` maps a field to a list of messages. The list must hold exactly this one, so a field
    // that reported two failures would not pass.
    expect(res.json().data[field]).toEqual([message])
  })

  // The password is right here, so 423 means "known, but not confirmed yet", as opposed to the 422
  // for wrong credentials. The refused sign-in itself sends the code, which the client can then
  // use at `login/code`.
  it('an unconfirmed account answers 423 and gets a code', async () => {
    const res = await call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: unconfirmedAccount.iin, password: unconfirmedAccount.password },
    })
    expect(res.statusCode).toBe(423)
    expect(res.json().message).toMatch(/не подтверждён/)
    expect(s.outbox.last(unconfirmedAccount.iin)).toMatch(/^\d{6}$/)
  })
})

describe('codes: registration, confirmation, recovery', () => {
  // `body` is spread after `platform`, so a case may override the default platform.
  const register = (body: Record<string, unknown>) =>
    call(s, 'POST', '/api/v1/app/auth/register', { body: { platform: 'mobile', ...body } })

  it('registers, confirms with the texted code and signs in with the password afterwards', async () => {
    const iin = '010203400111'
    const res = await register({ iin, phone: '+7 (777) 111-22-33', password: 'Secret123' })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBeTruthy()
    expect(
      (await call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password: 'Secret123' } })).statusCode,
    ).toBe(423)

    // Read only after the refused sign-in above, because a sign-in to an unconfirmed account texts
    // a code as well, and a code taken before it might no longer be the current one.
    const code = s.outbox.last(iin)!
    const signed = await call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code } })
    expect(signed.statusCode).toBe(200)
    expect(signed.json().content).toMatchObject({
      user: { iin, phone: '+7 (777) 111-22-33' },
      grants: expect.any(Array),
    })
    expect(signed.json().content.token).toBeTruthy()
    // The same request that answered 423 before now answers 200: signing in by code has confirmed
    // the account for password sign-ins too.
    expect(
      (await call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password: 'Secret123' } })).statusCode,
    ).toBe(200)
    // A used code does not work twice.
    expect((await call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code } })).statusCode).toBe(
      422,
    )
  })

  // Each row breaks one rule only, because the test wants `field` to be the sole key in `data`.
  // `OnlyLetters` is long enough and lacks just digits, while `Ab1` has letters and a digit and is
  // just too short.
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
    // Taken before the request and compared with `toBe` after it, so `snapshot` must return a
    // primitive such as a string; a newly built object would differ even with equal content.
    const before = snapshot(s)
    const res = await register(body)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().data)).toEqual([field])
    expect(snapshot(s)).toBe(before)
  })

  it('a wrong code counts; after the limit even the right one is refused until a new code', async () => {
    // The sign-in limits, which count wrong codes too, are raised here so that the code's own shows.
    await s.app.close()
    s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 1000 })
    await call(s, 'POST', '/api/v1/app/auth/password/forgot', {
      body: { iin: emptyAccount.iin, platform: 'mobile' },
    })
    const code = s.outbox.last(emptyAccount.iin)!
    // Picks a code sure to differ from the real one: `000000` normally, and `111111` in the one
    // case where the real code is `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    // Uses up exactly the allowed attempts, each still answered as a plain wrong code. The request
    // after the loop carries the right code and gets the message about attempts, so the count must
    // be weighed before a match can sign anyone in.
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
    expect(locked.json().data.code[0]).toMatch(/попыток/)

    await call(s, 'POST', '/api/v1/app/auth/register/resend', {
      body: { iin: emptyAccount.iin, platform: 'mobile' },
    })
    // The new code has to start with its own attempts; if it inherited the used-up count, this
    // sign-in would be refused like the one before.
    const fresh = s.outbox.last(emptyAccount.iin)!
    expect(
      (await call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin: emptyAccount.iin, code: fresh } }))
        .statusCode,
    ).toBe(200)
  })

  it('an expired code is refused', async () => {
    await call(s, 'POST', '/api/v1/app/auth/password/forgot', { body: { iin: emptyAccount.iin } })
    // Zero lies in the past whatever the unit of the column, so the code expires without waiting
    // or faking the clock. The request for the code has to come first, since the update touches
    // only rows that exist.
    s.db.prepare('UPDATE codes SET expires_at = 0').run()
    const res = await call(s, 'POST', '/api/v1/app/auth/login/code', {
      body: { iin: emptyAccount.iin, code: s.outbox.last(emptyAccount.iin) },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().data.code[0]).toMatch(/истёк/)
  })

  it('the code resend is rate-limited', async () => {
    const send = () =>
      call(s, 'POST', '/api/v1/app/auth/register/resend', { body: { iin: unconfirmedAccount.iin } })
    // The loop spends the whole allowance one request at a time and the next request must be the
    // first refused. Using the imported constant keeps the test in step with the limit.
    for (let i = 0; i < TEXTS_PER_PHONE; i++) expect((await send()).statusCode).toBe(200)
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
    expect(res.json().content.user).toMatchObject({ isPush: true, isTouch: true, pin: '0427' })
    // The token is read from the table because the check of the answered user covers only
    // `isPush`, `isTouch` and `pin`.
    expect(s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(clientAccount.iin)).toBe(
      'device-1',
    )
    const cleared = await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: { pin: '' } })
    expect(cleared.json().content.user.pin).toBe('')
    // A body without fcmToken leaves the saved one; an empty one clears it.
    await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: {} })
    expect(s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(clientAccount.iin)).toBe(
      'device-1',
    )
    await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: { fcmToken: '' } })
    // An empty `fcmToken` is stored as NULL, whereas a cleared `pin` is answered as an empty
    // string.
    expect(
      s.db.prepare('SELECT fcm_token FROM users WHERE iin = ?').pluck().get(clientAccount.iin),
    ).toBeNull()
  })

  it.each([
    [{ pin: '123' }, 'pin'],
    [{ pin: 1234 }, 'pin'],
    [{ pin: '12a4' }, 'pin'],
    [{ isPush: 'yes' }, 'isPush'],
    [{ isTouch: 1 }, 'isTouch'],
    [{ fcmToken: { x: 1 } }, 'fcmToken'],
  ])('refuses %j with 422 and changes nothing', async (body, field) => {
    // Signing in stores a token, so it must come before the snapshot, or the comparison would see
    // that row as a change.
    const token = await tokenOf(s, clientAccount)
    const before = snapshot(s)
    // A valid `isPush: true` travels with the bad field, so an update that saved the good half
    // would show in the snapshot. In the `isPush` row the spread comes later and replaces the
    // valid value with the bad one.
    const res = await call(s, 'PATCH', '/api/v1/auth/profile', { token, body: { isPush: true, ...body } })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().data)).toEqual([field])
    expect(snapshot(s)).toBe(before)
  })

  // Two sign-ins of one client give two separate sessions. The change is made with `token`, which
  // must survive, while `other` must stop working. The refused short password comes first and must
  // leave `token` usable for the real change.
  it('changes the password and ends the other sessions, not this one', async () => {
    const token = await tokenOf(s, clientAccount)
    const other = await tokenOf(s, clientAccount)
    expect(
      (await call(s, 'PATCH', '/api/v1/auth/password', { token, body: { password: 'short' } })).statusCode,
    ).toBe(422)
    const res = await call(s, 'PATCH', '/api/v1/auth/password', { token, body: { password: 'NewSecret99' } })
    expect(res.statusCode).toBe(200)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(200)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token: other })).statusCode).toBe(401)
    const login = (password: string) =>
      call(s, 'POST', '/api/v1/app/auth/login', { body: { iin: clientAccount.iin, password } })
    // The old password now fails like any wrong one, with 422, which shows that the hash was
    // replaced and not just the sessions ended.
    expect((await login(clientAccount.password)).statusCode).toBe(422)
    expect((await login('NewSecret99')).statusCode).toBe(200)
  })
})

describe('protected paths', () => {
  // Routes that need a signed-in client; a new protected route belongs here as well. The card
  // number 1 need not exist, since the request must be turned away before any lookup.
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
      // Run after the token was issued, so this is a real token that is merely out of date, unlike
      // the forged one, which was never stored.
      s.db.prepare('UPDATE tokens SET expires_at = 0').run()
      for (const attempt of [undefined, 'forged-token-forged-token-forged', token]) {
        // The body is empty, yet the answer must be 401 and not 422: the sign-in check runs in an
        // `onRequest` hook, ahead of reading and validating the input.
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

  // A second registration of a waiting IIN answers 200 like a first one, but the phone and
  // password it sends are ignored. Otherwise anyone who knows the IIN could have the code sent to
  // their own phone and take the account over.
  it('keeps the phone and password on record and texts the code to that phone', async () => {
    const res = await register('+7 (700) 666-66-66', 'Intruder99')
    expect(res.statusCode).toBe(200)
    // `at(-1)` is the newest text of all, so this also shows that no later text went to the phone
    // named in the request.
    expect(s.outbox.sent.at(-1)).toMatchObject({
      iin: unconfirmedAccount.iin,
      phone: unconfirmedAccount.phone,
    })
    expect(s.db.prepare('SELECT phone FROM users WHERE iin = ?').pluck().get(unconfirmedAccount.iin)).toBe(
      unconfirmedAccount.phone,
    )
    // The owner's password still matches (423: confirm first); the intruder's does not.
    expect((await login(unconfirmedAccount.password)).statusCode).toBe(423)
    expect((await login('Intruder99')).statusCode).toBe(422)
  })

  // Every request names a different phone, yet they share one allowance, since the codes go to the
  // phone on record. The index forms the last digit of the phone, so the mask holds for a limit of
  // up to ten.
  it('a registration over the code limit is refused before anything changes', async () => {
    for (let i = 0; i < TEXTS_PER_PHONE; i++)
      expect((await register(`+7 (700) 000-00-0${i}`, `Secret12${i}`)).statusCode).toBe(200)
    const before = snapshot(s)
    const refused = await register('+7 (700) 666-66-66', 'Intruder99')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({
      content: null,
      message: expect.stringMatching(/попробуйте позже/),
    })
    expect(snapshot(s)).toBe(before)
  })

  it('registrations racing on one new IIN make one account, not a server error', async () => {
    const iin = '010203400222'
    // All three requests start before any is answered, so more than one may find the IIN free.
    // Those that lose the race must be answered like a repeated registration, with 200, and not
    // with the error of a failed insert.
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

  // Puts the real clock back even when a test fails halfway; a `Date` left frozen would distort
  // the expiry and waiting times in later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each row sets the limit under test to 5 and the other to 1000, so only one of them can act.
  // `iinOf` gives the IIN of each try: the same one every time in the first row, a new one per try
  // in the second.
  it.each([
    [
      'for one IIN',
      { signInTries: 5, signInTriesPerAddress: 1000 },
      () => clientAccount.iin,
      // Another client from the same address is not held up.
      () => login(emptyAccount.iin, emptyAccount.password),
    ],
    [
      'from one address, over many IINs',
      { signInTries: 1000, signInTriesPerAddress: 5 },
      (i: number) => `11111111111${i}`,
      // The same client from another address is not held up.
      () => login(clientAccount.iin, clientAccount.password, '10.9.8.7'),
    ],
  ])('%s: five tries, then a wait that doubles', async (_case, limits, iinOf, other) => {
    await s.app.close()
    s = await freshServer({ ...limits, signInWait: 30 })
    // Only `Date` is faked. Real timers and I/O go on working, which the server needs to answer,
    // while the time stands still between calls of `setSystemTime`; that makes the expected 30
    // seconds exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    const right = () => login(clientAccount.iin, clientAccount.password)
    for (let i = 0; i < 5; i++) expect((await login(iinOf(i), 'Wrong1234')).statusCode).toBe(422)

    // The right password is refused too: during a wait the answer must not reveal whether the
    // password would have matched.
    const held = await right()
    expect(held.statusCode).toBe(429)
    expect(held.json()).toEqual({
      content: null,
      message: 'Слишком много попыток входа, попробуйте позже',
      data: {},
    })
    expect(Number(held.headers['retry-after'])).toBe(30)
    expect((await other()).statusCode).toBe(200)

    // Traced from the fifth wrong try at 0 s: the first wait ends at 30 s, so a sixth wrong one is
    // checked at 31 s and earns 60 s, up to 91 s. At 62 s the client is still held, though a
    // second wait of 30 s would be over; at 92 s it gets in. The refused try at 62 s does not
    // lengthen the wait.
    vi.setSystemTime(Date.now() + 31_000)
    expect((await login(iinOf(5), 'Wrong1234')).statusCode).toBe(422)
    vi.setSystemTime(Date.now() + 31_000)
    expect((await right()).statusCode).toBe(429)
    vi.setSystemTime(Date.now() + 30_000)
    expect((await right()).statusCode).toBe(200)
  })

  it('the password check leaves the server free for other requests', async () => {
    // One check of the same cost, done in place, as the yardstick.
    const started = performance.now()
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 })
    const oneCheck = performance.now() - started
    // The longest stretch in which the event loop could not turn, while eight sign-ins run.
    let last = performance.now()
    let longest = 0
    let running = true
    // Reschedules itself on each pass of the event loop and records the largest gap between two
    // passes. Work that blocks the thread shows up as one long gap.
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
        // Odd indexes take one account and even ones the other, which gives the four sign-ins
        // each.
        const { iin, password } = i % 2 ? clientAccount : emptyAccount
        return call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password } })
      }),
    )
    running = false
    // Adds the stretch since the last pass, which no further call of `turn` may measure. If the
    // loop had been blocked right up to the end, the longest gap would otherwise be missed.
    longest = Math.max(longest, performance.now() - last)
    // All eight must succeed, or quick refusals that skip the password check would make the loop
    // look free.
    expect(logins.map((r) => r.statusCode)).toEqual(Array(8).fill(200))
    // Checked in place, the eight would hold the loop for eight checks in a row.
    expect(longest).toBeLessThan(3 * oneCheck)
  })

  it('an unknown IIN costs as much as a known one', async () => {
    await s.app.close()
    // Seven wrong passwords for the known IIN, and fourteen from one address, must all reach the
    // check; a 429 would come without it and spoil the timing.
    s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 1000 })
    const timed = async (iin: string) => {
      const start = process.hrtime.bigint()
      expect((await login(iin, 'Wrong1234')).statusCode).toBe(422)
      return Number(process.hrtime.bigint() - start)
    }
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown IINs take turns, so a slow spell of the machine weighs on both lists
    // alike. Each unknown IIN is used once.
    for (let i = 0; i < 7; i++) {
      known.push(await timed(clientAccount.iin))
      unknown.push(await timed(`22222222222${i}`))
    }
    // Index 3 is the middle of seven sorted values, so it has to change together with the loop
    // count. A median keeps one slow request from deciding the result. With a known median of 50
    // ms, the unknown one must exceed 15 ms.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[3]
    // Both run one scrypt check; without the dummy check the unknown IIN answers dozens of times faster.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.3)
  })
})

describe('tries sent all at once', () => {
  const login = (iin: string, password: string, remoteAddress = '127.0.0.1') =>
    call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password }, remoteAddress })
  // Counts answers by status: 422, 429, 422 becomes `{ 422: 2, 429: 1 }`.
  const statuses = (list: Array<{ statusCode: number }>) =>
    list.reduce<Record<number, number>>((n, r) => ({ ...n, [r.statusCode]: (n[r.statusCode] ?? 0) + 1 }), {})

  it.each([
    ['for one IIN', { signInTries: 5, signInTriesPerAddress: 1000 }, () => clientAccount.iin],
    [
      'from one address, over many IINs',
      { signInTries: 1000, signInTriesPerAddress: 5 },
      (i: number) => `3${String(i).padStart(11, '0')}`,
    ],
  ])('%s: only the allowed number are checked, the rest wait', async (_case, limits, iinOf) => {
    await s.app.close()
    s = await freshServer({ ...limits, signInWait: 30 })
    // All hundred are sent before any answer is back. A limit that counted only finished failures
    // would let every one of them through to the check, so tries still running have to count as
    // well: 5 are checked and 95 refused.
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => login(iinOf(i), 'Wrong1234')))
    expect(statuses(burst)).toEqual({ 422: 5, 429: 95 })
    const waited = burst.find((r) => r.statusCode === 429)!
    expect(waited.json()).toEqual({
      content: null,
      message: 'Слишком много попыток входа, попробуйте позже',
      data: {},
    })
    expect(Number(waited.headers['retry-after'])).toBeGreaterThanOrEqual(30)
  })

  // Runs on the default limits. The right password comes last, when the five wrong ones already
  // hold the places, so it is refused unchecked: 5 answers of 422 and 55 of 429 make up the 60.
  // Otherwise a long list of guesses could be tried in one burst.
  it('the right password at the end of a burst of wrong ones does not sign in', async () => {
    const burst = await Promise.all([
      ...Array.from({ length: 59 }, () => login(clientAccount.iin, 'Wrong1234')),
      login(clientAccount.iin, clientAccount.password),
    ])
    expect(burst.at(-1)!.statusCode).toBe(429)
    expect(statuses(burst)).toEqual({ 422: 5, 429: 55 })
  })

  // Four right passwords at once stay under the limit of five, and their places must be given back
  // when they end. The two rounds of four wrong ones add up to eight, so the second round passes
  // only because the right password between them resets the count.
  it('checks that end free the way for the next, and a right one clears the count', async () => {
    const first = await Promise.all(
      Array.from({ length: 4 }, () => login(clientAccount.iin, clientAccount.password)),
    )
    expect(first.map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    for (let i = 0; i < 4; i++) expect((await login(clientAccount.iin, 'Wrong1234')).statusCode).toBe(422)
    expect((await login(clientAccount.iin, clientAccount.password)).statusCode).toBe(200)
    for (let i = 0; i < 4; i++) expect((await login(clientAccount.iin, 'Wrong1234')).statusCode).toBe(422)
    expect((await login(clientAccount.iin, clientAccount.password)).statusCode).toBe(200)
  })
})

describe('a shared address', () => {
  const login = (iin: string, password: string, headers: Record<string, string> = {}) =>
    call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password }, headers, remoteAddress: '10.0.0.1' })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('wrong passwords from it keep a right one out for a minute at most', async () => {
    await s.app.close()
    s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 5, signInWait: 30 })
    vi.useFakeTimers({ toFake: ['Date'] })
    let stranger = 0
    // Every call uses a new IIN, padded to twelve digits: the first is 4 followed by eleven zeros.
    // No IIN collects more than one failure, so only the limit per address can act.
    const wrong = () => login(`4${String(stranger++).padStart(11, '0')}`, 'Wrong1234')
    for (let i = 0; i < 5; i++) expect((await wrong()).statusCode).toBe(422)
    // Each further wrong password, once its wait is over, earns the next wait: never above a minute.
    for (let i = 0; i < 8; i++) {
      const held = await login(clientAccount.iin, clientAccount.password)
      expect(held.statusCode).toBe(429)
      // Doubling alone would go 30, 60, 120 and so on, reaching 3840 seconds in the eighth round;
      // the cap keeps each wait at 60 or less.
      expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(60)
      // Moves the clock one millisecond past the announced wait, so the next wrong password is
      // checked and not refused, and earns a new wait.
      vi.setSystemTime(Date.now() + Number(held.headers['retry-after']) * 1000 + 1)
      expect((await wrong()).statusCode).toBe(422)
    }
    // The last wrong password in the loop started one more wait, so the clock has to pass a full
    // minute before the right one is let in.
    vi.setSystemTime(Date.now() + 60_001)
    expect((await login(clientAccount.iin, clientAccount.password)).statusCode).toBe(200)
  })

  // The last column is the status for a second client behind the proxy. With trust off, the
  // forwarded header is ignored and both clients count as the proxy's address, so the second is
  // held as well. With trust on, each has its own count.
  it.each([
    ['off', false, 429],
    ['naming the proxy', '10.0.0.1', 200],
    ['on for every proxy', true, 200],
  ])(
    'behind a proxy, with its trust %s, the limit sees the client or the proxy',
    async (_case, trustProxy, other) => {
      await s.app.close()
      s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 5, trustProxy })
      const from = (client: string) => ({ 'x-forwarded-for': client })
      for (let i = 0; i < 5; i++)
        expect(
          (await login(`5${String(i).padStart(11, '0')}`, 'Wrong1234', from('203.0.113.7'))).statusCode,
        ).toBe(422)
      // The client that made the five wrong tries is held in all three cases, whether it is
      // counted by its own address or by the proxy's.
      expect((await login(clientAccount.iin, clientAccount.password, from('203.0.113.7'))).statusCode).toBe(
        429,
      )
      // Another client behind the same proxy.
      expect((await login(clientAccount.iin, clientAccount.password, from('198.51.100.20'))).statusCode).toBe(
        other,
      )
    },
  )

  // The variable is passed in as an object, so `process.env` stays untouched. Words for on and off
  // become booleans, and `TRUE` reads like `true`; a list of addresses or a name such as
  // `loopback` stays text, a form that Fastify's `trustProxy` option accepts.
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['TRUE', true],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1, 10.1.0.0/16'],
    ['loopback', 'loopback'],
  ])('TRUST_PROXY=%j reads as %j', (text, read) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(read)
  })
})

describe('wrong codes', () => {
  const forgot = (iin: string, remoteAddress = '127.0.0.1') =>
    call(s, 'POST', '/api/v1/app/auth/password/forgot', { body: { iin }, remoteAddress })
  const byCode = (iin: string, code: string, remoteAddress = '127.0.0.1') =>
    call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code }, remoteAddress })
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  // Three wrong codes and two wrong passwords make five failures in one shared count. With
  // separate counts, someone could switch between the two ways of signing in and get twice the
  // tries.
  it('count with wrong passwords towards the IIN’s limit', async () => {
    await s.app.close()
    s = await freshServer({ signInTries: 5, signInTriesPerAddress: 1000, signInWait: 30 })
    await forgot(clientAccount.iin)
    const code = s.outbox.last(clientAccount.iin)!
    for (let i = 0; i < 3; i++) expect((await byCode(clientAccount.iin, wrongFor(code))).statusCode).toBe(422)
    for (let i = 0; i < 2; i++)
      expect(
        (
          await call(s, 'POST', '/api/v1/app/auth/login', {
            body: { iin: clientAccount.iin, password: 'Wrong1234' },
          })
        ).statusCode,
      ).toBe(422)
    // Once the limit is reached, both ways in are closed, even with the right password or the
    // right code. The path is passed to `expect` as a label, so a failure names the route.
    for (const [path, body] of [
      ['login', { iin: clientAccount.iin, password: clientAccount.password }],
      ['login/code', { iin: clientAccount.iin, code }],
    ] as const) {
      const held = await call(s, 'POST', `/api/v1/app/auth/${path}`, { body })
      expect(held.statusCode, path).toBe(429)
      expect(Number(held.headers['retry-after'])).toBe(30)
    }
  })

  it('from one address over many IINs meet the address’s limit', async () => {
    await s.app.close()
    s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 5, signInWait: 30 })
    // The last two IINs have no account in this test's own setup of names, yet a code tried for
    // them must answer 422 like the others and count towards the address.
    const iins = [clientAccount.iin, emptyAccount.iin, unconfirmedAccount.iin, '600000000001', '600000000002']
    for (const iin of iins) {
      await forgot(iin, '10.0.0.9')
      expect((await byCode(iin, '999999', '10.0.0.9')).statusCode).toBe(422)
    }
    await forgot(clientAccount.iin, '10.0.0.9')
    const right = s.outbox.last(clientAccount.iin)!
    expect((await byCode(clientAccount.iin, right, '10.0.0.9')).statusCode).toBe(429)
    // The same code that was just refused works from another address, so a try turned away by the
    // limit neither uses the code up nor blocks the client elsewhere.
    expect((await byCode(clientAccount.iin, right, '10.0.0.10')).statusCode).toBe(200)
  })

  // Unlike a password change, which spares the session that made it, a sign-in by code ends all
  // sessions opened before it and leaves only the new token. The session of the other client must
  // survive, so tokens are ended per user.
  it('a sign-in by code ends every earlier session of the client', async () => {
    const earlier = [await tokenOf(s, clientAccount), await tokenOf(s, clientAccount)]
    const other = await tokenOf(s, emptyAccount)
    await forgot(clientAccount.iin)
    const signed = await byCode(clientAccount.iin, s.outbox.last(clientAccount.iin)!)
    expect(signed.statusCode).toBe(200)
    for (const token of earlier)
      expect((await call(s, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(401)
    expect(
      (await call(s, 'GET', '/api/v1/auth/profile', { token: signed.json().content.token })).statusCode,
    ).toBe(200)
    expect((await call(s, 'GET', '/api/v1/auth/profile', { token: other })).statusCode).toBe(200)
  })
})
