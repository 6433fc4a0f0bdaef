import { ofetch } from 'ofetch'
import type { HttpMethod } from './client'

/** One request as it goes on the wire: the body already written out (JSON text, form text). */
export interface TransportRequest {
  method: Uppercase<HttpMethod>
  url: string
  headers: Record<string, string>
  body: string | undefined
  /** Milliseconds before the request is given up. */
  timeout: number
}

/** What came back: the status, the raw body text and the reply's headers. */
export interface TransportReply {
  status: number
  data: string
  headers?: Record<string, string>
  [extra: string]: unknown
}

/** Sends one request; any status is an answer, only a failure to get one rejects (TransportError). */
export type Transport = (request: TransportRequest) => Promise<TransportReply>

/** No answer came: the network failed, or the time-out ran out first. */
export class TransportError extends Error {
  constructor(readonly kind: 'network' | 'timeout') {
    super(kind === 'timeout' ? 'time-out' : 'network failure')
    this.name = 'TransportError'
  }
}

/** The browser's fetch, through ofetch: no retries, every status answered, the time-out as its own kind. */
export const fetchTransport: Transport = async (request) => {
  try {
    const reply = await ofetch.raw<string, 'text'>(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      timeout: request.timeout,
      retry: 0,
      ignoreResponseError: true,
      responseType: 'text',
    })
    return { status: reply.status, data: reply._data ?? '', headers: Object.fromEntries(reply.headers) }
  } catch (error) {
    throw new TransportError(timedOut(error) ? 'timeout' : 'network')
  }
}

// The time-out aborts the request with a TimeoutError, which ofetch hands on as the cause of its own.
function timedOut(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause
  return (
    (error as Error | null)?.name === 'TimeoutError' || (cause as Error | undefined)?.name === 'TimeoutError'
  )
}
