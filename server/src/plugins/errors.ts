import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import fp from 'fastify-plugin'
import { HttpError, type FieldErrors } from '../lib/errors'
import { REQUIRED } from '../schemas'

/** Ajv keywords that only carry texts for the error handler: a field's rule and its "missing" text. */
export const messageKeywords = <A extends { addKeyword(definition: { keyword: string }): A }>(ajv: A): A =>
  ajv.addKeyword({ keyword: 'x-message' }).addKeyword({ keyword: 'x-required' })

type SchemaError = FastifySchemaValidationError & {
  parentSchema?: Record<string, unknown>
  data?: unknown
}

/** Field messages of a failed schema, in the contract's texts: one list per field, no repeats. */
export function fieldErrors(errors: SchemaError[]): FieldErrors {
  const fields: FieldErrors = {}
  const add = (field: string, message: string) => {
    const list = (fields[field || 'form'] ??= [])
    if (!list.includes(message)) list.push(message)
  }
  for (const error of errors) {
    const schema = error.parentSchema ?? {}
    const path = error.instancePath.split('/').filter(Boolean)
    if (error.keyword === 'required') {
      const name = String((error.params as { missingProperty?: string }).missingProperty)
      const property = (schema.properties as Record<string, Record<string, unknown>> | undefined)?.[name]
      add(name, String(property?.['x-required'] ?? REQUIRED))
    } else if (!path.length && error.keyword === 'type') {
      // Not an object at all: every field the form needs is missing.
      for (const name of (schema.required as string[] | undefined) ?? []) add(name, REQUIRED)
    } else {
      const name = path.at(-1) ?? ''
      const empty = error.data === '' || error.data === null
      add(name, empty ? REQUIRED : String(schema['x-message'] ?? 'Неверное значение'))
    }
  }
  return fields
}

/** Clear texts for the framework's own request failures. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Слишком большой запрос'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Неподдерживаемый формат запроса'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Неверная длина запроса'
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'Слишком длинный адрес'
    default:
      return err.statusCode === 404 ? 'Не найдено' : 'Неверный запрос'
  }
}

/** Writes any failure as the contract's envelope `{ content: null, message, data }`. */
export function sendFailure(
  err: FastifyError | HttpError,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof HttpError) {
    if (err.retryAfter) reply.header('retry-after', String(err.retryAfter))
    return reply.code(err.status).send({ content: null, message: err.message, data: err.fields ?? {} })
  }
  if (err.validation && err.validationContext === 'params')
    return reply.code(404).send({ content: null, message: 'Не найдено', data: {} })
  if (err.validation) {
    const message = req.routeOptions.config.invalidMessage ?? 'Проверьте введённые данные'
    return reply
      .code(422)
      .send({ content: null, message, data: fieldErrors(err.validation as SchemaError[]) })
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
  if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
  const message = status === 500 ? 'Внутренняя ошибка сервера' : frameworkMessage(err)
  return reply.code(status).send({ content: null, message, data: {} })
}

/**
 * The framework's own refusals before any route is found (a path that does not decode, a parameter
 * too long): through the same envelope as every other failure.
 */
export const frameworkErrors = (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
  void sendFailure(err, req, reply)
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Истекло время ожидания запроса'],
  HPE_HEADER_OVERFLOW: [431, 'Слишком большие заголовки запроса'],
}

/** A request Node cannot even read: answered on the socket, in the envelope, and the socket closed. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Неверный запрос']
  const body = JSON.stringify({ content: null, message, data: {} })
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
    app.setErrorHandler(sendFailure)
  },
  { name: 'errors' },
)
