import type { ApiFailure, ApiReply } from '../types'
import { effectiveContent, isPlainObject as isMap } from './client'
import type { RawFailure, RequestInfo } from './client'

/** What the reply and error hooks act on. */
export interface HookContext {
  /** Writes the app-wide message. */
  setMessage(text: string): void
  /** Shows a success toast. */
  toast(text: string): void
  /** Ends the session a 401 answered; `sentWith` is the `Authorization` the request carried. */
  logout(sentWith?: string): void
  /** The client's own wording in the chosen language; Russian when not given. */
  texts?(): ErrorTexts
}

/** The words the client adds to a failure's message. */
export interface ErrorTexts {
  errorPrefix: string
  serverDown: string
  invalidInput: string
  /** The message for an action pressed while offline (no prefix). */
  offline: string
}

export const ERROR_PREFIX = 'Ошибка: '
export const SERVER_DOWN = 'Сервер недоступен'
export const INVALID_INPUT = 'Проверьте введённые данные'
export const OFFLINE = 'Нет соединения с интернетом'
const RUSSIAN: ErrorTexts = {
  errorPrefix: ERROR_PREFIX,
  serverDown: SERVER_DOWN,
  invalidInput: INVALID_INPUT,
  offline: OFFLINE,
}

function bodyMessage(body: unknown): string {
  return isMap(body) && typeof body.message === 'string' ? body.message : ''
}

/** Copies `data` into an empty `content` and toasts a non-empty `message`, unless the request is quiet. */
export function normaliseReply(reply: ApiReply, ctx: HookContext, request?: RequestInfo): ApiReply {
  const body: unknown = reply.data
  if (!isMap(body)) return reply
  body.content = effectiveContent(body)
  const message = bodyMessage(body)
  if (message && !request?.quiet) ctx.toast(message)
  return reply
}

/** The first message of each field of a 422 body, run together. */
export function fieldErrors(data: unknown): string {
  if (!isMap(data)) return ''
  return Object.values(data)
    .map((entry) => {
      const first: unknown = Array.isArray(entry) ? entry[0] : entry
      return typeof first === 'string' || typeof first === 'number' ? String(first) : ''
    })
    .join('')
}

/** Turns a failure into the app-wide message (none for 401 of our server) and the caller's ApiFailure. */
export function mapError(failure: RawFailure, request: RequestInfo, ctx: HookContext): ApiFailure {
  const { status, data } = failure
  const answered = failure.kind === 'status' || failure.kind === 'body'
  const result = (message: string): ApiFailure => (answered ? { status, data, message } : { message })
  const texts = ctx.texts?.() ?? RUSSIAN
  if (request.silent) return failure.kind === 'offline' ? { message: '', offline: true } : result('')
  // The offline bar already says why a load fails; only an action the client pressed hears it.
  if (failure.kind === 'offline') {
    const message = request.method === 'get' ? '' : texts.offline
    if (message) ctx.setMessage(message)
    return { message, offline: true }
  }
  // A 401 of another server (payment provider, feed) says nothing about our sign-in.
  if (failure.kind === 'status' && status === 401 && request.server === 'default') {
    ctx.logout(request.authorization)
    return result('')
  }
  // A charge without the server's refusal may have been applied: its caller says it is being checked.
  if (request.charge && !(failure.kind === 'status' && (status ?? 0) >= 400 && (status ?? 0) < 500))
    return result('')
  let text: string
  if (failure.kind === 'status' && status === 422) {
    const body = isMap(data) ? data : {}
    text = fieldErrors(body.data) || bodyMessage(body) || texts.invalidInput
  } else {
    text = bodyMessage(data) || texts.serverDown
  }
  const message = texts.errorPrefix + text
  ctx.setMessage(message)
  return result(message)
}
