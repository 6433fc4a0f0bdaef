import type { ApiFailure, ApiReply, Envelope, PathSpec, RequestBuilder, ServerName } from '../types'
import { composeUrl, fullAddress } from './path'
import type { ListOptions } from './path'
import { fetchTransport, TransportError } from './transport'
import type { Transport } from './transport'
import type { KeepScope, ReplyStore } from './kept'
import { STALLED_AFTER } from './stall'

export type { RequestBuilder } from '../types'

export type HttpMethod = 'get' | 'post' | 'patch' | 'delete'

/** Request configuration: headers and other transport options. */
export interface RequestConfig {
  headers?: Record<string, string>
  [key: string]: unknown
}

/** What a hook knows about the request it handles. */
export interface RequestInfo {
  method: HttpMethod
  server: ServerName
  url: string
  /** The caller tells the outcome itself: a success message of the reply is not toasted. */
  quiet?: boolean
  /** Its failure is the caller's alone: no message, no sign-out. */
  silent?: boolean
  /**
   * It moves money: only the server's refusal (4xx) is a failure to tell; without an answer, or with a
   * 5xx, its fate is unknown and the caller says so.
   */
  charge?: boolean
  /** The `Authorization` it carried ("" for none): a 401 ends only the session it was sent in. */
  authorization?: string
}

/** A failure before mapping: the reply when the server answered, the kind otherwise. */
export interface RawFailure {
  kind: 'status' | 'network' | 'timeout' | 'body' | 'offline' | 'replaced'
  status?: number
  data?: unknown
}

/** Reply normalisation and error mapping, run before the caller's handlers. */
export interface ClientHooks {
  then(reply: ApiReply, request: RequestInfo): ApiReply
  catch(failure: RawFailure, request: RequestInfo): ApiFailure
}

/** Construction options of the REST client. */
export interface ClientOptions {
  servers: Record<ServerName, string>
  version?: number
  timeout?: number
  /** What sends the requests; fetch by default, a fake in tests. */
  adapter?: Transport
  hooks?: ClientHooks
  /** False while the device is offline: nothing is sent then. Connected when not given. */
  online?: () => boolean
  /** Where kept replies live; without it nothing is kept. */
  kept?: ReplyStore
}

/** True for a map: an object that is neither null nor a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Deep merge of plain maps; the later wins, lists and other values are replaced whole. */
export function mergeDeep<T extends Record<string, unknown>>(base: T, over: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(over)) {
    out[key] = isPlainObject(value) && isPlainObject(out[key]) ? mergeDeep(out[key], value) : value
  }
  return out as T
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === ''
}

/** The payload a body would hand to callers after normalisation. */
export function effectiveContent(body: Record<string, unknown>): unknown {
  return blank(body.content) && !blank(body.data) ? body.data : body.content
}

function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  if (raw.trim() === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** The body as sent: text as it stands (form fields), anything else as JSON, which it then says it is. */
function writeBody(body: unknown, headers: Record<string, string>): string | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string') return body
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json'
  return JSON.stringify(body)
}

const passHooks: ClientHooks = {
  then: (reply) => reply,
  catch: (failure) => ({ status: failure.status, data: failure.data, message: '' }),
}

/** The REST client: builds addresses, sends JSON, runs the reply and error hooks. */
export class OrvoApi {
  /**
   * The session the device keeps, sent with a password sign-in only: a phone that holds a live session
   * of the client passes the server's wall on the client's IIN. Empty when none is kept.
   */
  sessionProof = ''
  /** Client defaults, carried by every request to the `default` server. */
  defaults: RequestConfig = { headers: {} }
  readonly servers: Record<ServerName, string>
  readonly version: number
  private hooks: ClientHooks
  private readonly online: () => boolean
  private readonly kept: ReplyStore | undefined
  /** What puts a request on the wire and brings its answer back. */
  private wire: Transport
  private timeout: number
  private gate: Promise<void> | null = null
  /** GETs on their way, by address: a stalled one is given up when the same GET is asked again. */
  private readonly pending = new Map<string, { since: number; cancel: AbortController }>()

  constructor(options: ClientOptions) {
    this.servers = options.servers
    this.version = options.version ?? 1
    this.hooks = options.hooks ?? passHooks
    this.online = options.online ?? (() => true)
    this.kept = options.kept
    this.wire = options.adapter ?? fetchTransport
    this.timeout = options.timeout ?? 20000
  }

  /** Holds every send until `until` settles; held sends then go out in the order they were asked. */
  holdUntil(until: Promise<unknown>): void {
    const gate = until.then(
      () => undefined,
      () => undefined,
    )
    this.gate = gate
    void gate.then(() => {
      if (this.gate === gate) this.gate = null
    })
  }

  /** Replaces the reply and error hooks. */
  setHooks(hooks: ClientHooks): void {
    this.hooks = hooks
  }

  /** Merges a partial configuration deeply into the client defaults. */
  config(partial: RequestConfig): void {
    this.defaults = mergeDeep(this.defaults, partial)
  }

