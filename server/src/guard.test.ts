// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type BuiltApp } from './app'
import type { ServerSettings } from './config'
import { migrate } from './db'
import { addressKey, NOT_AN_ADDRESS, SignInGuard } from './lib/guard'
import { HttpError } from './lib/errors'
import { clientAccount, emptyAccount, unconfirmedAccount } from './seed/accounts'
import { addClients } from './seed/clients'
import { call, freshServer } from './testing'

/**
 * Shared by the tests and helpers below, which read it at call time, so a server swapped in by
 * `start` is the one they talk to next.
 */
let s: BuiltApp
/**
 * Closes the previous server before making a new one, so a group or a test may call it again with
 * its own limits; the counts begin afresh with the new server.
 */
const start = async (overrides: Partial<ServerSettings> = {}) => {
  await s?.app.close()
  s = await freshServer(overrides)
}
// Runs before the `beforeEach` of a nested group, so a group with its own limits replaces this
// default server, which `start` then closes.
beforeEach(() => start())
// The real clock comes back even after a failed test, so a frozen date can't leak into the next
// one.
afterEach(async () => {
  vi.useRealTimers()
  await s.app.close()
})

/**
 * `remoteAddress` poses as the caller's address, which is how one test process can play many
 * clients.
 */
const login = (iin: string, password: string, from = '127.0.0.1') =>
  call(s, 'POST', '/api/v1/app/auth/login', { body: { iin, password }, remoteAddress: from })
const right = (from?: string) => login(clientAccount.iin, clientAccount.password, from)
const wrong = (iin: string, from?: string) => login(iin, 'Wrong1234', from)
const forgot = (iin: string, from = '127.0.0.1') =>
  call(s, 'POST', '/api/v1/app/auth/password/forgot', { body: { iin }, remoteAddress: from })
const byCode = (iin: string, code: string, from = '127.0.0.1') =>
  call(s, 'POST', '/api/v1/app/auth/login/code', { body: { iin, code }, remoteAddress: from })
/**
 * NaN when the reply has no `retry-after` header, so a comparison with a number of seconds then
 * fails.
 */
const wait = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after'])
/**
 * Tallies replies by status: five 422 and ninety-five 429 give `{ 422: 5, 429: 95 }`. A status
 * that did not occur has no key, so `toEqual` also catches an unexpected one.
 */
const statuses = (list: Array<{ statusCode: number }>) =>
  list.reduce<Record<number, number>>((n, r) => ({ ...n, [r.statusCode]: (n[r.statusCode] ?? 0) + 1 }), {})
/** Moves the clock on by a reply's wait and a little more. */
const after = (res: { headers: Record<string, unknown> }) =>
  vi.setSystemTime(Date.now() + wait(res) * 1000 + 1)
const UNKNOWN = '600000000001'

describe('one IIN from one address', () => {
  it('five wrong tries, then a wait that doubles; the right password from another address goes in', async () => {
    // Faking `Date` alone freezes the time the waits are measured by, while real timers still run
    // for the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    const waits: number[] = []
    for (let i = 0; i < 10; i++) {
      expect((await wrong(clientAccount.iin, '127.0.0.2')).statusCode).toBe(422)
      // Tries one to four bring no wait. From the fifth (i = 4) on, each wrong try starts one,
      // which makes six waits for i = 4 to 9.
      if (i < 4) continue
      // Even the right password is refused during the wait. The refusal must not count as a try,
      // or the waits below would grow faster than by doubling.
      const held = await right('127.0.0.2')
      expect(held.statusCode).toBe(429)
      waits.push(wait(held))
      // Without this step the next wrong try would meet the wait and answer 429 instead of 422.
      after(held)
    }
    // The fifth wrong try costs 30 s and each later one twice the wait before it: the tenth costs
    // 30 × 2^5 = 960 s.
    expect(waits).toEqual([30, 60, 120, 240, 480, 960])
    // Ten wrong passwords from one address: the right one from another goes in, and so does another
    // client from the same address.
    expect((await right('127.0.0.3')).statusCode).toBe(200)
    expect((await login(emptyAccount.iin, emptyAccount.password, '127.0.0.2')).statusCode).toBe(200)
    // The right password, once its wait is over, clears the count of its address.
    expect((await right('127.0.0.2')).statusCode).toBe(200)
    // Proves the count was cleared: had it stayed at ten, this wrong try would start another wait
    // and the right password after it would get 429.
    expect((await wrong(clientAccount.iin, '127.0.0.2')).statusCode).toBe(422)
    expect((await right('127.0.0.2')).statusCode).toBe(200)
  })

  it('answers an IIN without an account as one with an account, through every wait', async () => {
    // Records status and wait of ten tries. Five 422 come first, then a 429 with 30 s; once that
    // is over, one 422 and a 429 with 60 s, then one 422 and a 429 with 120 s. Any difference
    // between the two IINs would tell a caller which one has an account.
    const walk = async (iin: string) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const seen: Array<[number, number]> = []
      for (let i = 0; i < 10; i++) {
        const res = await wrong(iin, '127.0.0.4')
        // A reply without the header gives NaN, which is stored as 0.
        seen.push([res.statusCode, wait(res) || 0])
        if (res.statusCode === 429) after(res)
      }
      vi.useRealTimers()
      return seen
    }
    expect(await walk(UNKNOWN)).toEqual(await walk(clientAccount.iin))
  })
})

