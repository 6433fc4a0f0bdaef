// @vitest-environment node
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type BuiltApp } from './app'
import { signKeyFile } from './config'
import { stamp } from './lib/dates'
import { tile } from './stand-ins/pictures'
import { clientAccount } from './seed/accounts'
import { call, freshServer, tokenOf } from './testing'

/** Time allowed to a test that builds several servers or draws every picture. */
const HEAVY = 30_000

/**
 * Servers and folders opened by the running test; whatever it adds here is cleaned up afterwards,
 * even when the test fails.
 */
const started: BuiltApp[] = []
const dirs: string[] = []
// splice(0) empties each list as it is read, so the next test starts with none. Servers close
// before the folders go, since they may still hold databases open in them.
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.app.close()))
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Builds a server through freshServer and registers it for closing. Tests that call buildApp
 * directly must push the result to started, or close it, themselves.
 */
async function server(overrides: Parameters<typeof freshServer>[0] = {}): Promise<BuiltApp> {
  const s = await freshServer(overrides)
  started.push(s)
  return s
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-server-'))
  dirs.push(dir)
  return dir
}

describe('the key that signs payment reports', () => {
  // Three servers on disk, each seeding with scrypt digests: on a machine shared with other test runs
  // that outlasts the default five seconds, so this one (and the pictures below) may take longer.
  it(
    'is made at random on first start, kept beside the database for the owner alone, and read back',
    { timeout: HEAVY },
    async () => {
      const dbFile = path.join(tempDir(), 'keldor.db')
      const first = await buildApp({ dbFile, distDir: null, log: false, providerSignKey: '' })
      const key = first.settings.providerSignKey
      // The first server is closed before the second opens the same database, so the second start
      // has to find the key again.
      await first.app.close()
      expect(Buffer.byteLength(key)).toBeGreaterThanOrEqual(32)
      expect(key).not.toBe('local-provider-sign-key')
      // 0o077 keeps the bits of group and others: mode 0600 gives 0, while 0644 would give 0o44.
      expect(fs.statSync(signKeyFile(dbFile)).mode & 0o077).toBe(0)
      const second = await buildApp({ dbFile, distDir: null, log: false, providerSignKey: '' })
      started.push(second)
      expect(second.settings.providerSignKey).toBe(key)
      // Another database gets a key of its own.
      const other = await buildApp({
        dbFile: path.join(tempDir(), 'k.db'),
        distDir: null,
        log: false,
        providerSignKey: '',
      })
      started.push(other)
      expect(other.settings.providerSignKey).not.toBe(key)
    },
  )

  it('a kept key readable by others is narrowed to its owner at start', async () => {
    const dbFile = path.join(tempDir(), 'keldor.db')
    fs.writeFileSync(signKeyFile(dbFile), `${'k'.repeat(43)}\n`, { mode: 0o644 })
    // The mode given to writeFileSync is cut by the umask: under 077 the file would already be
    // 0600 and the test would show nothing. chmod sets 0644 exactly.
    fs.chmodSync(signKeyFile(dbFile), 0o644)
    const s = await buildApp({ dbFile, distDir: null, log: false, providerSignKey: '' })
    started.push(s)
    // The line break at the file's end is not part of the key.
    expect(s.settings.providerSignKey).toBe('k'.repeat(43))
    expect(fs.statSync(signKeyFile(dbFile)).mode & 0o777).toBe(0o600)
  })

  it.each([
    ['the key the repository once shipped', 'local-provider-sign-key'],
    ['31 bytes', 'k'.repeat(31)],
  ])('a set key of %s stops the start', async (_case, providerSignKey) => {
    await expect(
      buildApp({ dbFile: ':memory:', distDir: null, log: false, providerSignKey }),
    ).rejects.toThrow(/at least 32 bytes/)
  })
})