  /** A GET request builder. */
  get<T = unknown>(path: PathSpec, server: ServerName = 'default'): Request<T> {
    return new Request<T>(this, 'get', path, server)
  }

  /** A POST request builder. */
  post<T = unknown>(path: PathSpec, server: ServerName = 'default'): Request<T> {
    return new Request<T>(this, 'post', path, server)
  }

  /** A PATCH request builder. */
  patch<T = unknown>(path: PathSpec, server: ServerName = 'default'): Request<T> {
    return new Request<T>(this, 'patch', path, server)
  }

  /** A DELETE request builder. */
  delete<T = unknown>(path: PathSpec, server: ServerName = 'default'): Request<T> {
    return new Request<T>(this, 'delete', path, server)
  }

  /** Sends one built request; resolves with the normalised reply or rejects with an ApiFailure. */
  async send<T>(request: Request<T>): Promise<ApiReply<T>> {
    if (this.gate) await this.gate
    const info: RequestInfo = {
      method: request.method,
      server: request.server,
      url: request.address(),
      silent: request.isSilent,
    }
    if (request.requestConfig.quiet === true) info.quiet = true
    if (request.isCharge) info.charge = true
    if (request.server === 'default') info.authorization = this.authorizationOf(request.requestConfig)
    if (request.mockFn) {
      return this.hooks.then({ status: 200, data: { content: request.mockFn() } }, info) as ApiReply<T>
    }
    // Offline, nothing goes out at all: the request could only fail after the transport's timeout.
    if (!this.online()) return this.failed(request, info, { kind: 'offline' })
    const keep = this.keepOf(request)
    const askedBy = keep ? this.kept?.ownerFor(keep.scope) : undefined
    const answer = await this.transport(request, info)
    // Given up for the same request asked again, whose answer is the one that counts: nothing to say.
    if ('kind' in answer && answer.kind === 'replaced') throw { message: '', replaced: true } as ApiFailure
    if ('kind' in answer) {
      // A request cut off by the connection's loss is the phone's failure, not the server's; a charge
      // may have arrived all the same, so its fate stays unknown.
      const cut = (answer.kind === 'network' || answer.kind === 'timeout') && !this.online() && !info.charge
      return this.failed(request, info, cut ? { kind: 'offline' } : answer)
    }
    const reply = this.hooks.then(answer, info) as ApiReply<T>
    if (keep) {
      const body = request.keepShape ? request.keepShape(reply.data) : reply.data
      void this.kept?.write(keep.key, keep.scope, body, askedBy)
    }
    return reply
  }

  /** One exchange with the transport: the reply when it is a success, the failure otherwise. */
  private async transport(request: Request<unknown>, info: RequestInfo): Promise<ApiReply | RawFailure> {
    const own = request.requestConfig
    const merged = request.server === 'default' ? mergeDeep(this.defaults, own) : own
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(merged.headers ?? {})) if (value !== '') headers[name] = value
    let status: number
    let body: unknown
    const cancel = new AbortController()
    if (request.method === 'get') this.replaceStalled(info.url, cancel)
    try {
      const reply = await this.wire({
        method: request.method.toUpperCase() as Uppercase<HttpMethod>,
        url: info.url,
        headers,
        body: request.method === 'get' ? undefined : writeBody(request.body, headers),
        timeout: typeof merged.timeout === 'number' ? merged.timeout : this.timeout,
        signal: cancel.signal,
      })
      status = reply.status
      body = parseBody(reply.data)
    } catch (error) {
      return { kind: error instanceof TransportError ? error.kind : 'network' }
    } finally {
      if (this.pending.get(info.url)?.cancel === cancel) this.pending.delete(info.url)
    }
    if (status < 200 || status >= 300) return { kind: 'status', status, data: body }
    if (request.server === 'default') {
      // Our server always answers with an envelope; anything else (an HTML page from a proxy,
      // an empty body) is a failure, not a success the caller would trip over. An envelope
      // without payload is a plain success ("done", with a message); `content` then reads null.
      if (!isPlainObject(body)) return { kind: 'body', status, data: body }
      if (body.content === undefined && body.data === undefined) body.content = null
    } else if (body === undefined || typeof body === 'string') {
      return { kind: 'body', status, data: body }
    }
    return { status, data: body as Envelope }
  }

  /** Gives up the same GET when it has gone unanswered for long, and records this one in its place. */
  private replaceStalled(url: string, cancel: AbortController): void {
    const earlier = this.pending.get(url)
    if (earlier && Date.now() - earlier.since >= STALLED_AFTER) earlier.cancel.abort()
    this.pending.set(url, { since: Date.now(), cancel })
  }

  /**
   * Reports a failure as ever, then answers with the kept reply of a kept request when there is one;
   * a refusal of the server itself (4xx) is its answer and never replaced.
   */
  private async failed<T>(request: Request<T>, info: RequestInfo, failure: RawFailure): Promise<ApiReply<T>> {
    const error = this.hooks.catch(failure, info)
    const keep = this.keepOf(request)
    const refused = failure.kind === 'status' && (failure.status ?? 0) >= 400 && (failure.status ?? 0) < 500
    if (keep && this.kept && !refused) {
      const kept = await this.kept.read(keep.key, keep.scope)
      if (kept) return { status: 200, data: kept.body as unknown as Envelope<T>, keptAt: kept.at }
    }
    throw error
  }

  // Our server answers in the request's language: a reply is kept, and read back, per language.
  private keepOf(request: Request<unknown>): { key: string; scope: KeepScope } | null {
    if (!request.keepScope || request.method !== 'get') return null
    const lang = request.server === 'default' ? this.localeOf(request) : ''
    return { key: `${request.server}${lang ? ` ${lang}` : ''} ${request.url()}`, scope: request.keepScope }
  }

  private localeOf(request: Request<unknown>): string {
    return this.headerOf(request.requestConfig, 'locale')
  }

  /** The `Authorization` a request to our server carries with this configuration of its own; "" for none. */
  authorizationOf(own: RequestConfig = {}): string {
    return this.headerOf(own, 'authorization')
  }

  private headerOf(own: RequestConfig, name: string): string {
    const headers = mergeDeep(this.defaults, own).headers ?? {}
    const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name)
    return found ? String(found[1]) : ''
  }
}

