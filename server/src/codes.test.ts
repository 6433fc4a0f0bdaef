// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuiltApp } from './app'
import type { ServerSettings } from './config'
import { TEXTS_PER_PHONE } from './lib/codes'
import { clientAccount, emptyAccount, unconfirmedAccount } from './seed/accounts'
import { addClients } from './seed/clients'
import { call, freshServer, snapshot } from './testing'

/**
 * Drives the sign-in, registration, resend and recovery paths over HTTP and checks who gets a code
 * by text, when the limits stop it, and what the answers reveal. Tests ask through small request
 * helpers, then compare the reply with `s.outbox`, where the codes sent can be read back. The
 * limits tested are per phone, per address, per network and over the whole server; later groups
 * compare IINs with and without an account and follow registrations that were not confirmed in
 * time. `s` is shared by the helpers and replaced before each test, and again by tests that need
 * other limits.
 */
let s: BuiltApp
// Several tests enter wrong codes and passwords on purpose. The sign-in limits are raised to 1000
// so that those tries do not bring in waits of their own and hide the text limits under test.
beforeEach(async () => {
  s = await freshServer({ signInTries: 1000, signInTriesPerAddress: 1000 })
})
// The real clock comes back here, not at the end of a test, so a test that fails after moving the
// time does not pass its fake date on to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await s.app.close()
})

/**
 * An IIN that no account has; its answers are the yardstick for what a caller may learn about a
 * real one.
 */
const UNKNOWN = '700000000001'
/**
 * `body` is spread last, so a test may override the platform. `s` is read on each call, which
 * keeps the helper working after a test has swapped the server.
 */
const post = (path: string, body: Record<string, unknown>) =>
  call(s, 'POST', `/api/v1/app/auth/${path}`, { body: { platform: 'mobile', ...body } })
/**
 * The default password is the one the unconfirmed sign-in below relies on; tests about who owns a
 * registration pass their own.
 */
const register = (iin: string, phone: string, password = 'Secret123') =>
  post('register', { iin, phone, password })
/**
 * Counts by phone, not by IIN, since several IINs may name the same phone and share its allowance.
 */
const textsTo = (phone: string) => s.outbox.sent.filter((sent) => sent.phone === phone).length