describe('one IIN over every address', () => {
  // A limit of twelve an hour is small enough to fill with a few addresses, none of which has to
  // reach its own five tries.
  beforeEach(() => start({ signInTriesPerIin: 12 }))

  it('meets a wall at the hourly limit, the same for an IIN with or without an account', async () => {
    // The clock stands still: on a busy machine the tries take long enough to drain a second of the wait.
    vi.useFakeTimers({ toFake: ['Date'] })
    const guess = async (iin: string) => {
      const seen: number[] = []
      for (let i = 0; i < 14; i++)
        seen.push((await wrong(iin, `127.0.1.${Math.floor(i / 4) + 1}`)).statusCode)
      // An address not used before, so nothing but the IIN's count can hold it.
      const held = await wrong(iin, '127.0.1.99')
      return { seen, held: [held.statusCode, wait(held)] }
    }
    const known = await guess(clientAccount.iin)
    expect(known.seen).toEqual([...Array(12).fill(422), 429, 429])
    // One of the hour's twelve drains every five minutes.
    expect(known.held).toEqual([429, 300])
    // The second IIN is tried from the same addresses, so this also shows that the first IIN's
    // tries do not spoil the result of the second.
    expect(await guess(UNKNOWN)).toEqual(known)
    expect((await right('127.0.1.98')).statusCode).toBe(429)
  })

  it('a right code, texted to the client, goes through the wall and clears it', async () => {
    for (let i = 0; i < 12; i++) await wrong(clientAccount.iin, `127.0.2.${i}`)
    expect((await right('127.0.2.50')).statusCode).toBe(429)
    // The recovery has to answer while the wall stands, since the code it sends is the way
    // through.
    await forgot(clientAccount.iin, '127.0.2.50')
    expect(
      (await byCode(clientAccount.iin, s.outbox.last(clientAccount.iin)!, '127.0.2.50')).statusCode,
    ).toBe(200)
    expect((await right('127.0.2.50')).statusCode).toBe(200)
    // Every address's count of the IIN went with it.
    expect((await right('127.0.2.1')).statusCode).toBe(200)
  })

  // With twelve an hour, one try drains after 3600 / 12 = 300 s. Moving on by the reply's own wait
  // checks that the header promises neither too little nor a time at which the IIN is still full.
  it('drains with the hour: a guess may come again once one of the limit has aged out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 12; i++) await wrong(clientAccount.iin, `127.0.3.${i}`)
    const held = await right('127.0.3.50')
    expect(held.statusCode).toBe(429)
    after(held)
    expect((await right('127.0.3.50')).statusCode).toBe(200)
  })
})