describe('the database on disk', () => {
  const others = (file: string) => fs.statSync(file).mode & 0o077

  it('its folder, file and journal files are made for the owner alone', async () => {
    // The data folder does not exist yet, so the server has to make it and its mode is the
    // server's doing.
    const dbFile = path.join(tempDir(), 'data', 'keldor.db')
    const s = await buildApp({ dbFile, distDir: null, log: false })
    started.push(s)
    // Signing in writes to the database, so the journal files are there to look at.
    await tokenOf(s, clientAccount)
    const files = [path.dirname(dbFile), dbFile, `${dbFile}-wal`, `${dbFile}-shm`, signKeyFile(dbFile)]
    expect(files.map((f) => [path.basename(f), others(f)])).toEqual(files.map((f) => [path.basename(f), 0]))
  })

  it('a damaged database stops the start, naming the file', async () => {
    const dbFile = path.join(tempDir(), 'keldor.db')
    // 8192 bytes of repeated text, without the header a SQLite file begins with.
    fs.writeFileSync(dbFile, Buffer.alloc(8192, 'not a database '))
    await expect(buildApp({ dbFile, distDir: null, log: false })).rejects.toThrow(
      `the database ${dbFile} is damaged or is not a SQLite database`,
    )
  })

  // The owner of every file, root, may write anywhere: only another user meets a closed folder.
  it.skipIf(process.getuid?.() === 0)(
    'a folder this user may not write stops the start, naming the file',
    async () => {
      const closed = tempDir()
      // Mode 0500 lets the owner list and enter the folder but not create files. The key is given,
      // so the expected failure is the database's and not a key file's.
      fs.chmodSync(closed, 0o500)
      const dbFile = path.join(closed, 'keldor.db')
      const failure = buildApp({ dbFile, distDir: null, log: false, providerSignKey: 'k'.repeat(32) })
      await expect(failure).rejects.toThrow(`cannot write the database ${dbFile}`)
      // Write permission comes back before the cleanup, which would need it to delete anything
      // left inside.
      fs.chmodSync(closed, 0o700)
    },
  )

  it('a database an older version left readable to others is narrowed at start', async () => {
    const dbFile = path.join(tempDir(), 'keldor.db')
    const first = await buildApp({ dbFile, distDir: null, log: false })
    await first.app.close()
    fs.chmodSync(dbFile, 0o644)
    started.push(await buildApp({ dbFile, distDir: null, log: false }))
    expect(others(dbFile)).toBe(0)
  })
})

describe('pictures and tiles', () => {
  // At zoom z, x and y run from 0 to 2^z - 1: zoom 0 has one tile, zoom 2 stops at 3 and zoom 19
  // at 524287. Zoom 20 is refused even for 0/0. A made-up picture name is refused although its
  // folder and ending are right.
  it.each([
    ['/uploads/articles/news-1.png', 200],
    ['/uploads/banners/made-up-name.png', 404],
    ['/uploads/articles/blog-999.png', 404],
    ['/tiles/0/0/0.png', 200],
    ['/tiles/0/1/0.png', 404],
    ['/tiles/2/3/3.png', 200],
    ['/tiles/2/4/0.png', 404],
    ['/tiles/2/0/4.png', 404],
    ['/tiles/19/524287/524287.png', 200],
    ['/tiles/13/9999999/1.png', 404],
    ['/tiles/20/0/0.png', 404],
  ])('%s answers %i', async (url, status) => {
    const s = await server()
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toBe('image/png')
  })

  it('a tile is drawn once for its look: every tile that looks the same answers with the same picture', async () => {
    // For objects toBe compares identity, so the second call must hand back the stored picture
    // rather than draw an equal one.
    expect(tile(3, 0, 0)).toBe(tile(9, 100, 200))
    expect(tile(3, 0, 1)).not.toEqual(tile(3, 0, 0))
    const s = await server()
    const bodies = new Set<string>()
    // Six zooms by four columns make 24 tiles, which share 6 pictures. Their x and y stay below
    // 1024, the width of zoom 10, so each tile exists.
    for (let z = 10; z < 16; z++)
      for (let x = 0; x < 4; x++) {
        const res = await s.app.inject({ url: `/tiles/${z}/${500 + x}/${700 + z}.png` })
        expect(res.statusCode).toBe(200)
        bodies.add(res.body)
      }
    expect(bodies.size).toBe(6)
  })

  it('every picture the content names is served', { timeout: HEAVY }, async () => {
    const s = await server()
    const images = s.db
      .prepare('SELECT image FROM articles UNION SELECT image FROM banners')
      .pluck()
      .all() as string[]
    for (const image of images) expect((await s.app.inject({ url: image })).statusCode, image).toBe(200)
  })
})

