import { say, type MessageKey, type Phrase } from './messages'

/** Field name to its messages, as a 422 reply carries them. */
export type FieldErrors = Record<string, Phrase[]>

/** A failure with the status and text the client is meant to see, written in the client's language. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly phrase: Phrase,
    readonly fields?: FieldErrors,
    /** Seconds to send as Retry-After; a "{wait}" in the text says the same figure. */
    readonly retryAfter?: number,
  ) {
    // The Russian text stays the error's own message, for logs and traces.
    super(say(phrase, 'ru'))
  }
}

export const invalid = (fields: FieldErrors, message: Phrase = 'checkInput'): HttpError =>
  new HttpError(422, message, fields)

export const unauthorized = (): HttpError => new HttpError(401, 'signInRequired')
export const notFound = (message: MessageKey = 'notFound'): HttpError => new HttpError(404, message)
