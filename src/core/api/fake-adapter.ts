// Test support: a transport that answers from a handler instead of the network.
import { TransportError } from './transport'
import type { Transport } from './transport'
import type { ApiFailure } from '../types'

/** One request as the fake server saw it. */
export interface SeenRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** What a handler answers: a status and a raw body text, or a transport failure. */
export type FakeAnswer = { status: number; body?: unknown } | 'network' | 'timeout'

/** A transport plus the list of requests it received. */
export function fakeAdapter(
  handler: (req: SeenRequest) => FakeAnswer = () => ({ status: 200, body: { content: true } }),
): {
  adapter: Transport
  seen: SeenRequest[]
} {
  const seen: SeenRequest[] = []
  const adapter: Transport = async (request) => {
    const headers = { ...request.headers }
    const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
    let body: unknown = request.body
    if (typeof body === 'string' && type?.includes('json')) body = JSON.parse(body)
    const req: SeenRequest = { method: request.method, url: request.url, headers, body }
    seen.push(req)
    const answer = handler(req)
    if (answer === 'network' || answer === 'timeout') throw new TransportError(answer)
    const raw =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body)
    return { status: answer.status, data: raw, headers: {} }
  }
  return { adapter, seen }
}

/** What a request rejected with; fails the test when it did not fail. */
export async function failureOf(promise: PromiseLike<unknown>): Promise<ApiFailure> {
  try {
    await promise
  } catch (error) {
    return error as ApiFailure
  }
  throw new Error('request did not fail')
}