describe('one address over many IINs', () => {
  beforeEach(() => start({ signInTriesPerAddress: 5 }))

  it('five wrong tries, then one more a minute: a right one waits a minute at most', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let stranger = 0
    // A new IIN on each call ('400000000000', '400000000001' and so on) keeps the counts per IIN
    // at one, leaving the address's limit as the only one that can fill.
    const spray = () => wrong(`4${String(stranger++).padStart(11, '0')}`, '127.0.4.1')
    for (let i = 0; i < 5; i++) expect((await spray()).statusCode).toBe(422)
    // Each round frees one place and the next wrong try takes it again, so the wait is 60 s every
    // time and does not double as it does for one IIN from one address.
    for (let i = 0; i < 8; i++) {
      const held = await right('127.0.4.1')
      expect([held.statusCode, wait(held)]).toEqual([429, 60])
      // Another address is not held up.
      expect((await right(`127.0.4.${i + 2}`)).statusCode).toBe(200)
      after(held)
      expect((await spray()).statusCode).toBe(422)
    }
    vi.setSystemTime(Date.now() + 60_001)
    expect((await right('127.0.4.1')).statusCode).toBe(200)
  })

  it('a guesser sending a wrong try a minute never keeps the clients behind the address out longer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 30; i++) {
      await wrong(`5${String(i).padStart(11, '0')}`, '127.0.4.9')
      // Slightly more than a minute, so the place taken by the wrong try has drained when the
      // client comes.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await right('127.0.4.9')).statusCode).toBe(200)
    }
  })
})

describe('tries sent all at once', () => {
  // Each row gives the limits, the IIN and address of try i, and the expected tally. In the last
  // row a hundred tries over twenty addresses make five per address, which stays within the limit
  // of one IIN from one address, so the twelve is the IIN's limit alone.
  it.each([
    ['one IIN from one address', {}, () => [clientAccount.iin, '127.0.5.1'], { 422: 5, 429: 95 }],
    [
      'one address over many IINs',
      { signInTriesPerAddress: 5 },
      (i: number) => [`3${String(i).padStart(11, '0')}`, '127.0.5.2'],
      { 422: 5, 429: 95 },
    ],
    [
      'one IIN over twenty addresses',
      { signInTriesPerIin: 12 },
      (i: number) => [clientAccount.iin, `127.0.6.${i % 20}`],
      { 422: 12, 429: 88 },
    ],
  ])('%s: only what the limit has room for is checked', async (_case, limits, tryOf, counts) => {
    await start(limits)
    // All hundred are sent before any answer is awaited. A guard that counted a try only after its
    // password was checked would let far more than the limit through.
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const [iin, from] = tryOf(i)
        return wrong(iin, from)
      }),
    )
    expect(statuses(burst)).toEqual(counts)
    const held = burst.find((r) => r.statusCode === 429)!
    // The message counts seconds below a minute and rounds up to minutes from there: 30 gives "30
    // с", 60 gives "1 мин", 300 gives "5 мин".
    expect(held.json()).toEqual({
      content: null,
      message: `Слишком много попыток входа, попробуйте через ${wait(held) < 60 ? `${wait(held)} с` : `${Math.ceil(wait(held) / 60)} мин`}`,
      data: {},
    })
  })

  // Five wrong tries are checked; the other 54 and the right one are refused, which makes 55. A
  // 200 for the last would let a burst test more passwords than the limit allows.
  it('the right password at the end of a burst of wrong ones does not sign in', async () => {
    const burst = await Promise.all([...Array.from({ length: 59 }, () => wrong(clientAccount.iin)), right()])
    expect(burst.at(-1)!.statusCode).toBe(429)
    expect(statuses(burst)).toEqual({ 422: 5, 429: 55 })
  })

  it.each([
    ['sixty clients behind one address', 0],
    // Room for three checks at a time: the sixty go in by turns, well within the queue's wait.
    ['sixty clients behind an address three wrong tries short of its limit', 7],
  ])('%s, right passwords, all go in', async (_case, earlier) => {
    await start({ signInTriesPerAddress: 10 })
    const iins = addClients(s.db, 60)
    // Seven wrong tries of a limit of ten leave three places. A right password must give its place
    // back when its check ends, or the fourth client would be shut out.
    for (let i = 0; i < earlier; i++) await wrong(`8${String(i).padStart(11, '0')}`, '127.0.7.1')
    const burst = await Promise.all(iins.map((iin) => login(iin, clientAccount.password, '127.0.7.1')))
    expect(statuses(burst)).toEqual({ 200: 60 })
  })

  // Twenty is more than the five tries allowed for one IIN from one address, so a try that finds
  // the places taken by checks still running has to wait for them instead of being refused.
  it('one client on twenty phones behind one address: all go in, a few at a time', async () => {
    const burst = await Promise.all(Array.from({ length: 20 }, () => right('127.0.7.2')))
    expect(statuses(burst)).toEqual({ 200: 20 })
  })

  // If the right password did not clear the count, the first wrong try of the second round would
  // be the fifth and the next one would answer 429.
  it('checks that end free the way for the next, and a right one clears the count', async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await wrong(clientAccount.iin)).statusCode).toBe(422)
      expect((await right()).statusCode).toBe(200)
    }
  })
})