/** One request, built step by step; awaiting it sends it once. */
export class Request<T = unknown> implements RequestBuilder<T> {
  body: unknown = undefined
  requestConfig: RequestConfig = {}
  mockFn: (() => unknown) | null = null
  keepScope: KeepScope | null = null
  keepShape: ((body: unknown) => unknown) | null = null
  isSilent = false
  isCharge = false
  private params: Record<string, unknown> = {}
  private list: ListOptions = {}
  private versionNumber: number
  private fragment = ''
  private sending: Promise<ApiReply<T>> | null = null

  constructor(
    private client: OrvoApi,
    readonly method: HttpMethod,
    private path: PathSpec,
    readonly server: ServerName,
  ) {
    this.versionNumber = client.version
  }

  /** Sets the body. */
  data(body: unknown): this {
    this.body = body
    return this
  }

  /** Adds query parameters. */
  query(params: Record<string, unknown>): this {
    this.params = { ...this.params, ...params }
    return this
  }

  /** Sets the version; 0 means no version prefix. */
  v(version: number): this {
    this.versionNumber = version
    return this
  }

  /** Request configuration for this request only. */
  config(config: Record<string, unknown>): this {
    this.requestConfig = mergeDeep(this.requestConfig, config)
    return this
  }

  /** Answers with the function's result instead of asking the server. */
  mock(fn: () => unknown): this {
    this.mockFn = fn
    return this
  }

  /** Fields for the server to filter a list by. */
  filter(fields: Record<string, unknown>): this {
    this.list.filter = { ...this.list.filter, ...fields }
    return this
  }

  /** "field,direction". */
  sort(sort: string): this {
    this.list.sort = sort
    return this
  }

  /** Asks for the whole list, unpaged. */
  all(): this {
    this.list.all = true
    return this
  }

  /** Sets the fragment. */
  hash(fragment: string): this {
    this.fragment = fragment
    return this
  }

  /** A request whose failure the client is not told of (housekeeping such as a sign-out's). */
  silent(): this {
    this.isSilent = true
    return this
  }

  /** A request that moves money: a failure without the server's refusal is told by the caller, as unknown. */
  charge(): this {
    this.isCharge = true
    return this
  }

  /**
   * Keeps the last successful reply on the device and answers with it when the request fails;
   * `shape` picks what of the body is kept, when the app reads only part of it.
   */
  keep(scope: KeepScope, shape?: (body: unknown) => unknown): this {
    this.keepScope = scope
    this.keepShape = shape ?? null
    return this
  }

  /** The composed path. */
  url(): string {
    return composeUrl({
      path: this.path,
      query: this.params,
      list: this.list,
      version: this.versionNumber,
      hash: this.fragment,
    })
  }

  /** The full address on this request's server. */
  address(): string {
    return fullAddress(this.client.servers[this.server] ?? '', this.url())
  }

  private start(): Promise<ApiReply<T>> {
    if (!this.sending) this.sending = this.client.send(this)
    return this.sending
  }

  /** Sends the request (once) and attaches handlers. */
  then<R1 = ApiReply<T>, R2 = never>(
    onfulfilled?: ((value: ApiReply<T>) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: ApiFailure) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.start().then(onfulfilled, onrejected)
  }

  /** Sends the request and attaches a failure handler. */
  catch<R = never>(onrejected?: (reason: ApiFailure) => R | PromiseLike<R>): Promise<ApiReply<T> | R> {
    return this.start().catch(onrejected)
  }

  /** Sends the request and attaches a final handler. */
  finally(onfinally?: () => void): Promise<ApiReply<T>> {
    return this.start().finally(onfinally)
  }
}