/**
 * Opens a raw connection, writes the start of a request, then one more byte every `dribble` ms when
 * given (so the connection never looks idle), and resolves with what came back once the server ends it.
 */
const endedBy = (port: number, start: string, dribble?: number) =>
  new Promise<string>((resolve) => {
    let answer = ''
    let timer: NodeJS.Timeout | undefined
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(start)
      // The check on writable stops the timer from writing to a socket that has already ended.
      if (dribble) timer = setInterval(() => socket.writable && socket.write(' '), dribble)
    })
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // close comes last, after an orderly end or an error, so the promise resolves in both cases
    // with whatever arrived. If the server does not hang up, it stays pending and the test runs
    // into its own time limit.
    socket.on('close', () => {
      clearInterval(timer)
      resolve(answer)
    })
    // A reset by the server is a possible outcome here; without a listener the error event would
    // be thrown.
    socket.on('error', () => undefined)
    socket.on('end', () => socket.end())
  })

describe('time-outs', () => {
  // Announces 1000 bytes and sends one. At a byte every 50 ms the other 999 would take about 50
  // seconds, so the request cannot complete within a limit of 500 ms.
  const SLOW_BODY =
    'POST /api/v1/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'

  // Each row makes one limit short and leaves the other at a minute, so it is clear which one did
  // the cutting. The trickling body needs requestTimeout, as its bytes keep the connection from
  // going idle.
  it.each([
    ['a body trickling in byte by byte', { requestTimeout: 500, connectionTimeout: 60_000 }, SLOW_BODY, 50],
    ['a body that stops coming', { requestTimeout: 60_000, connectionTimeout: 500 }, SLOW_BODY, undefined],
    [
      'headers never finished',
      { requestTimeout: 60_000, connectionTimeout: 500 },
      'GET /api/v1/test HTTP/1.1\r\nHost: x\r\n',
      undefined,
    ],
    ['a connection that sends nothing', { requestTimeout: 60_000, connectionTimeout: 500 }, '', undefined],
  ])('%s is cut off', async (_case, limits, start, dribble) => {
    const s = await server(limits)
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as net.AddressInfo).port
    const answer = await endedBy(port, start, dribble)
    // An empty answer passes as well: the connection may be closed without a reply, but no success
    // may come back.
    expect(answer).not.toMatch(/^HTTP\/1\.1 2/)
  })
})