describe('texts to one phone', () => {
  it('registrations of new IINs naming one phone text it five times an hour; later ones are answered alike and text nothing', async () => {
    const phone = '+7 (777) 900-00-01'
    // `i` must stay a single digit: eleven fixed digits and one more make the twelve of an IIN.
    for (let i = 0; i < TEXTS_PER_PHONE; i++)
      expect((await register(`80000000000${i}`, phone)).statusCode).toBe(200)
    const late = await register('800000000009', phone)
    // The reply alone cannot show that the limit was met, since it is worded as a success. The
    // count on the next line is what proves that no text left.
    expect(late.json()).toEqual({ content: null, message: 'Код подтверждения отправлен по СМС' })
    expect(textsTo(phone)).toBe(TEXTS_PER_PHONE)
    // Another phone is texted as before, and the hour frees the first one.
    expect((await register('800000000008', '+7 (777) 900-00-02')).statusCode).toBe(200)
    expect(textsTo('+7 (777) 900-00-02')).toBe(1)
    // Faking `Date` alone moves the clock the limits read, while real timers and promises keep
    // running for the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond more than an hour (3,600,000 + 1), so that the earlier texts fall outside
    // the window.
    vi.setSystemTime(Date.now() + 3600_001)
    expect((await register('800000000009', phone)).statusCode).toBe(200)
    expect(textsTo(phone)).toBe(TEXTS_PER_PHONE + 1)
    // Signing in shows that the text sent after the hour carries a working code, though this IIN's
    // first registration was answered without one.
    const signed = await post('login/code', { iin: '800000000009', code: s.outbox.last('800000000009') })
    expect(signed.statusCode).toBe(200)
  })

  // The tally is two registrations, one resend, one unconfirmed sign-in and one recovery: 2 + 1 +
  // 1 + 1 = 5, the phone's whole allowance, spent by three different IINs.
  it('counts every purpose and account: registrations, resends, recovery and the unconfirmed sign-in', async () => {
    // Two pending registrations on the demo client's phone, then recovery of the client itself.
    const phone = clientAccount.phone
    expect((await register('800000000011', phone)).statusCode).toBe(200)
    expect((await register('800000000012', phone)).statusCode).toBe(200)
    expect((await post('register/resend', { iin: '800000000011' })).statusCode).toBe(200)
    // The right password on an unconfirmed account answers 423 and also texts a new code, so this
    // call uses up one of the five.
    expect(
      (
        await call(s, 'POST', '/api/v1/app/auth/login', {
          body: { iin: '800000000012', password: 'Secret123' },
        })
      ).statusCode,
    ).toBe(423)
    expect((await post('password/forgot', { iin: clientAccount.iin })).statusCode).toBe(200)
    expect(textsTo(phone)).toBe(TEXTS_PER_PHONE)
    // The sixth request gets the same 200, and the unchanged count is the sign that it was
    // dropped.
    expect((await post('password/forgot', { iin: clientAccount.iin })).statusCode).toBe(200)
    expect(textsTo(phone)).toBe(TEXTS_PER_PHONE)
  })

  it('requests past the phone’s limit leave the code the client last got working', async () => {
    for (let i = 0; i < TEXTS_PER_PHONE; i++)
      expect((await post('password/forgot', { iin: clientAccount.iin })).statusCode).toBe(200)
    // Read before the further requests, so that the sign-in at the end uses the fifth code, the
    // last one texted.
    const code = s.outbox.last(clientAccount.iin)!
    // A stranger keeps asking: answered alike, nothing texted, and the client's code still counts.
    for (let i = 0; i < 3; i++)
      expect((await post('password/forgot', { iin: clientAccount.iin })).statusCode).toBe(200)
    expect(textsTo(clientAccount.phone)).toBe(TEXTS_PER_PHONE)
    // Would fail if a request over the limit still stored a new code: that code would replace the
    // client's and reach nobody.
    expect((await post('login/code', { iin: clientAccount.iin, code })).statusCode).toBe(200)
  })

  it('a code texted replaces the one texted before: a guess meets one code at a time', async () => {
    await post('password/forgot', { iin: clientAccount.iin })
    const first = s.outbox.last(clientAccount.iin)!
    await post('password/forgot', { iin: clientAccount.iin })
    const second = s.outbox.last(clientAccount.iin)!
    // Two codes drawn in a row may happen to be equal, and the first would then rightly sign in.
    // The check is skipped in that case so the test does not fail by chance.
    if (first !== second)
      expect((await post('login/code', { iin: clientAccount.iin, code: first })).statusCode).toBe(422)
    // The wrong guess just before uses up a try at most; the newer code must still be accepted
    // after it.
    expect((await post('login/code', { iin: clientAccount.iin, code: second })).statusCode).toBe(200)
  })

  it('does not tell which phone an IIN has: recovery over the phone’s limit reads as for an unknown IIN', async () => {
    // A stranger spends the phone's texts on registrations of their own, then asks recovery of the IIN.
    for (let i = 0; i < TEXTS_PER_PHONE; i++) await register(`80000000002${i}`, clientAccount.phone)
    // Collects status and body of each step, so that two IINs can be compared over the whole
    // sequence and not just in the first answer.
    const walk = async (iin: string) => {
      const seen: unknown[] = []
      // A sign-in follows each request for a code, because a difference might show only when a
      // code is tried. The same body goes to each path, `code` included.
      for (const path of ['password/forgot', 'login/code', 'register/resend', 'login/code']) {
        const res = await post(path, { iin, code: '999999' })
        seen.push([res.statusCode, res.json()])
      }
      return seen
    }
    // Taken after the stranger's registrations, whose texts are expected; from here on neither
    // walk may add one.
    const sent = s.outbox.sent.length
    expect(await walk(clientAccount.iin)).toEqual(await walk(UNKNOWN))
    expect(s.outbox.sent.length).toBe(sent)
  })
})