describe('wrong codes', () => {
  // Picks a code sure to differ from the real one, which a fixed code could happen to equal.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('count with wrong passwords towards the limit of the IIN from the address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await forgot(clientAccount.iin)
    const code = s.outbox.last(clientAccount.iin)!
    for (let i = 0; i < 3; i++) expect((await byCode(clientAccount.iin, wrongFor(code))).statusCode).toBe(422)
    for (let i = 0; i < 2; i++) expect((await wrong(clientAccount.iin)).statusCode).toBe(422)
    // Three wrong codes and two wrong passwords fill the shared count of five, so both ways in are
    // held, for the same first wait of 30 s.
    for (const held of [await right(), await byCode(clientAccount.iin, code)]) {
      expect(held.statusCode).toBe(429)
      expect(wait(held)).toBe(30)
    }
    expect((await right('127.0.8.1')).statusCode).toBe(200)
  })

  it('from one address over many IINs meet the address’s limit', async () => {
    await start({ signInTriesPerAddress: 5 })
    // Five IINs with one wrong code each: no IIN comes near a limit of its own, but the address
    // reaches its five.
    const iins = [clientAccount.iin, emptyAccount.iin, UNKNOWN, '600000000002', '600000000003']
    for (const iin of iins) {
      await forgot(iin, '127.0.8.9')
      expect((await byCode(iin, '999999', '127.0.8.9')).statusCode).toBe(422)
    }
    await forgot(clientAccount.iin, '127.0.8.9')
    const code = s.outbox.last(clientAccount.iin)!
    expect((await byCode(clientAccount.iin, code, '127.0.8.9')).statusCode).toBe(429)
    // The same code still works from another address, so the refused try before it did not use the
    // code up.
    expect((await byCode(clientAccount.iin, code, '127.0.8.10')).statusCode).toBe(200)
  })
})