describe("the framework's own refusals", () => {
  // %E0 opens a three-byte UTF-8 sequence that does not go on, so it cannot be decoded. The bodies
  // are JSON written by hand, because an object literal with __proto__ sets the prototype and
  // JSON.stringify would leave the key out.
  it.each([
    ['a path that does not decode', 'GET', '/api/v1/articles/%E0', undefined, 400],
    ['a parameter past the longest', 'GET', `/api/v1/articles/${'1'.repeat(101)}`, undefined, 414],
    [
      'a body holding __proto__',
      'POST',
      '/api/v1/app/auth/login',
      `{"iin":"${clientAccount.iin}","password":"Wrong1234","__proto__":{"admin":true}}`,
      400,
    ],
    [
      'a body holding constructor.prototype',
      'POST',
      '/api/v1/app/auth/login',
      `{"iin":"${clientAccount.iin}","password":"Wrong1234","constructor":{"prototype":{"admin":true}}}`,
      400,
    ],
  ])('%s answers in the envelope', async (_case, method, url, payload, status) => {
    const s = await server()
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ content: null, message: expect.stringMatching(/\S/), data: {} })
  })

  // These go over a real socket, because Node's HTTP parser refuses them before the app sees a
  // request, and inject skips that parser. The header of 20,000 letters is over Node's default
  // limit of 16 KiB.
  it.each([
    ['a malformed header', 'GET /api/v1/test HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    [
      'headers past the limit',
      `GET /api/v1/test HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s that Node cannot read is answered in the envelope', async (_case, start, status) => {
    const s = await server()
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const answer = await endedBy((s.app.server.address() as net.AddressInfo).port, start)
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      content: null,
      message: expect.stringMatching(/\S/),
      data: {},
    })
  })
})

describe('stale rows', () => {
  it('expired tokens, codes and secrets and day-old unpaid orders go; paid orders and live rows stay', async () => {
    // On disk, because the rows must outlive the first server.
    const dbFile = path.join(tempDir(), 'keldor.db')
    const opts = { dbFile, distDir: null, log: false, publicUrl: 'http://127.0.0.1:8080' }
    const first = await buildApp(opts)
    const token = await tokenOf(first, clientAccount)
    const { db } = first
    const now = Date.now()
    const userId = db.prepare('SELECT id FROM users WHERE iin = ?').pluck().get(clientAccount.iin)
    db.prepare('INSERT INTO tokens (user_id, digest, expires_at) VALUES (?, ?, ?)').run(
      userId,
      'old',
      now - 1,
    )
    db.prepare('INSERT INTO pay_secrets (user_id, digest, expires_at) VALUES (?, ?, ?)').run(
      userId,
      'old',
      now - 1,
    )
    db.prepare('INSERT INTO codes (user_id, digest, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      'old',
      now - 7200_000,
      now - 7200_000,
    )
    const order = db.prepare(
      'INSERT INTO orders (ticket_id, user_id, type, amount, order_date, paid_at) VALUES (1, ?, ?, 1, ?, ?)',
    )
    // 25 hours, one past the day an unpaid order may last. The paid order is just as old, and the
    // third is unpaid but one hour old, so of the three only the first has to go.
    const dayAgo = stamp(new Date(now - 25 * 3600_000))
    order.run(userId, 'long', dayAgo, null)
    order.run(userId, 'refund', dayAgo, '2020-01-01 00:00:00')
    order.run(userId, 'refund', stamp(new Date(now - 3600_000)), null)
    await first.app.close()

    // Pruned at start, and by the hourly run the server decorates.
    const second = await buildApp(opts)
    started.push(second)
    const count = (table: string, where = '1') =>
      second.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get()
    expect(count('tokens', "digest = 'old'")).toBe(0)
    expect(count('pay_secrets', "digest = 'old'")).toBe(0)
    expect(count('codes', "digest = 'old'")).toBe(0)
    expect(count('orders')).toBe(2)
    expect(count('orders', 'paid_at IS NOT NULL')).toBe(1)
    // The token issued before the restart still opens the profile, so pruning spared the live row.
    expect((await call(second, 'GET', '/api/v1/auth/profile', { token })).statusCode).toBe(200)
    second.db.prepare('UPDATE tokens SET expires_at = 0').run()
    second.app.pruneStale()
    expect(count('tokens')).toBe(0)
  })
})

describe('absolute addresses without a public address set', () => {
  it.each([
    ['a forged Host', 'evil.example', [], 'http://127.0.0.1:8080'],
    ['a Host on the allow-list', 'shop.example:8080', ['shop.example:8080'], 'http://shop.example:8080'],
    ['the listening address itself', '127.0.0.1:8080', [], 'http://127.0.0.1:8080'],
    ['the Android emulator’s name for this computer', '10.0.2.2:8080', [], 'http://10.0.2.2:8080'],
    ['a loopback name', 'localhost:8080', [], 'http://localhost:8080'],
    ['a loopback name on another port', 'localhost:5173', [], 'http://127.0.0.1:8080'],
  ])('%s', async (_case, host, allowedHosts, base) => {
    const s = await server({ publicUrl: '', allowedHosts, port: 8080 })
    const token = await tokenOf(s, clientAccount)
    const headers = { host }
    const [article] = (await call(s, 'GET', '/api/v1/articles', { headers })).json().content
    expect(article.image.startsWith(`${base}/uploads/`)).toBe(true)
    const pay = (await call(s, 'GET', '/api/v1/tickets/pay/info', { token, headers })).json().content
    expect(pay).toMatchObject({ host: base, authApi: `${base}/provider/oauth/token` })
  })

  it('a listening server names its own address', async () => {
    const s = await server({ publicUrl: '' })
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    // The system picked the port, so the address can only be learned from the running server; the
    // forged Host must not show up in it.
    const origin = s.app.listeningOrigin
    const res = await fetch(`${origin}/api/v1/banners`, { headers: { host: 'evil.example' } })
    expect((await res.json()).content[0].image.startsWith(`${origin}/uploads/`)).toBe(true)
  })
})

describe('headers and request limits', () => {
  it('security headers on every answer; the documents carry a policy that lets nothing load', async () => {
    const s = await server()
    const api = await s.app.inject({ url: '/api/v1/test', headers: { origin: 'capacitor://localhost' } })
    expect(api.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    })
    // This header would make browsers insist on HTTPS for the host.
    expect(api.headers['strict-transport-security']).toBeUndefined()
    const [doc] = (await call(s, 'GET', '/api/v1/documents')).json().content
    const page = await s.app.inject({ url: new URL(doc.src).pathname })
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    // The app's own page keeps the policy its build writes into it.
    expect(api.headers['content-security-policy']).toBeUndefined()
  })

  it('a preflight from a phone build is answered', async () => {
    const s = await server()
    // PATCH and the authorization header each make a browser ask first, so without this answer a
    // phone build could not change the profile.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/profile',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,locale,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-methods']).toContain('PATCH')
    expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/)
  })

  it.each([
    ['the sign-in paths', { authRateLimit: 3 }, '/api/v1/app/auth/password/forgot', 3],
    ['the whole server', { rateLimit: 5 }, '/api/v1/test', 5],
  ])('%s answer 429 in the envelope past the limit of one address', async (_case, limits, url, max) => {
    const s = await server(limits)
    // Sends from a given address, by POST with a body on the sign-in path and by GET elsewhere;
    // 111111111111 fits the 12-digit rule without being one of the demo accounts.
    const send = (remoteAddress = '127.0.0.1') =>
      url.includes('auth')
        ? call(s, 'POST', url, { body: { iin: '111111111111' }, remoteAddress })
        : call(s, 'GET', url, { remoteAddress })
    // The first max requests may answer anything but 429; the next one, the 4th or the 6th, is
    // refused.
    for (let i = 0; i < max; i++) expect((await send()).statusCode).not.toBe(429)
    const refused = await send()
    expect(refused.statusCode).toBe(429)
    // The wait in the text is the header's: the minute's window has just begun.
    const wait = Number(refused.headers['retry-after'])
    // Leaves a slow run almost ten seconds of the minute. A wait of 57 reads «57 с» in the text,
    // and 60 reads «1 мин».
    expect(wait).toBeGreaterThan(50)
    expect(refused.json()).toEqual({
      content: null,
      message: `Слишком много запросов, попробуйте через ${wait < 60 ? `${wait} с` : '1 мин'}`,
      data: {},
    })
    // Another address has a count of its own.
    expect((await send('10.1.2.3')).statusCode).not.toBe(429)
  })
})
