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
  /** Gives the request up early, when it is replaced by the same one asked again. */
  signal?: AbortSignal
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

/** No answer came: the network failed, the time-out ran out first, or the caller gave it up. */
export class TransportError extends Error {
  constructor(readonly kind: 'network' | 'timeout' | 'replaced') {
    super(kind === 'timeout' ? 'time-out' : kind === 'replaced' ? 'replaced' : 'network failure')
    this.name = 'TransportError'
  }
}

/**
 * The browser's fetch, through ofetch: no retries, every status answered, the time-out as its own kind.
 * The time-out is ours, not ofetch's: its own stops counting once the headers are in, and a mobile
 * connection that then stalls mid-body would leave the reply awaited for ever.
 */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new TransportError('timeout')), request.timeout)
  const giveUp = () => controller.abort(new TransportError('replaced'))
  if (request.signal?.aborted) giveUp()
  request.signal?.addEventListener('abort', giveUp)
  try {
    const reply = await ofetch.raw<string, 'text'>(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      retry: 0,
      ignoreResponseError: true,
      responseType: 'text',
    })
    return { status: reply.status, data: reply._data ?? '', headers: Object.fromEntries(reply.headers) }
  } catch {
    const reason: unknown = controller.signal.reason
    throw new TransportError(
      controller.signal.aborted && reason instanceof TransportError ? reason.kind : 'network',
    )
  } finally {
    clearTimeout(timer)
    request.signal?.removeEventListener('abort', giveUp)
  }
}
