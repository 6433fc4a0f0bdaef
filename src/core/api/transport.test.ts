// @vitest-environment node
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../types'
import { OrvoApi } from './client'
import { fetchTransport, TransportError } from './transport'
import { failureOf } from './fake-adapter'
import { STALLED_AFTER } from './stall'

/**
 * One request as the server got it, pushed once its body has ended. Node lower-cases header names,
 * so the tests look up 'content-type', not 'Content-Type'.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * Stays empty until beforeAll knows the port, so it has to be read while a test runs, not while
 * the cases are being collected.
 */
let base = ''
const seen: Seen[] = []
// Replies held back for the time-out cases, never answered while the test waits.
const held: ServerResponse[] = []
/**
 * Counts requests to /half-once: the first one stalls, later ones get a full answer.
 */
let stalledOnce = 0

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      if (req.url === '/slow') return void held.push(res)
      // The counter moves only for /half-once, since && stops before it on other paths. The old
      // value is what gets tested: 0 on the first request makes it stall, 1 on the second lets it
      // through to the normal answer.
      if (req.url === '/half' || (req.url === '/half-once' && !stalledOnce++)) {
        // Headers and the start of the body, then nothing: a mobile connection that stalls.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' })
        // These 13 bytes fall short of the 200 announced, so the client goes on waiting for the
        // rest of the body.
        res.write('{"content": [')
        return void held.push(res)
      }
      // The base URL only lets a bare path be parsed. "?status=503" answers 503; without the
      // parameter the status is 200.
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200)
      res.writeHead(status, { 'Content-Type': 'application/json', 'X-Reply': 'yes' })
      res.end(JSON.stringify({ content: { method: req.method }, message: status === 200 ? '' : 'Сбой' }))
    })
  })
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // Held replies are ended and connections dropped first, because close() calls back only when no
  // connection is left open.
  for (const res of held) res.end()
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

/**
 * Built anew in each test, so it sees the filled-in base. The default server puts "/api/v1/"
 * before a path; "lbma" with v(0) reaches bare paths such as /slow.
 */
const client = (timeout = 1000) =>
  new OrvoApi({ servers: { default: `${base}/api/`, lbma: base, absolute: '' }, timeout })

describe('the fetch transport', () => {
  it.each([
    ['a map as JSON', { iin: '1', n: 2 }, 'application/json', '{"iin":"1","n":2}'],
    [
      'form text as it stands',
      'a=1&b=%D0%B0',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'a=1&b=%D0%B0',
    ],
  ])('sends %s with its type and the headers', async (_name, body, type, sent) => {
    const api = client()
    api.config({ headers: { Authorization: 'Bearer T', Locale: 'kz' } })
    const request = api.post('cards').data(body)
    // Only the text case names its type; for the map, the JSON type has to come from the client
    // itself.
    if (typeof body === 'string') request.config({ headers: { 'Content-Type': type } })
    const reply = await request
    expect(reply.status).toBe(200)
    expect(reply.data.content).toEqual({ method: 'POST' })
    const last = seen[seen.length - 1]
    expect(last).toMatchObject({ method: 'POST', url: '/api/v1/cards', body: sent })
    expect(last.headers).toMatchObject({ 'content-type': type, authorization: 'Bearer T', locale: 'kz' })
  })

  it.each([
    ['patch', 'PATCH'],
    ['delete', 'DELETE'],
    ['get', 'GET'],
  ] as const)('sends %s with its method and no body unless given', async (method, wire) => {
    const reply = await client()[method]('x')
    // The server echoes the method it received, so this checks what went over the wire.
    expect(reply.data.content).toEqual({ method: wire })
    expect(seen[seen.length - 1].body).toBe('')
  })

  it('answers a failing status with its parsed body', async () => {
    // The transport itself resolves on a 503, so the rejection comes from the client above it,
    // which keeps the status and the parsed body.
    const failure = await failureOf(client().get('x').query({ status: 503 }))
    expect(failure).toMatchObject({ status: 503, data: { message: 'Сбой' } })
  })

  it('hands back the reply headers', async () => {
    const reply = await fetchTransport({
      method: 'GET',
      url: `${base}/x`,
      headers: {},
      body: undefined,
      timeout: 1000,
    })
    expect(reply.headers?.['x-reply']).toBe('yes')
  })

  // The URLs are functions because this table is built before beforeAll has set the base.
  it.each([
    ['the time-out runs out', () => `${base}/slow`, 'timeout'],
    ['the body stalls after the headers', () => `${base}/half`, 'timeout'],
    ['nothing listens', () => 'http://127.0.0.1:9/x', 'network'],
  ])('rejects with a failure of its own kind when %s', async (_name, url, kind) => {
    const failure = fetchTransport({ method: 'GET', url: url(), headers: {}, body: undefined, timeout: 200 })
    await expect(failure).rejects.toBeInstanceOf(TransportError)
    await expect(failure).rejects.toMatchObject({ kind })
  })

  it.each(['/slow', '/half'])('gives the caller no status when the time-out runs out on %s', async (path) => {
    // For /half a 200 had already arrived with the headers; the failure must still carry no
    // status, as the reply was never whole.
    const failure = await failureOf(client(200).get(path, 'lbma').v(0))
    expect(failure.status).toBeUndefined()
  })

  it('gives up a stalled GET, without a word, when the same GET is asked again', async () => {
    // Only Date is faked: timers stay real, so the requests run as usual while the clock can be
    // moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const hooks = { then: vi.fn((reply: ApiReply) => reply), catch: vi.fn(() => ({ message: 'reported' })) }
      // A minute's time-out cannot run out during the test, so only the second request can end the
      // first.
      const api = new OrvoApi({ servers: { default: '', lbma: base, absolute: '' }, timeout: 60000, hooks })
      const first = failureOf(api.get('/half-once', 'lbma').v(0))
      // The first request must have reached the server before the second is sent; otherwise the
      // second could be the one that stalls.
      await vi.waitFor(() => expect(stalledOnce).toBe(1), { timeout: 3000 })
      // Moves the clock 5000 ms on, which makes the first request count as stalled without a real
      // wait.
      vi.setSystemTime(Date.now() + STALLED_AFTER)
      const second = await api.get('/half-once', 'lbma').v(0)
      expect(second.data.content).toEqual({ method: 'GET' })
      expect(await first).toEqual({ message: '', replaced: true })
      expect(hooks.catch).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation fails, so that the faked clock does not leak into later
      // tests.
      vi.useRealTimers()
    }
  })
})