describe('counts that last', () => {
  const dirs: string[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so a later test does not remove
    // them again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('a restart keeps every count and wait', { timeout: 30_000 }, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-guard-'))
    dirs.push(dir)
    // Both builds get the same file, so the second server opens the counts the first one wrote.
    const onDisk = { dbFile: path.join(dir, 'keldor.db'), distDir: null, log: false, signInTriesPerIin: 12 }
    // This test assigns `s` without `start`, so it has to close the server from `beforeEach`
    // itself.
    await s.app.close()
    s = await buildApp(onDisk)
    for (let i = 0; i < 5; i++) await wrong(clientAccount.iin, '127.0.9.1')
    for (let i = 0; i < 7; i++) await wrong(emptyAccount.iin, `127.0.9.${i + 10}`)
    await s.app.close()
    s = await buildApp(onDisk)
    // The clock is frozen, so the restart takes no time and the whole 30 s must still be left.
    const held = await right('127.0.9.1')
    expect([held.statusCode, wait(held)]).toEqual([429, 30])
    expect((await right('127.0.9.2')).statusCode).toBe(200)
    // The IIN's hourly count was kept too: five more wrong tries and it is full.
    for (let i = 0; i < 5; i++) await wrong(emptyAccount.iin, `127.0.9.${i + 30}`)
    // Seven wrong tries before the restart and five after it make twelve. The address is new, so
    // the refusal comes from the IIN's kept count.
    expect((await login(emptyAccount.iin, emptyAccount.password, '127.0.9.99')).statusCode).toBe(429)
  })

  it('a flood of wrong tries for other IINs and addresses frees no lock', { timeout: 60_000 }, async () => {
    const db = new Database(':memory:')
    // Makes the tables without seeding: the guard is driven directly here, with no server or
    // password check around it.
    migrate(db)
    // The limits per address and per IIN are set out of reach, so the refusal at the end can come
    // only from the count of the pair.
    const guard = new SignInGuard(db, {
      perPair: 5,
      firstWaitMs: 30_000,
      longestPairWaitMs: 3600_000,
      perAddress: 1_000_000,
      addressDrainMs: 60_000,
      perIinHourly: 1_000_000,
    })
    // `enter` admits the try and `failed` records its outcome; without the second call nothing
    // would count as wrong.
    const fail = async (iin: string, from: string) => (await guard.enter(iin, from)).failed()
    for (let i = 0; i < 5; i++) await fail(clientAccount.iin, '127.0.10.1')
    // More keys than the memory the counts once lived in kept.
    for (let i = 0; i < 60_000; i++) await fail(String(700_000_000_000 + i), `127.1.${i >> 8}.${i & 255}`)
    await expect(guard.enter(clientAccount.iin, '127.0.10.1')).rejects.toBeInstanceOf(HttpError)
    db.close()
  })

  it('the hourly clean-up drops what has run out and keeps what still holds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) await wrong(clientAccount.iin, '127.0.11.1')
    await wrong(emptyAccount.iin, '127.0.11.2')
    const rows = () => s.db.prepare('SELECT kind, iin, address FROM sign_in_guard ORDER BY 1, 2, 3').all()
    const before = rows()
    // Nothing has run out yet, so a clean-up now must leave the rows exactly as they were.
    s.app.pruneStale()
    expect(rows()).toEqual(before)
    // A day later the single wrong try is forgotten; the held pair too once its wait is over.
    vi.setSystemTime(Date.now() + 25 * 3600_000)
    s.app.pruneStale()
    expect(rows()).toEqual([])
  })
})

describe('addresses', () => {
  // Ports, brackets and zone names are dropped, and IPv6 is cut to its first four groups without
  // leading zeros. An IPv4 address inside IPv6 counts as the IPv4 one: hex 102:304 is 01 02 03 04,
  // so 1.2.3.4. Texts that are no address share one key, so varying them gains no new count.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['1.2.3.4:5000', '1.2.3.4'],
    ['[2001:db8:1:2::5]:443', '2001:db8:1:2::/64'],
    ['::ffff:102:304', '1.2.3.4'],
    ['0:0:0:0:0:ffff:0102:0304', '1.2.3.4'],
    ['[::ffff:1.2.3.4]:80', '1.2.3.4'],
    ['unknown', NOT_AN_ADDRESS],
    ['1.2.3', NOT_AN_ADDRESS],
    ['', NOT_AN_ADDRESS],
  ])('%s counts as %s', (ip, counted) => expect(addressKey(ip)).toBe(counted))

  it('an IPv6 client counts by its /64, whichever of its addresses it sends from', async () => {
    // Five addresses of one /64 add up to the five tries, so a sixth from the same /64 is held
    // while the neighbouring /64 is not.
    for (let i = 0; i < 5; i++) await wrong(clientAccount.iin, `2001:db8:1:2::${i + 1}`)
    expect((await right('2001:db8:1:2::ff')).statusCode).toBe(429)
    expect((await right('2001:db8:1:3::1')).statusCode).toBe(200)
  })
})

