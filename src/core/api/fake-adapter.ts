// Test support: an axios adapter that answers from a handler instead of the network.
import { AxiosError, AxiosHeaders } from 'axios'
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'

/** One request as the fake server saw it. */
export interface SeenRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** What a handler answers: a status and a raw body text, or a transport failure. */
export type FakeAnswer = { status: number; body?: unknown } | 'network' | 'timeout'

/** An adapter plus the list of requests it received. */
export function fakeAdapter(
  handler: (req: SeenRequest) => FakeAnswer = () => ({ status: 200, body: { content: true } }),
): {
  adapter: AxiosAdapter
  seen: SeenRequest[]
} {
  const seen: SeenRequest[] = []
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>
    let body: unknown = config.data
    if (typeof body === 'string' && headers['Content-Type']?.includes('json')) body = JSON.parse(body)
    const req: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body,
    }
    seen.push(req)
    const answer = handler(req)
    if (answer === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    if (answer === 'timeout') throw new AxiosError('timeout', 'ECONNABORTED', config)
    const raw =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body)
    const response: AxiosResponse = {
      status: answer.status,
      statusText: String(answer.status),
      data: raw,
      headers: {},
      config,
    }
    return response
  }
  return { adapter, seen }
}