describe('texts from one address, one network and over the server', () => {
  // Like `post`, with the caller's address chosen by the test, since the limits in this group
  // count by address and network.
  const from = (path: string, iin: string, remoteAddress: string) =>
    call(s, 'POST', `/api/v1/app/auth/${path}`, { body: { iin, platform: 'mobile' }, remoteAddress })
  // Closes the server made in `beforeEach` before replacing it. Assigning to the shared `s` lets
  // the helpers and `afterEach` work on the new one, and its counts start from zero.
  const restart = async (limits: Partial<ServerSettings>) => {
    await s.app.close()
    s = await freshServer({ signInTries: 1000, ...limits })
  }
  /** Confirmed clients with a phone each, so that no phone's own limit gets in the way. */
  const clients = (count: number) => {
    const iins = addClients(s.db, count, '66')
    // `substr(iin, 9)` takes the ninth character onwards, the last four digits of an IIN, which
    // gives each client a different number. The update leans on `addClients` having made IINs that
    // begin with 66.
    s.db.prepare("UPDATE users SET phone = '+7 (766) ' || substr(iin, 9) WHERE iin LIKE '66%'").run()
    return iins
  }
  // Expects the limit to be spent already. Both a real and an unknown IIN must get the same 429,
  // and the refusals may leave no trace in the snapshot or the outbox.
  const refusedAlike = async (remoteAddress: string) => {
    const before = snapshot(s)
    const sent = s.outbox.sent.length
    for (const iin of [clientAccount.iin, UNKNOWN]) {
      const refused = await from('password/forgot', iin, remoteAddress)
      expect(refused.statusCode, iin).toBe(429)
      // The allowance was used up moments ago, so the wait is nearly the full 3600 seconds. The
      // 100 seconds of slack allow for a slow run, and the message rounds to 60 minutes.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
      expect(refused.json().message).toBe('Слишком много запросов кода, попробуйте через 60 мин')
    }
    expect(snapshot(s)).toBe(before)
    expect(s.outbox.sent.length).toBe(sent)
  }

  // Each row gives the title, the settings, the address of request `i`, the limit and an address
  // in another /24. In the second row `i % 10` spreads 30 requests over ten addresses, three each,
  // so the network's share is reached well before the limit of a single address.
  it.each([
    ['twenty an hour from one address', {}, () => '127.0.20.1', 20, '127.0.23.1'],
    [
      'a network’s share, over its addresses',
      { textsPerNetwork: 30 },
      (i: number) => `127.0.24.${i % 10}`,
      30,
      '127.0.25.1',
    ],
  ])(
    '%s, made-up IINs counting as real ones, then 429 and no text',
    async (_case, limits, addressOf, limit, elsewhere) => {
      await restart(limits)
      for (let i = 0; i < limit; i++) {
        // Alternating the two paths shows that they draw on one count: ten of each add up to the
        // twenty of the first row.
        const path = i % 2 ? 'password/forgot' : 'register/resend'
        expect((await from(path, `80100000${String(i).padStart(4, '0')}`, addressOf(i))).statusCode).toBe(200)
      }
      await refusedAlike(addressOf(limit))
      // Another network is texted as before: a made-up IIN cost its asker, not the server.
      expect((await from('password/forgot', clientAccount.iin, elsewhere)).statusCode).toBe(200)
      expect(s.outbox.last(clientAccount.iin)).toBeTruthy()
    },
  )

  it('the server’s ceiling counts texts sent, not requests: made-up IINs from many networks spend none', async () => {
    // With 4 texts an hour and 1 in reserve, recovery may use all four, as the reserve is held
    // back from registrations alone.
    await restart({ textsPerHour: 4, textsReserve: 1 })
    // `127.1.${i}.1` puts every request in a /24 of its own, so no address or network limit can be
    // what stops them. Forty requests pass under a ceiling of four because none leads to a text.
    for (let i = 0; i < 40; i++)
      expect(
        (await from('password/forgot', `80200000${String(i).padStart(4, '0')}`, `127.1.${i}.1`)).statusCode,
      ).toBe(200)
    const iins = clients(4)
    for (const [i, iin] of iins.entries())
      expect((await from('password/forgot', iin, `127.2.${i}.1`)).statusCode).toBe(200)
    expect(s.outbox.sent).toHaveLength(4)
    // Full: every code is refused, for an IIN with an account as for one without.
    await refusedAlike('127.2.99.1')
  })

  it('registrations leave a reserve for clients with an account, and answer alike whoever is asked for', async () => {
    // Registrations may spend 5 − 2 = 3 texts; the remaining two are open to recovery only.
    await restart({ textsPerHour: 5, textsReserve: 2 })
    // Stands in for the outer `register` here because it has to set the address. The phone takes
    // the IIN's last two digits, so each registration has a phone of its own.
    const register = (iin: string, at: string) =>
      call(s, 'POST', '/api/v1/app/auth/register', {
        body: { iin, phone: `+7 (777) 900-00-${iin.slice(-2)}`, password: 'Secret123' },
        remoteAddress: at,
      })
    for (let i = 0; i < 3; i++)
      expect((await register(`81000000000${i}`, `127.3.${i}.1`)).statusCode).toBe(200)
    // The registrations' share is spent: the next is refused, a pending one's resend is answered as
    // any other and sends nothing.
    expect((await register('810000000009', '127.3.9.1')).statusCode).toBe(429)
    // The refused registration before it sent nothing, so from here the count is that of the three
    // registrations.
    const sent = s.outbox.sent.length
    expect((await from('register/resend', '810000000000', '127.3.10.1')).statusCode).toBe(200)
    expect(s.outbox.sent.length).toBe(sent)
    // The reserve is the clients': their recovery is still texted.
    const [first, second] = clients(2)
    expect((await from('password/forgot', first, '127.3.20.1')).statusCode).toBe(200)
    expect((await from('password/forgot', second, '127.3.21.1')).statusCode).toBe(200)
    expect(s.outbox.sent.length).toBe(sent + 2)
    await refusedAlike('127.3.22.1')
  })

  it('an unconfirmed client with the right password hears that the account waits, the ceiling full or not', async () => {
    await restart({ textsPerHour: 2, textsReserve: 1 })
    // Both texts of the hour go to other clients, leaving none for the sign-in that follows. It
    // must still answer 423, not the 429 a request for a code would get.
    for (const [i, iin] of clients(2).entries()) await from('password/forgot', iin, `127.0.26.${i}`)
    const res = await call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: unconfirmedAccount.iin, password: unconfirmedAccount.password },
    })
    expect(res.statusCode).toBe(423)
  })

  it('warns in the log when the ceiling is reached, once in a while, not on every refusal', async () => {
    await restart({ textsPerHour: 3, textsReserve: 1, log: true })
    const iins = clients(6)
    // Set after the restart, so that lines written while the server starts are not caught.
    // Returning true tells the writer that the stream can take more.
    const written = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    // Six requests against a ceiling of three: three are texted and three refused, yet one warning
    // is expected.
    for (const [i, iin] of iins.entries()) await from('password/forgot', iin, `127.0.22.${i}`)
    const warnings = written.mock.calls.map(([line]) => String(line)).filter((line) => /ceiling/.test(line))
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/ceiling of 3 texts an hour \(TEXTS_PER_HOUR\) is reached/)
  })
})