describe('a stranger who knows only the IIN', () => {
  beforeEach(() => start({ signInTriesPerIin: 12 }))
  const CLIENT = '127.0.40.1'
  const stranger = (i: number) => `127.0.${41 + (i % 3)}.${1 + Math.floor(i / 3)}`
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  /** Fills the IIN's wall, spends its codes from many addresses and tries wrong codes against the last. */
  async function shutOut() {
    for (let i = 0; i < 12; i++) await wrong(clientAccount.iin, stranger(i))
    for (let i = 0; i < 24; i++) await forgot(clientAccount.iin, stranger(i % 3))
    // Read after the recovery requests, so it is the last code that really went out, even if some
    // of them were refused.
    const texted = s.outbox.last(clientAccount.iin)!
    for (let i = 0; i < 12; i++) await byCode(clientAccount.iin, wrongFor(texted), stranger(i))
    return texted
  }

  it('never uses up the client’s own way in: the recovery answers and the code last texted signs in', async () => {
    const texted = await shutOut()
    expect((await right(CLIENT)).statusCode).toBe(429)
    // `texted` was read before this request, so the sign-in below also shows that asking again
    // leaves the earlier code valid.
    expect((await forgot(clientAccount.iin, CLIENT)).statusCode).toBe(200)
    expect((await byCode(clientAccount.iin, texted, CLIENT)).statusCode).toBe(200)
    // The right code cleared the wall.
    expect((await right(CLIENT)).statusCode).toBe(200)
  })

  it('keeps the resend and the registration of a record waiting for its code open to its owner', async () => {
    const resend = (from: string) =>
      call(s, 'POST', '/api/v1/app/auth/register/resend', {
        body: { iin: unconfirmedAccount.iin },
        remoteAddress: from,
      })
    // Ten resends from each of three addresses. The strangers' address is then refused while the
    // client's is not, so their requests do not use up the owner's.
    for (let i = 0; i < 30; i++) await resend(stranger(i % 3))
    expect((await resend(stranger(0))).statusCode).toBe(429)
    expect((await resend(CLIENT)).statusCode).toBe(200)
    const registered = await call(s, 'POST', '/api/v1/app/auth/register', {
      body: { iin: unconfirmedAccount.iin, phone: unconfirmedAccount.phone, password: 'Secret123' },
      remoteAddress: CLIENT,
    })
    expect(registered.statusCode).toBe(200)
  })

  // The proofs are functions because they need the running server, which does not exist yet when
  // the table is read.
  it.each([
    ['a live session of the client', async () => sessionOf(clientAccount), 200],
    ['a live session of another client', async () => sessionOf(emptyAccount), 429],
    ['an ended session', async () => ended(await sessionOf(clientAccount)), 429],
    ['a made-up token', async () => 'x'.repeat(43), 429],
  ])('a phone proving %s: its right password passes the IIN’s wall or not', async (_case, proof, status) => {
    // The session has to be taken before the wall goes up; afterwards the sign-in that yields it
    // would be refused too.
    const kept = await proof()
    await shutOut()
    const res = await call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: clientAccount.iin, password: clientAccount.password },
      headers: { 'session-proof': kept },
      remoteAddress: CLIENT,
    })
    expect(res.statusCode).toBe(status)
    // The proof passes the wall only: a wrong password with it is as wrong as ever.
    const guessed = await call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: clientAccount.iin, password: 'Wrong1234' },
      headers: { 'session-proof': kept },
      remoteAddress: CLIENT,
    })
    // With a valid proof the password is checked and found wrong, 422; without one the wall
    // answers first, 429.
    expect(guessed.statusCode).toBe(status === 200 ? 422 : 429)
  })

  async function sessionOf(account: { iin: string; password: string }) {
    return (await login(account.iin, account.password, '127.0.49.1')).json().content.token as string
  }
  function ended(token: string) {
    // Ends all sessions at once by dating their expiry to the start of the epoch.
    s.db.prepare('UPDATE tokens SET expires_at = 0').run()
    return token
  }
})

