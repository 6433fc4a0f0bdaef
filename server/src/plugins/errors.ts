import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import fp from 'fastify-plugin'
import { HttpError, type FieldErrors } from '../lib/errors'
import { isMessageKey, localeOf, say, waitText, type MessageKey, type Phrase } from '../lib/messages'
import type { Language } from '../seed/translations'
import { REQUIRED } from '../schemas'

/** Ajv keywords that only carry texts for the error handler: a field's rule and its "missing" text. */
export const messageKeywords = <A extends { addKeyword(definition: { keyword: string }): A }>(ajv: A): A =>
  ajv.addKeyword({ keyword: 'x-message' }).addKeyword({ keyword: 'x-required' })

type SchemaError = FastifySchemaValidationError & {
  parentSchema?: Record<string, unknown>
  data?: unknown
}

/** Field messages of a failed schema, as keys of the message table: one list per field, no repeats. */
export function fieldErrors(errors: SchemaError[]): FieldErrors {
  const fields: FieldErrors = {}
  const add = (field: string, message: Phrase) => {
    const list = (fields[field || 'form'] ??= [])
    if (!list.includes(message)) list.push(message)
  }
  for (const error of errors) {
    const schema = error.parentSchema ?? {}
    const path = error.instancePath.split('/').filter(Boolean)
    if (error.keyword === 'required') {
      const name = String((error.params as { missingProperty?: string }).missingProperty)
      const property = (schema.properties as Record<string, Record<string, unknown>> | undefined)?.[name]
      add(name, (property?.['x-required'] as MessageKey | undefined) ?? REQUIRED)
    } else if (!path.length && error.keyword === 'type') {
      // Not an object at all: every field the form needs is missing.
      for (const name of (schema.required as string[] | undefined) ?? []) add(name, REQUIRED)
    } else {
      const name = path.at(-1) ?? ''
      const empty = error.data === '' || error.data === null
      add(name, empty ? REQUIRED : ((schema['x-message'] as MessageKey | undefined) ?? 'invalidValue'))
    }
  }
  return fields
}

/** Clear texts for the framework's own request failures. */
function frameworkMessage(err: FastifyError): MessageKey {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'tooLarge'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'badMediaType'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'badLength'
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'paramTooLong'
    default:
      return err.statusCode === 404 ? 'notFound' : 'badRequest'
  }
}

/** The field texts a schema names (`x-message`, `x-required`), wherever they sit in it. */
export function schemaTexts(node: unknown, found: unknown[] = []): unknown[] {
  if (node && typeof node === 'object')
    for (const [name, value] of Object.entries(node)) {
      if (name === 'x-message' || name === 'x-required') found.push(value)
      else schemaTexts(value, found)
    }
  return found
}

/** Each field's messages in a language. */
export const fieldTexts = (fields: FieldErrors, lang: Language): Record<string, string[]> =>
  Object.fromEntries(Object.entries(fields).map(([name, list]) => [name, list.map((p) => say(p, lang))]))

/** Writes any failure as the contract's envelope `{ content: null, message, data }`, in the request's language. */
export function sendFailure(
  err: FastifyError | HttpError,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const lang = localeOf(req)
  const refuse = (status: number, message: Phrase, fields: FieldErrors = {}, extra = {}) =>
    reply
      .code(status)
      .send({ content: null, message: say(message, lang, extra), data: fieldTexts(fields, lang) })
  if (err instanceof HttpError) {
    if (!err.retryAfter) return refuse(err.status, err.phrase, err.fields)
    // The text's wait is the header's figure.
    reply.header('retry-after', String(err.retryAfter))
    return refuse(err.status, err.phrase, err.fields, { wait: waitText(err.retryAfter, lang) })
  }
  if (err.validation && err.validationContext === 'params') return refuse(404, 'notFound')
  if (err.validation)
    return refuse(
      422,
      req.routeOptions.config.invalidMessage ?? 'checkInput',
      fieldErrors(err.validation as SchemaError[]),
    )
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
  if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
  return refuse(status, status === 500 ? 'serverError' : frameworkMessage(err))
}

/**
 * The framework's own refusals before any route is found (a path that does not decode, a parameter
 * too long): through the same envelope as every other failure.
 */
export const frameworkErrors = (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
  void sendFailure(err, req, reply)
}

const CLIENT_ERRORS: Record<string, [number, MessageKey]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'requestTimeout'],
  HPE_HEADER_OVERFLOW: [431, 'headersTooLarge'],
}

/**
 * A request Node cannot even read: answered on the socket, in the envelope, and the socket closed.
 * Its headers are not to be trusted, so it is answered in Russian.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, key] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'badRequest']
  const body = JSON.stringify({ content: null, message: say(key, 'ru'), data: {} })
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

/** Every failure of a route leaves through the one handler. */
export const errorsPlugin = fp(
  async (app) => {
    // A field text must be a key of the message table, or it would reach a Kazakh client in Russian:
    // such a route stops the start.
    app.addHook('onRoute', (route) => {
      const raw = schemaTexts(route.schema).filter((t) => typeof t !== 'string' || !isMessageKey(t))
      if (raw.length)
        throw new Error(`${route.url}: field texts outside the message table: ${raw.join(', ')}`)
    })
    app.setErrorHandler(sendFailure)
  },
  { name: 'errors' },
)
