/** Field name to its messages, as a 422 reply carries them. */
export type FieldErrors = Record<string, string[]>

/** A failure with the status and text the client is meant to see. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: FieldErrors,
    /** Seconds to send as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message)
  }
}

export const invalid = (fields: FieldErrors, message = 'Проверьте введённые данные'): HttpError =>
  new HttpError(422, message, fields)

export const unauthorized = (): HttpError => new HttpError(401, 'Требуется вход')
export const notFound = (message = 'Не найдено'): HttpError => new HttpError(404, message)