describe('hashing shared fairly', () => {
  it('a right sign-in from a fresh address goes ahead of the checks others keep queued', async () => {
    // Forty addresses, each with five wrong tries in flight: two hundred checks queued at once.
    const flood = Array.from({ length: 200 }, (_, i) =>
      wrong(`61${String(i % 40).padStart(10, '0')}`, `127.0.50.${i % 40}`).then(() => Date.now()),
    )
    // Sent behind the two hundred without waiting for them. Served strictly in order of arrival,
    // it would be answered after nearly all of them; fewer than half may come first.
    const answered = await right('127.0.51.1')
    const at = Date.now()
    expect(answered.statusCode).toBe(200)
    const before = (await Promise.all(flood)).filter((t) => t < at).length
    expect(before).toBeLessThan(100)
  })

  it('a registration past its limits is refused before any hash', async () => {
    // Spends the address's allowance, so the registration below is refused for its address
    // although its IIN and phone are new.
    for (let i = 0; i < 20; i++) await forgot(`62${String(i).padStart(10, '0')}`, '127.0.52.1')
    // Every thread held: a registration that queued a hash would not answer.
    const held = holdThreads('127.0.52.9')
    const res = await call(s, 'POST', '/api/v1/app/auth/register', {
      body: { iin: '620000000099', phone: '+7 (700) 520-00-99', password: 'Secret123' },
      remoteAddress: '127.0.52.1',
    })
    expect(res.statusCode).toBe(429)
    held.release()
    // Waits until the held jobs have ended, so none is left running when the server closes.
    await held.done
  })

  it('password changes of one client: one at a time, five an hour, refused before any hash', async () => {
    const token = (await right('127.0.53.1')).json().content.token as string
    const change = (password: string) =>
      call(s, 'PATCH', '/api/v1/auth/password', { token, body: { password }, remoteAddress: '127.0.53.1' })
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`Burst${i}secret`)))
    // The 29 refused changes do not count towards the five an hour, or the four that follow could
    // not go through.
    expect(statuses(burst)).toEqual({ 200: 1, 429: 29 })
    // One change went; four more in the hour, then a wait that names itself.
    for (let i = 0; i < 4; i++) expect((await change(`Later${i}secret`)).statusCode).toBe(200)
    const held = holdThreads('127.0.53.9')
    const refused = await change('OneMore99')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/^Слишком много изменений пароля, попробуйте через \d+ мин$/)
    held.release()
    await held.done
  })

  /** Fills every hashing thread with work that ends only when released. */
  function holdThreads(from: string) {
    // The promise's executor runs at once, so `release` is set before the function returns, which
    // is what the `!` tells the compiler.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Sixteen jobs must be no fewer than the hashing threads, or one would stay free and a queued
    // hash could still run. Each has its own key, so sharing between keys does not hold them back.
    const done = Promise.all(
      Array.from({ length: 16 }, (_, i) => s.app.hashing.run(`${from}.${i}`, () => gate)),
    )
    return { release, done }
  }
})

describe('forwarded addresses behind a trusted proxy', () => {
  // With loopback trusted, the caller's address is taken from `x-forwarded-for` on requests that
  // arrive from 127.0.0.1.
  beforeEach(() => start({ trustProxy: 'loopback' }))
  const viaProxy = (forwarded: string, password = 'Wrong1234') =>
    call(s, 'POST', '/api/v1/app/auth/login', {
      body: { iin: clientAccount.iin, password },
      headers: { 'x-forwarded-for': forwarded },
      remoteAddress: '127.0.0.1',
    })

  // Each row gives five spellings that must share one count, a sixth that must find it full, and
  // an address that must not be affected.
  it.each([
    ['ports of one address', (i: number) => `1.2.3.4:${5000 + i}`, '1.2.3.4', '1.2.3.5'],
    [
      'a bracketed IPv6 with a port, over its /64',
      (i: number) => `[2001:db8:7:8::${i + 1}]:${443 + i}`,
      '2001:db8:7:8::ff',
      '2001:db8:7:9::1',
    ],
    [
      'IPv4-mapped IPv6 in hex and dotted',
      (i: number) => (i % 2 ? '::ffff:102:304' : '::ffff:1.2.3.4'),
      '1.2.3.4:80',
      '::ffff:102:305',
    ],
    [
      'texts that are no address',
      (i: number) => ['unknown', 'x', '999.1.1.1', '1.2.3', '_'][i],
      'garbage',
      '1.2.3.4',
    ],
  ])('%s count as one', async (_case, tryFrom, sameAs, other) => {
    for (let i = 0; i < 5; i++) expect((await viaProxy(tryFrom(i))).statusCode).toBe(422)
    expect((await viaProxy(sameAs, clientAccount.password)).statusCode).toBe(429)
    expect((await viaProxy(other, clientAccount.password)).statusCode).toBe(200)
  })
})