describe('what an answer gives away', () => {
  // Paths with the message each gives on success. `as const` keeps the pairs as fixed tuples, so
  // `it.each` hands typed arguments to both tests that use them.
  const requests = [
    ['register/resend', 'Код отправлен повторно'],
    ['password/forgot', 'Код подтверждения отправлен по СМС'],
  ] as const

  it.each(requests)(
    '%s answers an IIN without an account as one with an account, texting nobody',
    async (path, message) => {
      for (const iin of [emptyAccount.iin, unconfirmedAccount.iin, UNKNOWN]) {
        const res = await post(path, { iin })
        expect(res.statusCode, iin).toBe(200)
        expect(res.json(), iin).toEqual({ content: null, message })
      }
      // The unknown IIN is missing from the list while the two real ones appear in the order
      // asked, so the equal answers do hide a difference in what was sent.
      expect(s.outbox.sent.map((sent) => sent.iin)).toEqual([emptyAccount.iin, unconfirmedAccount.iin])
    },
  )

  it.each(requests)('%s refuses an IIN without an account at the same count as one with', async (path) => {
    const answers = async (iin: string) => {
      const list: number[] = []
      // Seven requests, two beyond the phone's limit. Statuses are compared in order, so a limit
      // that sets in one request earlier for either IIN shows up.
      for (let i = 0; i < TEXTS_PER_PHONE + 2; i++) list.push((await post(path, { iin })).statusCode)
      return list
    }
    expect(await answers(UNKNOWN)).toEqual(await answers(emptyAccount.iin))
  })

  it('a code sign-in reads the same with or without an account, through every state of the code', async () => {
    const walk = async (iin: string) => {
      const seen: unknown[] = []
      const byCode = async () => {
        // Never the code texted, whatever it is; the answers do not name the code sent.
        const code = s.outbox.last(iin) === '999999' ? '888888' : '999999'
        const res = await post('login/code', { iin, code })
        seen.push([res.statusCode, res.json()])
      }
      await byCode() // no code asked for yet
      await post('password/forgot', { iin })
      // `<=` makes one try more than allowed: with five attempts, five wrong codes and a sixth
      // that finds the code used up.
      for (let i = 0; i <= s.settings.codeAttempts; i++) await byCode() // wrong, then out of tries
      await post('register/resend', { iin })
      await byCode()
      // Zero lies in the past, so the code expires at once and the clock need not be moved.
      s.db.prepare('UPDATE codes SET expires_at = 0 WHERE iin = ?').run(iin)
      await byCode() // expired
      return seen
    }
    const known = await walk(emptyAccount.iin)
    expect(await walk(UNKNOWN)).toEqual(known)
    // Guards against a hollow match: two walks refused for some other reason would also be equal,
    // so the plain wrong-code answer must occur at least once.
    expect(known).toContainEqual([
      422,
      { content: null, message: 'Проверьте введённые данные', data: { code: ['Неверный код'] } },
    ])
  })

  it.each([
    [
      'past the phone’s limit: recovery ×6, 3 wrong codes, recovery, 3 wrong codes',
      [
        'forgot',
        'forgot',
        'forgot',
        'forgot',
        'forgot',
        'forgot',
        'code',
        'code',
        'code',
        'forgot',
        'code',
        'code',
        'code',
      ],
    ],
    [
      'wrong codes from three addresses between recoveries',
      ['forgot', 'code', 'code', 'forgot', 'code', 'code', 'code', 'code', 'code', 'code', 'forgot', 'code'],
    ],
  ])('a sequence ends alike for an IIN with or without an account: %s', async (_case, steps) => {
    const walk = async (iin: string) => {
      const seen: unknown[] = []
      for (const [i, step] of steps.entries()) {
        // Steps take turns over three addresses: steps 0, 3 and 6 share one. Wrong codes are thus
        // spread out, and what they have in common is the IIN.
        const remoteAddress = `127.0.60.${i % 3}`
        const res =
          step === 'forgot'
            ? await call(s, 'POST', '/api/v1/app/auth/password/forgot', { body: { iin }, remoteAddress })
            : await call(s, 'POST', '/api/v1/app/auth/login/code', {
                body: { iin, code: s.outbox.last(iin) === '999999' ? '888888' : '999999' },
                remoteAddress,
              })
        // The step's name is stored beside the answer so that a failed comparison shows where the
        // sequences part.
        seen.push([step, res.statusCode, res.json()])
      }
      return seen
    }
    expect(await walk(UNKNOWN)).toEqual(await walk(emptyAccount.iin))
  })

  // Registration is the exception to the equal answers above: here the reply does tell that the
  // IIN has an account.
  it('registration of a confirmed IIN still says it is taken', async () => {
    const res = await register(clientAccount.iin, '+7 (777) 900-00-03')
    expect(res.statusCode).toBe(422)
    expect(res.json().data.iin).toEqual(['Клиент с таким ИИН уже зарегистрирован'])
  })
})

describe('registrations that never confirm', () => {
  const iin = '810000000001'
  const login = (password: string) => call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password } })
  // Moves the clock one millisecond beyond a code's lifetime; `codeTtl` is in seconds, hence the
  // factor of 1000.
  const lapse = () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + s.settings.codeTtl * 1000 + 1)
  }

  it('a registration whose last code has expired starts afresh with the phone and password given then', async () => {
    expect((await register(iin, '+7 (700) 111-11-11', 'Stranger11')).statusCode).toBe(200)
    lapse()
    // 422 and not 423: once its code has run out, the registration no longer counts as waiting,
    // even with the right password.
    expect((await login('Stranger11')).statusCode).toBe(422)
    expect((await register(iin, '+7 (700) 222-22-22', 'Owner2222')).statusCode).toBe(200)
    expect(s.outbox.sent.at(-1)).toMatchObject({ iin, phone: '+7 (700) 222-22-22' })
    expect((await login('Stranger11')).statusCode).toBe(422)
    expect((await login('Owner2222')).statusCode).toBe(423)
    // The code is read only now because the 423 sign-in just before texts a new one, which
    // replaces the code from registration.
    const signed = await post('login/code', { iin, code: s.outbox.last(iin) })
    expect(signed.json().content.user).toMatchObject({ iin, phone: '+7 (700) 222-22-22' })
  })

  it('a new code keeps a registration alive for its own lifetime', async () => {
    expect((await register(iin, '+7 (700) 111-11-11', 'Stranger11')).statusCode).toBe(200)
    vi.useFakeTimers({ toFake: ['Date'] })
    // `codeTtl * 500` is half a lifetime in milliseconds, and the later step adds 0.6 of one. With
    // 600 seconds that is 300 and then 360: 660 after the first code, but 360 after the second.
    vi.setSystemTime(Date.now() + s.settings.codeTtl * 500)
    expect((await post('register/resend', { iin })).statusCode).toBe(200)
    vi.setSystemTime(Date.now() + s.settings.codeTtl * 600)
    // Past the first code's lifetime, within the second's: still waiting for its code.
    expect((await login('Stranger11')).statusCode).toBe(423)
  })

  it('a new registration of an IIN still waiting for its code replaces it: phone, password, earlier codes', async () => {
    expect((await register(iin, '+7 (700) 111-11-11', 'Stranger11')).statusCode).toBe(200)
    // Kept before the second registration, so that the earlier code can be tried once it has been
    // replaced.
    const stranger = s.outbox.last(iin)!
    expect((await register(iin, '+7 (700) 222-22-22', 'Owner2222')).statusCode).toBe(200)
    expect(s.outbox.sent.at(-1)).toMatchObject({ iin, phone: '+7 (700) 222-22-22' })
    expect((await login('Stranger11')).statusCode).toBe(422)
    expect((await login('Owner2222')).statusCode).toBe(423)
    expect((await post('login/code', { iin, code: stranger })).statusCode).toBe(422)
    const signed = await post('login/code', { iin, code: s.outbox.last(iin) })
    expect(signed.json().content.user).toMatchObject({ iin, phone: '+7 (700) 222-22-22' })
  })

  it('a record of the chain’s own waiting for confirmation keeps its phone and password', async () => {
    // Answered with 200 like an accepted registration, although nothing given here is taken over.
    // The text goes to the phone on record, and the checks below show that the old password still
    // holds.
    expect((await register(unconfirmedAccount.iin, '+7 (700) 666-66-66', 'Intruder99')).statusCode).toBe(200)
    expect(s.outbox.sent.at(-1)).toMatchObject({
      iin: unconfirmedAccount.iin,
      phone: unconfirmedAccount.phone,
    })
    const sign = (password: string) =>
      call(s, 'POST', '/api/v1/app/auth/login', { body: { iin: unconfirmedAccount.iin, password } })
    expect((await sign('Intruder99')).statusCode).toBe(422)
    expect((await sign(unconfirmedAccount.password)).statusCode).toBe(423)
  })

  it('is pruned with the other stale rows; the chain’s own unconfirmed record and confirmed ones stay', async () => {
    expect((await register(iin, '+7 (700) 111-11-11', 'Stranger11')).statusCode).toBe(200)
    const confirmed = '810000000002'
    await register(confirmed, '+7 (700) 333-33-33')
    // Signing in with the code is what confirms an account, and that is what exempts this one from
    // the pruning below.
    expect((await post('login/code', { iin: confirmed, code: s.outbox.last(confirmed) })).statusCode).toBe(
      200,
    )
    lapse()
    // Called directly, so the test need not wait for a scheduled run; the clock already stands
    // past the code's lifetime.
    s.app.pruneStale()
    const iins = s.db.prepare('SELECT iin FROM users').pluck().all()
    expect(iins).not.toContain(iin)
    // `arrayContaining` ignores order and other rows, so further seeded accounts do not matter
    // here.
    expect(iins).toEqual(expect.arrayContaining([confirmed, unconfirmedAccount.iin, clientAccount.iin]))
    // Its codes still count towards the phone's texts.
    expect(s.db.prepare('SELECT COUNT(*) FROM codes WHERE iin = ?').pluck().get(iin)).toBe(1)
  })
})
